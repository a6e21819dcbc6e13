// Loaded with the notice alone: the icons' module holds every icon of the app, and a static
// import of it from the start's code puts them all in the start's script.
export { close, warningOutline } from 'ionicons/icons';
