// Run with: node --import tsx --test server/faults.test.ts

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { API, startStandInServer } from './stand-in';
import {
  DELIVERY,
  ENDPOINT_CALLS,
  postJson,
  putConfig,
  recorded,
  tempDir,
  until,
  useServer,
} from './test-kit';

describe('deterministic upload faults', () => {
  const ref = useServer();

  // Sends n uploads that differ just in factura and returns their statuses in order. Each is
  // awaited before the next, since parallel uploads could reach the log in a different order and
  // break the comparison with recorded().
  const outcomes = async (n: number, factura = (i: number) => `F${i}`): Promise<number[]> => {
    const statuses: number[] = [];
    for (let i = 0; i < n; i++) {
      statuses.push(
        (await postJson(ref.server.url + API.upload, { ...DELIVERY, factura: factura(i) })).status,
      );
    }
    return statuses;
  };

  it('refuses the listed facturas every time and records the others', async () => {
    const res = await putConfig(ref.server, { refuseFacturas: ['F1', 'F3'] });
    assert.equal(res.status, 200);
    assert.deepEqual(await outcomes(5), [200, 500, 200, 500, 200]);
    // A second round with the same facturas shows that a refusal is tied to the factura and is not
    // used up by the first hit.
    assert.deepEqual(await outcomes(5), [200, 500, 200, 500, 200]);
    // Refused uploads must leave no line behind, so ten requests give six records.
    assert.deepEqual(
      (await recorded(ref.server)).map((r) => r['factura']),
      ['F0', 'F2', 'F4', 'F0', 'F2', 'F4'],
    );
  });

  it('matches a numeric factura by its text', async () => {
    ref.server.config.refuseFacturas = ['57'];
    // Sends the texts "55" and "56", neighbours of the listed value, to show that other facturas
    // still pass.
    assert.deepEqual(await outcomes(2, (i) => String(55 + i)), [200, 200]);
    // The list holds the text "57" and this upload sends the number 57, so the two match only if
    // the factura is compared as text.
    const numeric = await postJson(ref.server.url + API.upload, { ...DELIVERY, factura: 57 });
    assert.equal(numeric.status, 500);
  });

  it('repeats the same failures for one seed and rate, and others for another seed', async () => {
    ref.server.config.uploadFailRate = 0.5;
    ref.server.config.uploadFailSeed = 42;
    const first = await outcomes(24);
    // Without a mix of both statuses, the comparisons below could hold for a switch that does
    // nothing. The joined statuses are the failure message.
    assert.ok(first.includes(200) && first.includes(500), first.join());
    ref.server.config.uploadFailSeed = 7;
    const other = await outcomes(24);
    assert.notDeepEqual(other, first);
    ref.server.config.uploadFailSeed = 42;
    // The same facturas under the first seed must repeat the first pattern, although 48 uploads
    // came before.
    assert.deepEqual(await outcomes(24), first);
  });

  it('refuses bad values for the new switches', async () => {
    // Covers a bare string, a list with a non-string, a negative, a fraction, and 2 ** 32, which
    // is one more than 32 unsigned bits can hold.
    for (const patch of [
      { refuseFacturas: 'F1' },
      { refuseFacturas: [1] },
      { uploadFailSeed: -1 },
      { uploadFailSeed: 1.5 },
      { uploadFailSeed: 2 ** 32 },
    ]) {
      const res = await putConfig(ref.server, patch);
      assert.equal(res.status, 400, JSON.stringify(patch));
    }
  });
});

describe('failure modes', () => {
  const ref = useServer();

  for (const { name, call } of ENDPOINT_CALLS) {
    it(`${name} answers an HTML page with status 200 when nonJson is on`, async () => {
      await putConfig(ref.server, { nonJson: true });
      const res = await call(ref.server.url);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      const text = await res.text();
      assert.match(text, /<html/i);
      // With status 200, a client that looks at the status alone would take this for success;
      // parsing the body is what fails.
      assert.throws(() => JSON.parse(text));
    });
  }

  it('records no upload while nonJson is on', async () => {
    await putConfig(ref.server, { nonJson: true });
    await postJson(ref.server.url + API.upload, DELIVERY);
    // The list is read while nonJson is still on, so this also relies on the control route
    // answering normally.
    assert.deepEqual(await recorded(ref.server), []);
  });

  for (const { name, call } of ENDPOINT_CALLS) {
    it(`${name} waits delayMs before answering`, async () => {
      await putConfig(ref.server, { delayMs: 300 });
      const started = Date.now();
      const res = await call(ref.server.url);
      await res.arrayBuffer();
      assert.equal(res.status, 200);
      // Allows 10 ms less than the delay, because timers and Date.now() round differently.
      assert.ok(Date.now() - started >= 290, `answered after ${Date.now() - started} ms`);
    });
  }

  it('closes promptly while an answer is being delayed', async () => {
    const server = await startStandInServer({ dataDir: await tempDir(), delayMs: 60_000 });
    // The catch is attached at once and turns the failure into a value, so the rejection is not
    // unhandled while close() is being awaited.
    const pending = fetch(server.url + API.appVersion).catch((e: unknown) => e);
    // Closing before the request has arrived would prove nothing about delayed answers.
    await until(() => server.inFlight() === 1);
    await server.close();
    assert.ok((await pending) instanceof Error);
  });

  for (const { name, call } of ENDPOINT_CALLS) {
    it(`${name} dates its answer by the shifted clock, readable from other origins`, async () => {
      const offset = -3 * 3_600_000;
      await putConfig(ref.server, { dateOffsetMs: offset });
      const res = await call(ref.server.url);
      await res.arrayBuffer();
      // A missing header parses to NaN, and NaN fails the comparison below, so absence is caught
      // too. The header has whole seconds, which the 5-second margin absorbs.
      const shift = Date.parse(res.headers.get('date') ?? '') - Date.now();
      assert.ok(Math.abs(shift - offset) < 5_000, `Date off by ${shift} ms`);
    });
  }

  it('exposes the Date header to pages on other origins, and keeps the real clock by default', async () => {
    const res = await fetch(ref.server.url + API.appVersion, {
      headers: { Origin: 'http://localhost:4200' },
    });
    // Node's fetch does not enforce cross-origin rules, so the header that a browser would obey is
    // checked directly.
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /\bDate\b/i);
    assert.ok(Math.abs(Date.parse(res.headers.get('date') ?? '') - Date.now()) < 5_000);
  });

  it('stores an upload at once and answers it answerDelayMs later', async () => {
    await putConfig(ref.server, { answerDelayMs: 400 });
    const started = Date.now();
    // Set by the callback below as soon as the answer arrives, so the test can tell whether the
    // record was visible first.
    let answered = false;
    const pending = postJson(ref.server.url + API.upload, DELIVERY).then((res) => {
      answered = true;
      return res;
    });
    await until(() => ref.server.inFlight() === 1);
    // Recorded while the answer is still on its way.
    let rows: unknown[] = [];
    // Polls until the record shows up. Stopping once the upload is answered keeps a server that
    // stores late from looping here forever; the next assertion then fails instead.
    while (rows.length === 0 && !answered) rows = await recorded(ref.server);
    assert.equal(answered, false);
    assert.equal(rows.length, 1);
    const res = await pending;
    assert.equal(res.status, 200);
    assert.ok(Date.now() - started >= 390, `answered after ${Date.now() - started} ms`);
  });
});
