// The app's service worker: Angular's worker keeps the app's files for offline use.
// Calls to the company's server must never be cached or answered by a worker, not even passed
// through one: this listener runs first and leaves them to the browser's own network stack.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const serverCall =
    request.method !== 'GET' ||
    url.origin !== self.location.origin ||
    url.pathname.includes('/web/services/');
  if (serverCall) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
