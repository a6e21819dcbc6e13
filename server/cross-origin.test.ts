// Run with: node --import tsx --test server/cross-origin.test.ts

import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { API, CONTROL, DEFAULT_CONFIG, startStandInServer } from './stand-in';
import { DELIVERY, postJson, recorded, tempDir, useServer } from './test-kit';

// Node's fetch does not enforce CORS, so these tests send the headers a browser would send and
// check the answer's headers themselves. A missing permission shows up only in those assertions,
// never as a failed fetch.
describe('CORS', () => {
  const ref = useServer();

  // Each row is origin, method and route. The capacitor: scheme is not http, which the wildcard
  // origin accepts as well as the others.
  const preflights: [string, string, string][] = [
    ['capacitor://localhost', 'POST', API.login],
    ['https://localhost', 'POST', API.upload],
    ['http://localhost:4200', 'POST', API.plate],
    ['http://localhost:4200', 'GET', API.orders],
  ];
  for (const [origin, method, route] of preflights) {
    it(`allows ${method} from ${origin} to ${route}`, async () => {
      const res = await fetch(ref.server.url + route, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      // Browsers accept any 2xx status for a preflight, so the test does not insist on the 204
      // that the cors package sends by default.
      assert.ok(res.status === 204 || res.status === 200, `status ${res.status}`);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.match(res.headers.get('access-control-allow-methods') ?? '', new RegExp(`\\b${method}\\b`));
      // Header names ignore case: the server lists Content-Type while the preflight asks for
      // content-type.
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    });
  }

  // Idempotency-Key is not among the headers a browser sends across origins without asking. If the
  // preflight did not list it, the browser would never send the upload.
  it("lets a page on another origin send an upload's Idempotency-Key", async () => {
    const res = await fetch(ref.server.url + API.upload, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://entregas.tarquesa.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,idempotency-key',
      },
    });
    assert.ok(res.status === 204 || res.status === 200, `status ${res.status}`);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
  });

  it('marks real answers as readable from any origin', async () => {
    // Passing the preflight is not enough: the browser checks the real answer for the same header
    // before letting the page read it.
    const res = await postJson(
      ref.server.url + API.plate,
      { placa: 'ABC123' },
      { Origin: 'capacitor://localhost' },
    );
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });
});

