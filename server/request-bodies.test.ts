// Run with: node --import tsx --test server/request-bodies.test.ts

import assert from 'node:assert/strict';
import net from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { API } from './stand-in';
import { DELIVERY, putConfig, recorded, until, useServer } from './test-kit';

/** A delivery whose JSON text is about `bytes` long, as two photos would make it. */
const deliveryOf = (bytes: number) =>
  Buffer.from(JSON.stringify({ ...DELIVERY, evidencia1: 'data:image/jpeg;base64,' + 'A'.repeat(bytes) }));

/**
 * The first item serves both as the test's name and as the Content-Encoding header, so it must be
 * the exact HTTP token.
 */
const ENCODINGS: [string, (body: Buffer) => Buffer][] = [
  ['gzip', gzipSync],
  ['deflate', deflateSync],
  ['br', brotliCompressSync],
];

/**
 * The caller's headers are spread last, so that a case can replace the Content-Type, as the latin1
 * one below does.
 */
function postRaw(url: string, body: Buffer, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
}

/**
 * A connection that announces an upload of `length` bytes and then sends `sent` of them only.
 * Gives what the server answers on it, once it closes the connection.
 */
function stalledUpload(port: number, length: number, sent = '') {
  // A bare socket is used because fetch would send the whole body; here the announced length and
  // the bytes sent must differ.
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  // Resolves on 'close', which also follows an error, so it never rejects; a connection cut early
  // gives whatever had arrived.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  // Without a listener, a connection reset would be thrown as an uncaught 'error' event and fail
  // the run.
  socket.on('error', () => undefined);
  socket.write(
    `POST ${API.upload} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${length}\r\n\r\n${sent}`,
  );
  return { socket, closed };
}

