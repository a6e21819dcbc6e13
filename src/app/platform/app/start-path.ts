/** The path the app was opened at, read before the router starts. */
export function startPath(): string {
  return window.location.pathname;
}