// The shared server listens on loopback and has no token, so its requests are judged by Origin and
// Host. Only the last test starts a server beyond loopback, where the token check takes the place
// of the Host check.
describe('control API access', () => {
  const ref = useServer();
  const EVIL = 'https://pagina-cualquiera.example';

  // The PUT carries a valid change, so its refusal must come from the origin check and not from
  // validation.
  const calls: [string, string, string | undefined][] = [
    ['GET', CONTROL.deliveries, undefined],
    ['DELETE', CONTROL.deliveries, undefined],
    ['GET', CONTROL.config, undefined],
    ['PUT', CONTROL.config, JSON.stringify({ version: '9.9.9' })],
  ];
  for (const [method, route, body] of calls) {
    it(`refuses ${method} ${route} from another origin, without CORS headers`, async () => {
      // One upload is recorded first, so that a DELETE that slipped through would have something
      // to erase. The count of exactly one below also needs a store that is empty when each test
      // starts.
      await postJson(ref.server.url + API.upload, DELIVERY);
      const res = await fetch(ref.server.url + route, {
        method,
        body,
        headers: { Origin: EVIL, 'Content-Type': 'application/json' },
      });
      assert.equal(res.status, 403);
      assert.equal(res.headers.get('access-control-allow-origin'), null);
      assert.equal(ref.server.config.version, DEFAULT_CONFIG.version);
      assert.equal((await recorded(ref.server)).length, 1);
    });
  }

  // These answers arise at different stages: the route handlers, the JSON parser, the access check
  // and the fallback for a path with no route. The header therefore has to be set ahead of them
  // all.
  const answers: [string, string, RequestInit, number][] = [
    ['the config', CONTROL.config, {}, 200],
    ['the recorded uploads', CONTROL.deliveries, {}, 200],
    [
      'a bad change',
      CONTROL.config,
      { method: 'PUT', body: '{', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
    ['another origin', CONTROL.config, { headers: { Origin: EVIL } }, 403],
    ['an unknown path', '/__stand-in/otro', {}, 404],
  ];
  for (const [name, route, init, status] of answers) {
    it(`says nosniff when it answers ${name}`, async () => {
      const res = await fetch(ref.server.url + route, init);
      await res.arrayBuffer();
      assert.equal(res.status, status);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  // The access check runs for OPTIONS too, and the CORS middleware is mounted on the company paths
  // only. Without the allow headers a browser never sends the PUT that follows.
  it('answers a preflight from another origin without CORS or private-network headers', async () => {
    const res = await fetch(ref.server.url + CONTROL.config, {
      method: 'OPTIONS',
      headers: {
        Origin: EVIL,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    assert.equal(res.headers.get('access-control-allow-private-network'), null);
  });

  it('serves its own origin, and node, which sends no Origin', async () => {
    // The Origin must equal scheme, host and port exactly as the server rebuilds them from the
    // request, so ref.server.url has to be a bare origin with no trailing slash.
    const own = await fetch(ref.server.url + CONTROL.deliveries, {
      method: 'DELETE',
      headers: { Origin: ref.server.url },
    });
    assert.equal(own.status, 200);
    assert.equal((await fetch(ref.server.url + CONTROL.config)).status, 200);
  });

  it('refuses a Host that is not a loopback name, as a page re-pointed at 127.0.0.1 would send', async () => {
    for (const [host, status] of [
      ['tarquesa.example', 403],
      [`localhost:${ref.server.port}`, 200],
      [`127.0.0.1:${ref.server.port}`, 200],
    ] as const) {
      const answered = await new Promise<number>((resolve, reject) => {
        http
          .get(
            { host: '127.0.0.1', port: ref.server.port, path: CONTROL.config, headers: { Host: host } },
            (res) => {
              // Only the status matters, but an unread body would keep the socket occupied.
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          )
          .on('error', reject);
      });
      assert.equal(answered, status, host);
    }
  });

  // Counterpart of the control API preflight above: the same private-network request gets the
  // opposite answer, because only company paths pass through companyHeaders.
  it('lets Chrome reach the company endpoints from a page on another origin', async () => {
    const res = await fetch(ref.server.url + API.login, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.equal(res.headers.get('access-control-allow-private-network'), 'true');
  });

  it('beyond loopback, wants the token it made up at start; the company endpoints do not', async () => {
    const server = await startStandInServer({ dataDir: await tempDir(), host: '0.0.0.0' });
    try {
      const token = server.controlToken;
      assert.match(token ?? '', /^[\w-]{32,}$/);
      const base = `http://127.0.0.1:${server.port}`;
      const withAuth = (authorization?: string) =>
        fetch(base + CONTROL.config, { headers: authorization ? { Authorization: authorization } : {} });
      assert.equal((await withAuth()).status, 401);
      // One extra character gives a different digest of the same length. Comparing digests matters
      // here, since timingSafeEqual throws on buffers of unequal length instead of returning
      // false.
      assert.equal((await withAuth(`Bearer ${token}x`)).status, 401);
      // The bare token fails because the digest covers the whole header value, including the word
      // Bearer and its space.
      assert.equal((await withAuth(token!)).status, 401);
      assert.equal((await withAuth(`Bearer ${token}`)).status, 200);
      assert.equal((await fetch(base + API.appVersion)).status, 200);
    } finally {
      await server.close();
    }
    // The loopback server made no token, which is why the earlier tests could call the control API
    // without one.
    assert.equal(ref.server.controlToken, null);
  });
});