describe('request bodies', () => {
  const ref = useServer();
  const open: net.Socket[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the sockets, so the next test starts with none.
    for (const socket of open.splice(0)) socket.destroy();
  });
  /** Both large-body slots, held by connections that send nothing, until the test ends. */
  const holdBothSlots = async () => {
    // The 2,000,000 bytes announced are over the 1 MB mark, so each connection takes a slot before
    // any of its body arrives.
    for (let i = 0; i < 2; i++) open.push(stalledUpload(ref.server.port, 2_000_000).socket);
    // Without this wait, the upload under test could reach the server first and find a slot free.
    await until(() => ref.server.inFlight() === 2);
  };

  for (const [encoding, compress] of ENCODINGS) {
    it(`counts a ${encoding} body by its inflated size: over 1 MB it needs a free slot`, async () => {
      const large = compress(deliveryOf(2 * 1024 * 1024));
      // Guards the premise: the body is small on the wire, so only its inflated size can explain
      // the 503.
      assert.ok(large.length < 100_000, `${large.length} bytes on the wire`);
      await holdBothSlots();
      const busy = await postRaw(ref.server.url + API.upload, large, { 'Content-Encoding': encoding });
      assert.equal(busy.status, 503);
      assert.equal(busy.headers.get('retry-after'), '5');
      assert.equal(((await busy.json()) as { success: boolean }).success, false);
      // A small compressed body still passes.
      const small = await postRaw(ref.server.url + API.upload, compress(deliveryOf(1000)), {
        'Content-Encoding': encoding,
      });
      assert.equal(small.status, 200);
      // 1023 is the 23 characters of "data:image/jpeg;base64," plus 1000 letters. The list has one
      // entry, so the refused upload left no record.
      assert.deepEqual(
        (await recorded(ref.server)).map((r) => (r['evidencia1'] as string).length),
        [1023],
      );
    });
  }

  it('takes a compressed body of several megabytes when a slot is free', async () => {
    const body = deliveryOf(3 * 1024 * 1024);
    const res = await postRaw(ref.server.url + API.upload, gzipSync(body), { 'Content-Encoding': 'gzip' });
    assert.equal(res.status, 200);
    assert.equal((await recorded(ref.server)).length, 1);
  });

  // Each row holds the end of the test's name, the body, the headers that differ from a plain JSON
  // upload, and the expected status. The cut gzip keeps its valid header and ends early, so it
  // fails during inflation, unlike the body that was never gzip.
  const refusals: [string, Buffer, Record<string, string>, number][] = [
    // 61 MB once inflated, 60 kB on the wire: stopped at the limit, not inflated whole.
    ['inflates past 60 MB', gzipSync(deliveryOf(61 * 1024 * 1024)), { 'Content-Encoding': 'gzip' }, 413],
    ['is not gzip', deliveryOf(100), { 'Content-Encoding': 'gzip' }, 400],
    ['is a cut gzip', gzipSync(deliveryOf(100)).subarray(0, 40), { 'Content-Encoding': 'gzip' }, 400],
    ['has an unknown encoding', deliveryOf(100), { 'Content-Encoding': 'compress' }, 415],
    [
      'has a charset that is not Unicode',
      deliveryOf(100),
      { 'Content-Type': 'application/json; charset=latin1' },
      415,
    ],
  ];
  for (const [name, body, headers, status] of refusals) {
    it(`answers ${status} to a body that ${name}, recording nothing`, async () => {
      const res = await postRaw(ref.server.url + API.upload, body, headers);
      assert.equal(res.status, status);
      assert.equal(((await res.json()) as { success: boolean }).success, false);
      assert.deepEqual(await recorded(ref.server), []);
    });
  }

  it(
    'gives up bodies that stop arriving with a 408, so that their slots free',
    { timeout: 10_000 },
    async () => {
      await putConfig(ref.server, { bodyIdleTimeoutMs: 300 });
      // One connection sends no body at all and the other stops after five bytes; both must run
      // into the 300 ms limit.
      const stalled = [
        stalledUpload(ref.server.port, 2_000_000),
        stalledUpload(ref.server.port, 2_000_000, '{"id_'),
      ];
      open.push(...stalled.map((s) => s.socket));
      await until(() => ref.server.inFlight() === 2);
      // `closed` settles only when the connection ends, so this also checks that the server hangs
      // up after the 408. If it did not, the test would stop at its own 10-second timeout.
      for (const { closed } of stalled) assert.match(await closed, /^HTTP\/1\.1 408 /);
      await until(() => ref.server.inFlight() === 0);
      // At 2 MB this upload needs a slot itself, so its 200 shows that the slots were really given
      // back.
      const res = await postRaw(ref.server.url + API.upload, deliveryOf(2 * 1024 * 1024));
      assert.equal(res.status, 200);
      assert.equal((await recorded(ref.server)).length, 1);
    },
  );

  it('waits for a body that keeps coming, however long it takes in all', async () => {
    await putConfig(ref.server, { bodyIdleTimeoutMs: 500 });
    const body = JSON.stringify(DELIVERY);
    // [^] matches line breaks too, which a dot would not, so the pieces joined together are the
    // whole body.
    const pieces = body.match(/[^]{1,25}/g)!;
    const { socket, closed } = stalledUpload(ref.server.port, Buffer.byteLength(body));
    open.push(socket);
    for (const piece of pieces) {
      // A gap of 100 ms stays well under the idle limit of 500 ms, so only a limit on the total
      // time could end this upload.
      await new Promise((r) => setTimeout(r, 100));
      socket.write(piece);
    }
    // Requires at least 11 pieces: 11 × 100 = 1100 ms, over twice the idle limit. Should DELIVERY
    // shrink, the test fails here instead of passing without proving anything.
    assert.ok(pieces.length * 100 > 2 * 500);
    await until(() => ref.server.inFlight() === 0);
    // The connection may be kept alive after the answer, so this side ends it; otherwise `closed`
    // could be left waiting.
    socket.end();
    assert.match(await closed, /^HTTP\/1\.1 200 /);
    assert.equal((await recorded(ref.server)).length, 1);
  });
});
