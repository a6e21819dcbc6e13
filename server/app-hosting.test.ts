// Run with: node --import tsx --test server/app-hosting.test.ts

import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { API, startStandInServer } from './stand-in';
import { tempDir, useServer } from './test-kit';

describe('serving the app', () => {
  const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
  // Two thousand nearly equal lines, so that either compression gets well below the third of the
  // size checked further down.
  const BUNDLE = Array.from({ length: 2000 }, (_, i) => `export const valor${i} = ${i * 7};`).join('\n');
  const ref = useServer(async () => {
    const appDir = await tempDir();
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), INDEX);
    await writeFile(path.join(appDir, 'settings.json'), '{"apiBase":"/"}');
    await writeFile(path.join(appDir, 'main-ABC123.js'), 'console.log(1)');
    await writeFile(path.join(appDir, 'chunk-AB12CD34.js'), BUNDLE);
    for (const name of ['ngsw.json', 'ngsw-worker.js', 'service-worker.js']) {
      await writeFile(path.join(appDir, name), '{}');
    }
    await writeFile(path.join(appDir, 'assets', 'logo.svg'), '<svg/>');
    return { appDir };
  });

  const HTML = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  // A field left out is not checked. The rows fix when index.html stands in for a path: a GET that
  // asks for HTML and names an app route. A missing file stays a 404 even then, and paths of the
  // API or the control folder get JSON. `max-age=[1-9]` accepts any lifetime but zero.
  const cases: {
    name: string;
    path: string;
    method?: string;
    headers?: Record<string, string>;
    status: number;
    index?: boolean;
    cache?: RegExp;
    json?: boolean;
  }[] = [
    { name: 'root', path: '/', headers: HTML, status: 200, index: true, cache: /no-cache/ },
    { name: 'app route', path: '/home', headers: HTML, status: 200, index: true, cache: /no-cache/ },
    { name: 'app route with query', path: '/identificacion?x=1', headers: HTML, status: 200, index: true },
    { name: 'nested app route', path: '/entregas/57', headers: HTML, status: 200, index: true },
    { name: 'index.html itself', path: '/index.html', status: 200, index: true, cache: /no-cache/ },
    { name: 'settings.json', path: '/settings.json', status: 200, cache: /no-cache/ },
    { name: 'script bundle', path: '/main-ABC123.js', status: 200, cache: /max-age=[1-9]/ },
    {
      name: 'hashed bundle',
      path: '/chunk-AB12CD34.js',
      status: 200,
      cache: /^public, max-age=31536000, immutable$/,
    },
    { name: 'service worker table', path: '/ngsw.json', status: 200, cache: /^no-cache$/ },
    { name: 'service worker', path: '/ngsw-worker.js', status: 200, cache: /^no-cache$/ },
    { name: 'service worker filter', path: '/service-worker.js', status: 200, cache: /^no-cache$/ },
    { name: 'asset', path: '/assets/logo.svg', status: 200, cache: /max-age=[1-9]/ },
    { name: 'missing asset', path: '/assets/missing.png', headers: HTML, status: 404 },
    { name: 'missing bundle', path: '/main-OLD.js', status: 404 },
    {
      name: 'route not asking for HTML',
      path: '/home',
      headers: { Accept: 'application/json' },
      status: 404,
    },
    { name: 'route by POST', path: '/home', method: 'POST', headers: HTML, status: 404 },
    {
      name: 'unknown API path',
      path: '/web/services/colombia/trazo/otro.php',
      headers: HTML,
      status: 404,
      json: true,
    },
    { name: 'unknown API folder', path: '/web/services', headers: HTML, status: 404, json: true },
    { name: 'unknown control path', path: '/__stand-in/otro', headers: HTML, status: 404, json: true },
    { name: 'API path with the wrong method', path: API.login, status: 405, json: true },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.method ?? 'GET'} ${c.path} → ${c.status}`, async () => {
      const res = await fetch(ref.server.url + c.path, { method: c.method ?? 'GET', headers: c.headers });
      assert.equal(res.status, c.status);
      const text = await res.text();
      if (c.index !== undefined) assert.equal(text === INDEX, c.index);
      if (c.cache) assert.match(res.headers.get('cache-control') ?? '', c.cache);
      if (c.json) assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    });
  }

  // Brotli wins when the client takes both. With `identity` the header must be missing altogether,
  // which is what undefined stands for.
  for (const [accepts, encoding] of [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ] as const) {
    it(`answers "Accept-Encoding: ${accepts}" with ${encoding ?? 'no'} compression`, async () => {
      // fetch would unpack the body by itself, and the compressed size could not be measured.
      const res = await rawGet(ref.server.url + '/chunk-AB12CD34.js', { 'Accept-Encoding': accepts });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // Expected on the uncompressed answer too: without it a cache could hand one client's
      // encoding to another that cannot read it.
      assert.match(res.headers['vary'] ?? '', /Accept-Encoding/i);
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(res.body)
          : encoding === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      assert.equal(plain.toString(), BUNDLE);
      // The text is plain ASCII, so its length in characters is also its size in bytes.
      if (encoding) assert.ok(res.body.length < BUNDLE.length / 3, `${res.body.length} bytes`);
    });
  }

  // One path for each kind of answer: the root, an app route, index.html by name, a script, an
  // asset and a 404, which must carry the headers as well.
  for (const p of [
    '/',
    '/home',
    '/index.html',
    '/main-ABC123.js',
    '/assets/logo.svg',
    '/assets/missing.png',
  ]) {
    it(`forbids framing and sniffing for ${p}`, async () => {
      const res = await fetch(ref.server.url + p, { headers: HTML });
      // The body is not looked at, but reading it to the end frees the connection.
      await res.arrayBuffer();
      assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'none'");
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  // Sent as written: fetch would resolve the dot segments, "%2e%2e" included, before sending.
  const SETTINGS = '{"apiBase":"/"}';
  const traversals: [string, number][] = [
    ['/__stand-in/..%2fsettings.json', 400],
    ['/__stand-in/..%2Fsettings.json', 400],
    ['/__stand-in/%2e%2e/settings.json', 400],
    ['/__stand-in/%2E%2E%2Fsettings.json', 400],
    ['/__stand-in/../settings.json', 400],
    ['/__stand-in/..%5csettings.json', 400],
    ['/__stand-in/config/..%2f..%2fsettings.json', 400],
    ['/__STAND-IN/..%2fsettings.json', 400],
    ['/web/..%2fsettings.json', 404],
    ['/web/services/..%2f..%2fsettings.json', 404],
  ];
  for (const [p, status] of traversals) {
    it(`refuses ${p} without serving a file`, async () => {
      const res = await rawGet(ref.server.url + p, {});
      assert.equal(res.status, status);
      assert.match(res.headers['content-type'] ?? '', /application\/json/);
      // Holds only as long as SETTINGS is the same text the setup writes to settings.json; if they
      // drifted apart, this check would pass whatever was served. The test below, which expects
      // the two to be equal, would then fail.
      assert.notEqual(res.body.toString(), SETTINGS);
    });
  }

  // The paths that do reach it, with any encoding, outside the reserved ones.
  for (const p of ['/settings.json', '/assets/..%2fsettings.json', '/__stand-in%2f..%2fsettings.json']) {
    it(`serves settings.json with the app's headers: ${p}`, async () => {
      const res = await rawGet(ref.server.url + p, {});
      assert.equal(res.body.toString(), SETTINGS);
      assert.equal(res.headers['content-security-policy'], "frame-ancestors 'none'");
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }

  // A folder never given and one that does not exist must end the same way: the server starts and
  // explains what to do.
  for (const [name, appDir] of [
    ['no appDir', undefined],
    ['appDir not built yet', path.join(tmpdir(), 'no-existe-stand-in-app')],
  ] as const) {
    it(`says to build the app first when there is ${name}`, async () => {
      const server = await startStandInServer({ dataDir: await tempDir(), appDir });
      try {
        const res = await fetch(server.url + '/', { headers: HTML });
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
        assert.match(await res.text(), /npm run build/);
        // The API has to work without a built app, so only the pages are replaced by the message.
        assert.equal((await fetch(server.url + API.appVersion)).status, 200);
      } finally {
        await server.close();
      }
    });
  }
});

/** A GET of the path as written, without the decoding that fetch does on its own. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Settles once the whole body is in, or rejects when the request fails.
  return new Promise((resolve, reject) => {
    // Only the origin goes through URL parsing; the rest is cut from the string and passed as
    // `path`, so `/web/..%2fx` is sent as it stands. The url must begin with its origin exactly as
    // `URL` spells it, because the cut goes by length. A url with nothing after the origin asks
    // for `/`.
    const { origin } = new URL(url);
    http
      .get(origin, { headers, path: url.slice(origin.length) || '/' }, (res) => {
        // Kept as raw bytes and joined at the end: the body may be Brotli or gzip, which turning
        // it into text would spoil.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}
