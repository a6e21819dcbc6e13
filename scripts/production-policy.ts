// `npm run build`: the production index.html connects to no plain-http address. The page's policy
// in src/index.html lets the development build reach a stand-in on another local port; a shipped
// build keeps that only for the server it is set up for, when that server is such an address.

const LOCAL_HTTP = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;
const DEV_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

/** The origin of `serverBaseUrl` when it is a local plain-http one, else null. */
export function localServerOrigin(settingsText: string): string | null {
  let base: unknown;
  try {
    base = (JSON.parse(settingsText) as { serverBaseUrl?: unknown }).serverBaseUrl;
  } catch {
    return null;
  }
  if (typeof base !== 'string' || base === '') return null;
  let origin: string;
  try {
    origin = new URL(base).origin;
  } catch {
    return null;
  }
  return LOCAL_HTTP.test(origin) ? origin : null;
}

/** index.html with the development sources of `connect-src` replaced by `serverOrigin`, if any. */
export function withProductionPolicy(html: string, serverOrigin: string | null): string {
  const directive = /(<meta http-equiv="Content-Security-Policy" content="[^"]*?connect-src )([^;"]*)/.exec(
    html,
  );
  if (!directive) throw new Error('index.html no tiene una política con connect-src');
  const sources = directive[2].split(/\s+/).filter((source) => source && !DEV_SOURCES.includes(source));
  if (serverOrigin) sources.splice(1, 0, serverOrigin);
  return (
    html.slice(0, directive.index) +
    directive[1] +
    sources.join(' ') +
    html.slice(directive.index + directive[0].length)
  );
}
