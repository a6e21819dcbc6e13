// Run with: node --import tsx --test server/accepted-keys.test.ts

import assert from 'node:assert/strict';
import { readFile, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { AcceptedKeys, KEYS_FILE } from './accepted-keys';
import { API, CONTROL, startStandInServer } from './stand-in';
import { DELIVERY, postJson, putConfig, recorded, tempDir, until, useServer } from './test-kit';

const KEY = '3f0c8a52-9d1e-4b7a-8c2f-5e6d7a8b9c01';
const withKey = (key: string) => ({ 'Idempotency-Key': key });

// The tests count on starting with no rows and no keys: nearly all of them use the same KEY, and
// those that check an id expect the first upload to get 1.
describe('repeated uploads', () => {
  const ref = useServer();
  // An undefined key sends no header at all, while an empty string still sends an empty one. The
  // test of refused keys needs that difference.
  const send = (key?: string, body: object = DELIVERY) =>
    postJson(ref.server.url + API.upload, body, key === undefined ? {} : withKey(key));

  // Five uploads leave four rows: KEY gets row 1 and its repeat none, "otra-clave" gets row 2, and
  // the two without a key add rows 3 and 4.
  it('answers a repeat as the first time and records it once; another key is another delivery', async () => {
    const first = await send(KEY);
    assert.deepEqual(await first.json(), { success: true, id: 1 });
    const again = await send(KEY);
    assert.equal(again.status, 200);
    assert.deepEqual(await again.json(), { success: true, id: 1 });
    assert.deepEqual(await (await send('otra-clave')).json(), { success: true, id: 2 });
    // Without a key every upload is new, as before.
    await send();
    await send();
    assert.equal((await recorded(ref.server)).length, 4);
  });

  it('answers a repeat at once while the first answer is still late, without a second row', async () => {
    await putConfig(ref.server, { answerDelayMs: 60_000 });
    // Its answer comes only when the server closes.
    void send(KEY).catch(() => undefined);
    // The upload being in flight does not mean its row is written yet, so the loop below asks
    // until one shows up. A repeat sent earlier could meet a server that has not recorded the
    // first upload.
    await until(() => ref.server.inFlight() === 1);
    let rows: unknown[] = [];
    while (rows.length === 0) rows = await recorded(ref.server);
    const repeat = await send(KEY);
    assert.deepEqual(await repeat.json(), { success: true, id: 1 });
    assert.equal((await recorded(ref.server)).length, 1);
  });

  it('answers a repeat whose fields come in another order as the first time', async () => {
    await send(KEY);
    // Same fields and values, last one first. `bodyFingerprint` sorts the fields by name before
    // hashing, so both bodies give the same digest and the repeat counts as the same upload.
    const reordered = Object.fromEntries(Object.entries(DELIVERY).reverse());
    assert.deepEqual(await (await send(KEY, reordered)).json(), { success: true, id: 1 });
    assert.equal((await recorded(ref.server)).length, 1);
  });

  // Each body differs from DELIVERY in one way. The undefined field is dropped when the body
  // becomes JSON, so it arrives missing rather than empty. For the array `bodyFingerprint` returns
  // null, which equals no stored digest.
  const otherBodies: [string, object][] = [
    ['another value in a field', { ...DELIVERY, nombre_recibe: 'Pedro Gómez' }],
    ['a field left out', { ...DELIVERY, observaciones: undefined }],
    ['a second photo', { ...DELIVERY, evidencia2: 'data:image/jpeg;base64,/9j/' }],
    ['a body that is no delivery', [DELIVERY]],
  ];
  for (const [name, body] of otherBodies) {
    it(`refuses the key with 422 for ${name}, and still replays the first body`, async () => {
      await send(KEY);
      const other = await send(KEY, body);
      assert.equal(other.status, 422);
      const answer = (await other.json()) as { success: boolean; error: string };
      assert.equal(answer.success, false);
      assert.match(answer.error, /Idempotency-Key.*otro cuerpo/);
      // The refusal must not overwrite what is kept under the key: the first body still gets id 1,
      // and there is still a single row.
      assert.deepEqual(await (await send(KEY)).json(), { success: true, id: 1 });
      assert.equal((await recorded(ref.server)).length, 1);
    });
  }

  // The body has to be compared while the first answer is still held back for its 60 seconds, not
  // only once that upload is finished.
  it('refuses another body under a key whose first upload is not answered yet', async () => {
    await putConfig(ref.server, { answerDelayMs: 60_000 });
    void send(KEY).catch(() => undefined);
    await until(() => ref.server.inFlight() === 1);
    let rows: unknown[] = [];
    while (rows.length === 0) rows = await recorded(ref.server);
    assert.equal((await send(KEY, { ...DELIVERY, factura: 1045872 })).status, 422);
    assert.equal((await recorded(ref.server)).length, 1);
  });

  // Only accepted uploads keep their key. Had the 500 been remembered, the second send would get
  // it again; had it left a row, the count would be 2.
  it('takes a repeat of a refused upload as new', async () => {
    await putConfig(ref.server, { uploadFailRate: 1 });
    assert.equal((await send(KEY)).status, 500);
    await putConfig(ref.server, { uploadFailRate: 0 });
    assert.deepEqual(await (await send(KEY)).json(), { success: true, id: 1 });
    assert.equal((await recorded(ref.server)).length, 1);
  });

  it('forgets the keys when the recorded uploads are cleared', async () => {
    await send(KEY);
    await fetch(ref.server.url + CONTROL.deliveries, { method: 'DELETE' });
    assert.deepEqual(await (await send(KEY)).json(), { success: true, id: 1 });
    // The id alone proves nothing here, since the numbers start again and a replayed old answer
    // would also say 1. The row does: a replay would have left the cleared log empty.
    assert.equal((await recorded(ref.server)).length, 1);
  });

  // Each one breaks `KEY_PATTERN` in its own way: no character at all, a space, which lies just
  // below the range that starts at \x21, and 201 characters where 200 are allowed.
  for (const [name, key] of [
    ['empty', ''],
    ['with a space', 'una clave'],
    ['too long', 'x'.repeat(201)],
  ]) {
    it(`refuses a key that is ${name}, recording nothing`, async () => {
      const res = await send(key);
      assert.equal(res.status, 400);
      assert.match(((await res.json()) as { error: string }).error, /Idempotency-Key/);
      assert.deepEqual(await recorded(ref.server), []);
    });
  }
});

describe('repeated uploads across restarts', () => {
  it('keeps the keys in the data folder and skips a torn last line', async (t) => {
    // The torn line makes `readKeyFile` warn. The mock keeps that out of the test's output and is
    // undone when the test ends.
    t.mock.method(console, 'warn', () => undefined);
    const dataDir = await tempDir();
    const first = await startStandInServer({ dataDir });
    await postJson(first.url + API.upload, DELIVERY, withKey(KEY));
    await first.close();
    // Appended without a newline, like a write cut off halfway. `open` has to rewrite the file, or
    // the next key would be glued to this fragment and the joined line would be unreadable at the
    // following start.
    await writeFile(path.join(dataDir, 'claves.jsonl'), '{"clave":"rota","est', { flag: 'a' });

    const second = await startStandInServer({ dataDir });
    try {
      const repeat = await postJson(second.url + API.upload, DELIVERY, withKey(KEY));
      assert.deepEqual(await repeat.json(), { success: true, id: 1 });
      // The refusal shows that the fingerprint came back from the file too, not just the key and
      // its answer.
      const other = await postJson(second.url + API.upload, { ...DELIVERY, cedula: '1' }, withKey(KEY));
      assert.equal(other.status, 422);
      // The first key written after the torn line. The third server finds it only if it got a line
      // of its own.
      await postJson(second.url + API.upload, DELIVERY, withKey('despues'));
    } finally {
      await second.close();
    }
    const third = await startStandInServer({ dataDir });
    try {
      const repeat = await postJson(third.url + API.upload, DELIVERY, withKey('despues'));
      assert.deepEqual(await repeat.json(), { success: true, id: 2 });
      // DELIVERY under KEY and under "despues". The replays and the 422 added nothing in any of
      // the three runs.
      assert.equal((await recorded(third)).length, 2);
    } finally {
      await third.close();
    }
  });
});

describe('keys kept for keyDays', () => {
  const DAY = 86_400_000;
  const T0 = Date.parse('2026-03-01T12:00:00Z');
  const ANSWER = { status: 200, body: { success: true, id: 1 } };
  // A line of the file written by hand. With null it has no `aceptada`, as in files from before
  // keys expired; none of these lines has a `huella`.
  const line = (clave: string, acceptedAt: number | null) =>
    JSON.stringify({
      clave,
      estado: 200,
      respuesta: ANSWER.body,
      ...(acceptedAt === null ? {} : { aceptada: new Date(acceptedAt).toISOString() }),
    }) + '\n';
  // `now` reads the object at every call, so a test moves time by setting `clock.now` after
  // opening.
  const openAt = (dataDir: string, clock: { now: number }) =>
    AcceptedKeys.open(dataDir, { retentionMs: () => 30 * DAY, now: () => clock.now });
  const keysInFile = async (dataDir: string) =>
    (await readFile(path.join(dataDir, KEYS_FILE), 'utf8'))
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { clave: string; aceptada: string });

  it('answers a key for 30 days after it was accepted, then takes it as new', async () => {
    const clock = { now: T0 };
    const keys = await openAt(await tempDir(), clock);
    await keys.remember('k', ANSWER);
    // Both sides of the limit: at one millisecond less than 30 days the key still answers, at
    // exactly 30 days it is gone, because `expired` compares with >=.
    clock.now = T0 + 30 * DAY - 1;
    assert.deepEqual(keys.answerFor('k')?.body, ANSWER.body);
    clock.now = T0 + 30 * DAY;
    assert.equal(keys.answerFor('k'), undefined);
  });

  it('rewrites the file at start without expired keys and torn lines; an undated key ages from the last write', async (t) => {
    t.mock.method(console, 'warn', () => undefined);
    const dataDir = await tempDir();
    const file = path.join(dataDir, KEYS_FILE);
    await writeFile(
      file,
      line('vencida', T0 - 31 * DAY) +
        line('sin-fecha', null) +
        line('reciente', T0 - 2 * DAY) +
        '{"clave":"ro',
    );
    const lastWrite = T0 - 5 * DAY;
    // `utimes` takes seconds, hence the division. It must follow `writeFile`, which sets the
    // modification time to the present, and that time is the date an undated key gets.
    await utimes(file, lastWrite / 1000, lastWrite / 1000);
    const clock = { now: T0 };
    const keys = await openAt(dataDir, clock);

    // Four lines went in and two stay, in file order. The undated key now carries a date of its
    // own: the rewrite renews the file's modification time, and without the date the key would
    // look younger after each one.
    assert.deepEqual(await keysInFile(dataDir), [
      {
        clave: 'sin-fecha',
        estado: 200,
        respuesta: ANSWER.body,
        aceptada: new Date(lastWrite).toISOString(),
      },
      {
        clave: 'reciente',
        estado: 200,
        respuesta: ANSWER.body,
        aceptada: new Date(T0 - 2 * DAY).toISOString(),
      },
    ]);
    assert.deepEqual(await readdir(dataDir), [KEYS_FILE]);
    assert.deepEqual(
      ['vencida', 'sin-fecha', 'reciente'].map((k) => keys.answerFor(k) !== undefined),
      [false, true, true],
    );
    // 25 days after T0. The undated key, counted from T0 - 5 days, reaches its 30 days now;
    // "reciente", from T0 - 2 days, has three left.
    clock.now = lastWrite + 30 * DAY;
    assert.deepEqual(
      ['sin-fecha', 'reciente'].map((k) => keys.answerFor(k) !== undefined),
      [false, true],
    );
  });

  it('leaves a file that holds only kept keys as it is', async () => {
    const dataDir = await tempDir();
    const file = path.join(dataDir, KEYS_FILE);
    await writeFile(file, line('a', T0 - DAY) + line('b', T0));
    const before = await stat(file);
    await openAt(dataDir, { now: T0 });
    // A rewrite puts a new file in place by renaming it, which would change the inode. The same
    // number means `open` found two lines for two keys, all dated and ending in a newline, and
    // left them alone.
    assert.equal((await stat(file)).ino, before.ino);
  });

  it('rewrites the file while running once most of its keys have expired', async () => {
    const dataDir = await tempDir();
    const old = Array.from({ length: 1200 }, (_, i) => line(`k${i}`, T0 - DAY)).join('');
    await writeFile(path.join(dataDir, KEYS_FILE), old);
    const clock = { now: T0 };
    const keys = await openAt(dataDir, clock);
    await keys.remember('hoy', ANSWER);
    assert.equal((await keysInFile(dataDir)).length, 1201);

    // "hoy", accepted at T0, expires at this very moment along with the 1200 older keys. After the
    // next append the file has 1202 lines for one kept key: 1201 dead ones, over both the minimum
    // of 1000 and the number kept.
    clock.now = T0 + 30 * DAY;
    await keys.remember('mes-despues', ANSWER);
    // `remember` resolves without waiting for the rewrite it queued. `idle` goes into the same
    // queue behind it, so the file is read only after the rewrite.
    await keys.idle();
    assert.deepEqual(
      (await keysInFile(dataDir)).map((k) => k.clave),
      ['mes-despues'],
    );
    assert.equal(keys.answerFor('k0'), undefined);
    assert.deepEqual(await readdir(dataDir), [KEYS_FILE]);
  });

  it('takes the number of days from the keyDays setting', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, KEYS_FILE), line(KEY, Date.now() - 2 * DAY));
    // The key is two days old. With 30 days it is replayed and no row appears; with 1 day it has
    // expired and the upload is recorded. The order matters, as both runs share the folder and the
    // second drops the old key.
    for (const [keyDays, rows] of [
      [30, 0],
      [1, 1],
    ] as const) {
      const server = await startStandInServer({ dataDir, keyDays });
      try {
        const res = await postJson(server.url + API.upload, DELIVERY, withKey(KEY));
        assert.equal(res.status, 200);
        assert.equal((await recorded(server)).length, rows, `keyDays ${keyDays}`);
      } finally {
        await server.close();
      }
    }
  });
});
