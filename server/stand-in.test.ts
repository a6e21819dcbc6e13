// Run with: node --import tsx --test server/stand-in.test.ts

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  API,
  CONTROL,
  DEFAULT_CONFIG,
  type StandInOptions,
  type StandInServer,
  startStandInServer,
} from './stand-in';
import { delivery, entregaRecord } from '../src/testing/records';

/**
 * Shared by the whole file: each folder made by tempDir is noted here, and the hook below removes
 * them together once the suites have ended and their servers are closed.
 */
const tempDirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'stand-in-test-'));
  tempDirs.push(dir);
  return dir;
}
after(async () => {
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

/** A server for one describe block, with config and uploads reset before each test. */
function useServer(options: () => Promise<Partial<StandInOptions>> | Partial<StandInOptions> = () => ({})) {
  // The object starts empty and is filled by the before hook, so `ref.server` may be read inside
  // tests and hooks but not while a describe body is being set up. That is why the tables of cases
  // below hold paths and functions instead of full URLs.
  const ref = {} as { server: StandInServer };
  before(async () => {
    // The options are asked for inside the hook, so a block can prepare files first. They are
    // spread after dataDir, so a block could also bring a folder of its own.
    ref.server = await startStandInServer({ dataDir: await tempDir(), ...(await options()) });
  });
  after(() => ref.server.close());
  beforeEach(async () => {
    // The defaults are written into the object the server reads, without replacing it. The copy is
    // shallow: refuseFacturas is then the very array of DEFAULT_CONFIG, so a test must assign a
    // new array and never push to this one, or the change would leak into later tests.
    Object.assign(ref.server.config, DEFAULT_CONFIG);
    // Clearing the log also restarts the numbering, which lets tests expect the first upload to
    // answer id 1.
    await fetch(ref.server.url + CONTROL.deliveries, { method: 'DELETE' });
  });
  return ref;
}

/**
 * A string goes out exactly as given, so that a test can send broken JSON; anything else is
 * serialised. JSON.stringify leaves out fields that are undefined, which the cases below use to
 * send a body without a field.
 */
function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Takes text as it is, like postJson, for the case of a malformed patch.
 */
function putConfig(server: StandInServer, patch: unknown): Promise<Response> {
  return fetch(server.url + CONTROL.config, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: typeof patch === 'string' ? patch : JSON.stringify(patch),
  });
}

/**
 * Reads the list through the control API, in the order of the log. The status is checked first, so
 * that a failed read shows as such and not as a confusing difference between lists.
 */
async function recorded(server: StandInServer): Promise<Record<string, unknown>[]> {
  const res = await fetch(server.url + CONTROL.deliveries);
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, unknown>[];
}

/**
 * A valid upload that the tests change one field at a time. It holds a null second photo, an empty
 * text and a plate in lower case, so comparing it with the stored record also shows that such
 * values are kept as sent.
 */
const DELIVERY = {
  id_entrega: 57,
  factura: 1045871,
  fecha_entrega: '2026-03-10',
  hora_entrega: '10:42:00',
  nombre_recibe: 'Ana Lucía Torres',
  cedula: '52123456',
  lati: 4.6566,
  longi: -74.0605,
  evidencia1: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
  evidencia2: null,
  novedades: '',
  observaciones: 'Recibido en portería',
  placa: 'abc123',
};

/** One call to each of the five endpoints, all of which would normally answer JSON. */
const ENDPOINT_CALLS: { name: string; call: (base: string) => Promise<Response> }[] = [
  {
    name: 'login',
    // The base address comes in as an argument because the port is known only once the server has
    // started. The credentials are the default ones, so this call gets a driver and not an empty
    // list.
    call: (b) => postJson(b + API.login, { username: '900123456', password: 'tarquesa2026' }),
  },
  { name: 'version', call: (b) => fetch(b + API.appVersion) },
  { name: 'plate', call: (b) => postJson(b + API.plate, { placa: 'ABC123' }) },
  { name: 'orders', call: (b) => fetch(b + API.orders + '?id=ABC123') },
  { name: 'upload', call: (b) => postJson(b + API.upload, DELIVERY) },
];

describe('login', () => {
  const ref = useServer();

  it('accepts the demo driver with a fresh hex token each time', async () => {
    const answers = [];
    for (let i = 0; i < 2; i++) {
      const res = await postJson(ref.server.url + API.login, {
        username: '900123456',
        password: 'tarquesa2026',
      });
      assert.equal(res.status, 200);
      const body = (await res.json()) as Record<string, unknown>[];
      assert.equal(body.length, 1);
      // The list has exactly one driver, as checked just above, so taking the first loses nothing.
      const [driver] = body;
      assert.match(String(driver['token']), /^[0-9a-f]{16,}$/);
      // The token is random, so it is blanked on both sides. The key itself has to stay on both,
      // because the strict comparison tells a key holding undefined from a missing key.
      assert.deepEqual(
        { ...driver, token: undefined },
        { token: undefined, id_usuario: 1027, nombre: 'Carlos Andrés Rodríguez Peña', nit: '900123456' },
      );
      answers.push(driver['token']);
    }
    // A fixed token would pass the pattern check above; only two logins compared with each other
    // show that a new one is made.
    assert.notEqual(answers[0], answers[1]);
  });

  // The comparison is exact: another case or a leading space is enough to be refused. The array
  // case wraps valid credentials, which shows that the server does not look inside a list for
  // them.
  const refused: [string, unknown][] = [
    ['wrong password', { username: '900123456', password: 'tarquesa2025' }],
    ['password in other case', { username: '900123456', password: 'TARQUESA2026' }],
    ['wrong NIT', { username: '900123457', password: 'tarquesa2026' }],
    ['NIT with spaces', { username: ' 900123456', password: 'tarquesa2026' }],
    ['missing password', { username: '900123456' }],
    ['missing username', { password: 'tarquesa2026' }],
    ['empty object', {}],
    ['array', [{ username: '900123456', password: 'tarquesa2026' }]],
  ];
  for (const [name, body] of refused) {
    it(`refuses with 200 and an empty list: ${name}`, async () => {
      const res = await postJson(ref.server.url + API.login, body);
      // A refused login is not an HTTP error here. The client has to tell it from a good one by
      // the empty list, so a 401 would be a change of the protocol.
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), []);
    });
  }

  it('logs one line per request without the password or the token', async (t) => {
    // Needs a server of its own, since the shared one does not log and the password must be a text
    // that can be searched for in the output.
    const server = await startStandInServer({
      dataDir: await tempDir(),
      log: true,
      demoPassword: 'secreto-42',
    });
    const lines: string[] = [];
    // The capture begins after the start, so lines printed while starting cannot disturb the
    // count.
    t.mock.method(console, 'log', (...args: unknown[]) => lines.push(args.join(' ')));
    try {
      const res = await postJson(server.url + API.login, { username: '900123456', password: 'secreto-42' });
      const [{ token }] = (await res.json()) as { token: string }[];
      // The log line is written when the server's response emits "finish", which may come slightly
      // after the client has read the body. Without the pause the list could still be empty.
      await new Promise((r) => setTimeout(r, 20));
      // The response emits both "finish" and "close", and the logger listens to both; a count of
      // one shows that the second is dropped.
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /POST \/web\/services\/colombia\/trazo\/login\.php 200/);
      assert.doesNotMatch(lines[0]!, /secreto-42/);
      assert.ok(!lines[0]!.includes(token));
    } finally {
      // Closing in `finally` matters even when an assertion fails: a server left listening would
      // keep the test process alive.
      await server.close();
    }
  });

  it('uses credentials given as options instead of the defaults', async () => {
    const server = await startStandInServer({
      dataDir: await tempDir(),
      demoNit: '800111222',
      demoPassword: 'otra',
    });
    try {
      const accepted = await postJson(server.url + API.login, { username: '800111222', password: 'otra' });
      assert.equal(((await accepted.json()) as { nit: string }[])[0]?.nit, '800111222');
      // The given credentials replace the default pair; they are not added to it.
      const refusedDefault = await postJson(server.url + API.login, {
        username: '900123456',
        password: 'tarquesa2026',
      });
      assert.deepEqual(await refusedDefault.json(), []);
    } finally {
      await server.close();
    }
  });
});

describe('app version and config', () => {
  const ref = useServer();
  // Reads ref.server at the time of the call, so it can be defined here before the server exists.
  const version = async () => (await fetch(ref.server.url + API.appVersion)).json();

  it('announces the defaults', async () => {
    assert.deepEqual(await version(), {
      version: '2.2.1',
      force_update: false,
      download_url: 'https://descargas.tarquesa.example/entregas-tarquesa.apk',
      release_notes: '',
    });
  });

  it('reflects a PUT and keeps fields that were not sent', async () => {
    const res = await putConfig(ref.server, {
      version: '2.3.0',
      forceUpdate: true,
      releaseNotes: 'Mejoras en fotos',
    });
    assert.equal(res.status, 200);
    // The answer to a PUT is the whole configuration after the change, not just the fields that
    // were sent.
    assert.deepEqual(await res.json(), {
      ...DEFAULT_CONFIG,
      version: '2.3.0',
      forceUpdate: true,
      releaseNotes: 'Mejoras en fotos',
    });
    // The endpoint the app reads uses other field names than the configuration: forceUpdate comes
    // out as force_update and downloadUrl as download_url.
    assert.deepEqual(await version(), {
      version: '2.3.0',
      force_update: true,
      download_url: DEFAULT_CONFIG.downloadUrl,
      release_notes: 'Mejoras en fotos',
    });
    assert.equal(
      ((await (await fetch(ref.server.url + CONTROL.config)).json()) as { version: string }).version,
      '2.3.0',
    );
  });

  // The config on the server handle is live: an assignment takes effect on the next request,
  // without a PUT and therefore without its validation. Several tests below set their switches
  // this way.
  it('reflects changes made on the returned config object', async () => {
    ref.server.config.downloadUrl = 'https://otro.example/app.apk';
    assert.equal(
      ((await version()) as { download_url: string }).download_url,
      'https://otro.example/app.apk',
    );
  });

  // Types are not converted, so 'true', 1 and '100' are refused where a boolean or a number is
  // due. The case with a good version next to a bad delay shows that a patch is applied whole or
  // not at all.
  const badPatches: [string, unknown][] = [
    ['version not text', { version: 3 }],
    ['empty version', { version: ' ' }],
    ['forceUpdate as text', { forceUpdate: 'true' }],
    ['nonJson as number', { nonJson: 1 }],
    ['uploadFailRate above 1', { uploadFailRate: 1.5 }],
    ['uploadFailRate below 0', { uploadFailRate: -0.1 }],
    ['negative delay', { delayMs: -1 }],
    ['delay as text', { delayMs: '100' }],
    ['unknown field', { color: 'verde' }],
    ['valid field next to a bad one', { version: '9.9.9', delayMs: 'x' }],
    ['array', [{ version: '9.9.9' }]],
    ['malformed JSON', '{"version": '],
  ];
  for (const [name, patch] of badPatches) {
    it(`rejects a bad PUT without changing anything: ${name}`, async () => {
      const res = await putConfig(ref.server, patch);
      assert.equal(res.status, 400);
      assert.ok(((await res.json()) as { error?: string }).error);
      // Both sides are copied into plain objects so that only the fields are compared, since the
      // strict comparison also looks at prototypes.
      assert.deepEqual({ ...ref.server.config }, { ...DEFAULT_CONFIG });
    });
  }

  it('takes initial values from the options and refuses bad ones', async () => {
    const server = await startStandInServer({
      dataDir: await tempDir(),
      version: '3.0.0',
      forceUpdate: true,
    });
    try {
      const body = (await (await fetch(server.url + API.appVersion)).json()) as Record<string, unknown>;
      assert.equal(body['version'], '3.0.0');
      assert.equal(body['force_update'], true);
    } finally {
      await server.close();
    }
    // Options pass through the same kind of limits as a PUT: a rate of 2 makes the start itself
    // reject, so no server is left to close.
    await assert.rejects(startStandInServer({ dataDir: await tempDir(), uploadFailRate: 2 }));
  });
});

describe('plate check', () => {
  const ref = useServer();

  // Pairs of the plate as typed and the plate as answered. The answer is in upper case whatever
  // the driver typed.
  const registered: [string, string][] = [
    ['ABC123', 'ABC123'],
    ['abc123', 'ABC123'],
    ['AbC123', 'ABC123'],
    ['trq456', 'TRQ456'],
  ];
  for (const [typed, plate] of registered) {
    it(`knows ${typed}`, async () => {
      const res = await postJson(ref.server.url + API.plate, { placa: typed });
      assert.equal(res.status, 200);
      const body = (await res.json()) as { placa: string }[];
      assert.ok(body.length > 0);
      assert.equal(body[0]?.placa, plate);
    });
  }

  // Only the case is forgiven. Spaces are not removed, a longer plate that begins with a
  // registered one does not match, and a number or a missing field gets the same empty list
  // instead of an error.
  const unknown: [string, unknown][] = [
    ['unregistered plate', { placa: 'XYZ999' }],
    ['plate with a space', { placa: 'ABC 123' }],
    ['longer plate', { placa: 'ABC1234' }],
    ['empty plate', { placa: '' }],
    ['plate as number', { placa: 123 }],
    ['no plate', {}],
  ];
  for (const [name, body] of unknown) {
    it(`answers an empty list: ${name}`, async () => {
      const res = await postJson(ref.server.url + API.plate, body);
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), []);
    });
  }
});

describe('orders', () => {
  // 22:30 on 10 March in Bogotá, already 11 March in UTC.
  let now = new Date('2026-03-11T03:30:00Z');
  // The server gets a function and not a date, so a test that assigns a new value to `now` moves
  // the server's calendar without a restart.
  const ref = useServer(() => ({ today: () => now }));
  // Some tests below move the clock, so it is put back before each one.
  beforeEach(() => {
    now = new Date('2026-03-11T03:30:00Z');
  });

  type Order = Record<string, unknown>;
  const orders = async (query: string): Promise<Order[]> => {
    const res = await fetch(ref.server.url + API.orders + query);
    assert.equal(res.status, 200);
    return (await res.json()) as Order[];
  };
  // Some ids arrive as numbers and others as text. Turning them all into text makes lists
  // comparable and makes 57 and '57' count as the same id.
  const ids = (list: Order[]) => list.map((o) => String(o['id_entrega']));

  // The fields each order must carry. The test looks only for the key, so a null telephone or date
  // still passes.
  const FIELDS = [
    'id_entrega',
    'factura',
    'sap_cliente',
    'pedido_sap',
    'destinatario',
    'direccion',
    'barrio',
    'ciudad',
    'zona_entrega',
    'telefono',
    'fecha_promesa',
    'latitud',
    'longitud',
  ];

  // Plate, then the least and the greatest number of orders accepted. A range leaves room to
  // change the demo data without touching this test.
  const plates: [string, number, number][] = [
    ['ABC123', 20, 30],
    ['TRQ456', 4, 8],
  ];
  for (const [plate, min, max] of plates) {
    it(`lists the orders of ${plate}, whatever the case of the plate`, async () => {
      const upper = await orders(`?id=${plate}`);
      assert.ok(upper.length >= min && upper.length <= max, `${upper.length} orders`);
      assert.deepEqual(ids(await orders(`?id=${plate.toLowerCase()}`)), ids(upper));
      for (const order of upper) {
        for (const field of FIELDS) assert.ok(field in order, `${field} missing in ${order['id_entrega']}`);
      }
    });
  }

  // An unregistered plate, an empty one and a missing parameter all answer 200 with an empty list,
  // so the client cannot tell them apart.
  for (const query of ['?id=XYZ999', '?id=', '']) {
    it(`answers an empty list for "${query}"`, async () => {
      assert.deepEqual(await orders(query), []);
    });
  }

  it('gives every order its own id across plates, the same on every call', async () => {
    const all = [...ids(await orders('?id=ABC123')), ...ids(await orders('?id=TRQ456'))];
    // A repeated id would make the set smaller than the list. This is checked across both plates,
    // not within each.
    assert.equal(new Set(all).size, all.length);
    // Three weeks later the ids must be the same, in the same order: they may not depend on the
    // date, although the promised dates do.
    now = new Date('2026-04-01T15:00:00Z');
    assert.deepEqual([...ids(await orders('?id=ABC123')), ...ids(await orders('?id=TRQ456'))], all);
  });

  it('mixes numbers and numeric text in the loosely typed fields', async () => {
    const all = [...(await orders('?id=ABC123')), ...(await orders('?id=TRQ456'))];
    for (const field of [
      'id_entrega',
      'factura',
      'sap_cliente',
      'pedido_sap',
      'zona_entrega',
      'latitud',
      'longitud',
    ]) {
      // Both kinds must occur in each field, so that a client that handles only numbers or only
      // text is caught by the demo data.
      const kinds = new Set(all.map((o) => typeof o[field]));
      assert.deepEqual([...kinds].sort(), ['number', 'string'], field);
      // Number('') is 0, which is finite, so an empty text would pass as a number without the
      // second condition.
      for (const o of all)
        assert.ok(Number.isFinite(Number(o[field])) && o[field] !== '', `${field} of ${o['id_entrega']}`);
    }
  });

  it('places every order inside Bogotá', async () => {
    for (const o of [...(await orders('?id=ABC123')), ...(await orders('?id=TRQ456'))]) {
      // The coordinates are among the fields of mixed kind, so they are converted before being
      // compared with the limits of the city.
      const lat = Number(o['latitud']);
      const lon = Number(o['longitud']);
      assert.ok(
        lat >= 4.55 && lat <= 4.77 && lon >= -74.17 && lon <= -74.03,
        `${o['id_entrega']}: ${lat}, ${lon}`,
      );
    }
  });

  it('dates promises from today in Bogotá, in the three layouts, with one undated', async () => {
    const dates = (await orders('?id=ABC123')).map((o) => o['fecha_promesa']);
    const layouts = new Set<string>();
    const days = new Set<string>();
    // Undated orders are counted apart, since they have neither a layout nor a day to collect.
    let undated = 0;
    for (const value of dates) {
      if (value === null || value === '') {
        undated++;
        continue;
      }
      // Group 1 is the day, 2 a space, 3 a T and 4 the time. A separator and a time must come
      // together: '2026-03-10 08:00:00' passes as datetime, '2026-03-10' as date, but
      // '2026-03-10T' fails because group 3 is set and group 4 is not.
      const m = /^(\d{4}-\d{2}-\d{2})(?:( )|(T))?(\d{2}:\d{2}:\d{2})?$/.exec(String(value));
      assert.ok(m && Boolean(m[2] || m[3]) === Boolean(m[4]), `unexpected date ${value}`);
      days.add(m[1]!);
      layouts.add(m[2] ? 'datetime' : m[3] ? 'iso' : 'date');
    }
    assert.ok(undated >= 1);
    assert.deepEqual([...layouts].sort(), ['date', 'datetime', 'iso']);
    // Yesterday, today, tomorrow and a week ahead, counted from 10 March. A server that took the
    // UTC day, 11 March at this instant, would give the 10th, 11th, 12th and 18th and fail here.
    assert.deepEqual([...days].sort(), ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-17']);
  });

  it('recomputes the dates on every call', async () => {
    const first = (await orders('?id=TRQ456')).map((o) => o['fecha_promesa']);
    now = new Date(now.getTime() + 86_400_000);
    const second = (await orders('?id=TRQ456')).map((o) => o['fecha_promesa']);
    // Moves the date part by one day and leaves the rest: '2026-03-31T08:00:00' becomes
    // '2026-04-01T08:00:00'. Undated values pass through unchanged.
    const shift = (v: unknown) => {
      if (typeof v !== 'string' || v === '') return v;
      // Counting from midnight UTC makes 86,400,000 ms exactly one calendar day, whatever the time
      // zone of the machine running the test.
      const next = new Date(Date.parse(v.slice(0, 10) + 'T00:00:00Z') + 86_400_000)
        .toISOString()
        .slice(0, 10);
      return next + v.slice(10);
    };
    assert.deepEqual(second, first.map(shift));
  });
});

describe('uploads', () => {
  const ref = useServer();

  it('records a delivery with the time it arrived and numbers uploads in order', async () => {
    const first = await postJson(ref.server.url + API.upload, DELIVERY);
    assert.equal(first.status, 200);
    assert.deepEqual(await first.json(), { success: true, id: 1 });
    // The id is sent as text this time, to see that it is stored as text and not turned into a
    // number.
    const second = await postJson(ref.server.url + API.upload, { ...DELIVERY, id_entrega: '58' });
    assert.deepEqual(await second.json(), { success: true, id: 2 });

    const list = await recorded(ref.server);
    assert.deepEqual(
      list.map((r) => r['id_entrega']),
      [57, '58'],
    );
    // The arrival time is the one field the server adds. Without it, the record must equal what
    // was sent.
    const { recibido, ...rest } = list[0]!;
    assert.deepEqual(rest, DELIVERY);
    assert.ok(Math.abs(Date.parse(String(recibido)) - Date.now()) < 60_000);
    // Parsing the text and writing it again gives the same text only if it was already in the form
    // of toISOString, in UTC with milliseconds.
    assert.equal(new Date(String(recibido)).toISOString(), recibido);
  });

  it('accepts a delivery carrying two photos of several megabytes', async () => {
    // 3 MiB of bytes become 4 MiB of base64, four characters for every three bytes, so the body
    // with both photos is over 8 MiB. That is far above the 100 kB that Express accepts for JSON
    // by default, so the test guards the raised limit.
    const photo = 'data:image/jpeg;base64,' + Buffer.alloc(3 * 1024 * 1024, 7).toString('base64');
    const res = await postJson(ref.server.url + API.upload, {
      ...DELIVERY,
      evidencia1: photo,
      evidencia2: photo,
    });
    assert.equal(res.status, 200);
    const [saved] = await recorded(ref.server);
    assert.equal(saved?.['evidencia1'], photo);
    assert.equal(saved?.['evidencia2'], photo);
  });

  // The bodies are ready-made text so that malformed JSON can be among them. In those with
  // undefined the field is absent from the text, which is a different case from null. A null is
  // accepted for the second photo but not for the id or the name.
  const badBodies: [string, string][] = [
    ['no id_entrega', JSON.stringify({ ...DELIVERY, id_entrega: undefined })],
    ['null id_entrega', JSON.stringify({ ...DELIVERY, id_entrega: null })],
    ['empty object', '{}'],
    ['array', JSON.stringify([DELIVERY])],
    ['JSON text', '"entrega"'],
    ['malformed JSON', '{"id_entrega": 57,'],
    ['a field the app never sends', JSON.stringify({ ...DELIVERY, clave: 'x' })],
    ['no placa', JSON.stringify({ ...DELIVERY, placa: undefined })],
    ['empty factura', JSON.stringify({ ...DELIVERY, factura: '' })],
    ['a photo that is a number', JSON.stringify({ ...DELIVERY, evidencia1: 7 })],
    ['a position that is an object', JSON.stringify({ ...DELIVERY, lati: { grados: 4 } })],
    ['a null name', JSON.stringify({ ...DELIVERY, nombre_recibe: null })],
  ];
  for (const [name, body] of badBodies) {
    it(`answers 400 and records nothing: ${name}`, async () => {
      const res = await postJson(ref.server.url + API.upload, body);
      assert.equal(res.status, 400);
      const answer = (await res.json()) as { success: boolean; error: string };
      assert.equal(answer.success, false);
      // The upper limit keeps the message a short sentence; a stack trace or an echo of the body
      // would go over it.
      assert.ok(answer.error.length > 0 && answer.error.length < 80, answer.error);
      assert.deepEqual(await recorded(ref.server), []);
    });
  }

  // The bodies come from the app's own test helpers, not from DELIVERY. Since unknown or ill-typed
  // fields answer 400, this shows whether the server's check still agrees with the records those
  // helpers make.
  it("accepts the app's own records, with and without the optional fields", async () => {
    const records = [delivery(1), entregaRecord({ novedades: undefined, observaciones: undefined })];
    for (const record of records) {
      assert.equal((await postJson(ref.server.url + API.upload, record)).status, 200);
    }
    assert.deepEqual(
      (await recorded(ref.server)).map(({ recibido: _, ...rest }) => rest),
      records,
    );
  });

  // An upload fails when its draw is below the rate, so a rate of 1 leaves no room for one to
  // pass. The failure is a 500 with a JSON body, unlike the HTML page of nonJson, and nothing may
  // be recorded for it.
  it('fails every upload with a JSON 500 when the fail rate is 1', async () => {
    await putConfig(ref.server, { uploadFailRate: 1 });
    for (let i = 0; i < 3; i++) {
      const res = await postJson(ref.server.url + API.upload, DELIVERY);
      assert.equal(res.status, 500);
      assert.match(res.headers.get('content-type') ?? '', /json/);
      assert.equal(((await res.json()) as { success: boolean }).success, false);
    }
    assert.deepEqual(await recorded(ref.server), []);
  });

  it('keeps concurrent uploads whole and numbered like the lines on disk', async () => {
    const answers = await Promise.all(
      Array.from({ length: 25 }, async (_, i) => {
        // The ids 100 to 124 tell the uploads apart, so that each answer can be traced to its own
        // record.
        const res = await postJson(ref.server.url + API.upload, { ...DELIVERY, id_entrega: 100 + i });
        return { sent: 100 + i, ...((await res.json()) as { id: number }) };
      }),
    );
    // Parallel requests may arrive in any order, so the ids are sorted before the comparison. The
    // comparer is needed because the default sort is by text and would put 10 before 2.
    assert.deepEqual(
      answers.map((a) => a.id).sort((a, b) => a - b),
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    const list = await recorded(ref.server);
    // The number answered is the position of the record in the log, counting from 1. Two uploads
    // with swapped numbers would pass the check above and fail this one.
    for (const { sent, id } of answers) assert.equal(list[id - 1]?.['id_entrega'], sent);

    // The file is read directly, since the list from the server might hide a damaged line.
    // Trimming the final line break avoids an empty 26th element.
    const lines = (await readFile(path.join(ref.server.dataDir, 'entregas.jsonl'), 'utf8'))
      .trimEnd()
      .split('\n');
    assert.equal(lines.length, 25);
    // Parsing is the check: if two writes had been mixed within a line, this would throw.
    for (const line of lines) JSON.parse(line);
  });

  it('clears the recorded uploads and restarts the numbering', async () => {
    await postJson(ref.server.url + API.upload, DELIVERY);
    const res = await fetch(ref.server.url + CONTROL.deliveries, { method: 'DELETE' });
    assert.equal(res.status, 200);
    assert.deepEqual(await recorded(ref.server), []);
    assert.deepEqual(await (await postJson(ref.server.url + API.upload, DELIVERY)).json(), {
      success: true,
      id: 1,
    });
  });
});

describe('deterministic upload faults', () => {
  const ref = useServer();

  // The uploads go one after another on purpose. Each takes the next draw, so in parallel it would
  // be left to chance which factura gets which outcome. By default they are numbered F0, F1 and so
  // on.
  const outcomes = async (n: number, factura = (i: number) => `F${i}`): Promise<number[]> => {
    const statuses: number[] = [];
    for (let i = 0; i < n; i++) {
      statuses.push(
        (await postJson(ref.server.url + API.upload, { ...DELIVERY, factura: factura(i) })).status,
      );
    }
    return statuses;
  };

  // The listed facturas fail however often they are sent, unlike the failures by rate, where a
  // retry takes a new draw and may pass. The second round checks just that.
  it('refuses the listed facturas every time and records the others', async () => {
    const res = await putConfig(ref.server, { refuseFacturas: ['F1', 'F3'] });
    assert.equal(res.status, 200);
    assert.deepEqual(await outcomes(5), [200, 500, 200, 500, 200]);
    assert.deepEqual(await outcomes(5), [200, 500, 200, 500, 200]);
    assert.deepEqual(
      (await recorded(ref.server)).map((r) => r['factura']),
      ['F0', 'F2', 'F4', 'F0', 'F2', 'F4'],
    );
  });

  // The list holds text, and the factura of an upload is turned into text before the lookup. The
  // two uploads of '55' and '56' show that others still pass; then the number 57 matches '57'.
  it('matches a numeric factura by its text', async () => {
    ref.server.config.refuseFacturas = ['57'];
    assert.deepEqual(await outcomes(2, (i) => String(55 + i)), [200, 200]);
    const numeric = await postJson(ref.server.url + API.upload, { ...DELIVERY, factura: 57 });
    assert.equal(numeric.status, 500);
  });

  it('repeats the same failures for one seed and rate, and others for another seed', async () => {
    ref.server.config.uploadFailRate = 0.5;
    ref.server.config.uploadFailSeed = 42;
    const first = await outcomes(24);
    // A run with only successes or only failures would make the comparisons below prove little, so
    // both must occur.
    assert.ok(first.includes(200) && first.includes(500), first.join());
    ref.server.config.uploadFailSeed = 7;
    const other = await outcomes(24);
    assert.notDeepEqual(other, first);
    // The draws start over only when the seed or the rate changes. Going to 7 and back to 42 is
    // what restarts the sequence; a second run with 42 left in place would go on from draw 25
    // instead.
    ref.server.config.uploadFailSeed = 42;
    assert.deepEqual(await outcomes(24), first);
  });

  // A seed has to be a whole number from 0 to 2 ** 32 - 1, so 2 ** 32 is the first value that is
  // too large. The list takes only texts, so [1] is refused although a numeric factura in an
  // upload is matched.
  it('refuses bad values for the new switches', async () => {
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

describe('uploads across restarts', () => {
  it('lists what an earlier instance recorded and goes on numbering from there', async () => {
    // Neither of the two inner folders exists yet, so this also checks that the server creates the
    // whole path.
    const dataDir = path.join(await tempDir(), 'anidado', 'datos');
    const first = await startStandInServer({ dataDir });
    await postJson(first.url + API.upload, DELIVERY);
    await postJson(first.url + API.upload, { ...DELIVERY, id_entrega: 58 });
    // The first server must be closed before the second starts, as both use the same log.
    await first.close();

    const second = await startStandInServer({ dataDir });
    try {
      assert.deepEqual(
        (await recorded(second)).map((r) => r['id_entrega']),
        [57, 58],
      );
      // The count is taken from the file: two records are found, so the next upload is number 3.
      assert.deepEqual(await (await postJson(second.url + API.upload, DELIVERY)).json(), {
        success: true,
        id: 3,
      });
    } finally {
      await second.close();
    }
  });

  it('removes the temporary folder it made when no dataDir is given', async () => {
    const server = await startStandInServer();
    await postJson(server.url + API.upload, DELIVERY);
    // Checked before closing too; otherwise a wrong path would make the check after closing pass
    // without any folder having been removed.
    assert.ok(existsSync(path.join(server.dataDir, 'entregas.jsonl')));
    await server.close();
    assert.equal(existsSync(server.dataDir), false);
  });

  it('starts a fresh line after a record torn by a crash', async () => {
    const dataDir = await tempDir();
    // One whole record, then a fragment with no line break. A plain append would glue the new
    // record to the fragment and lose both, so the list must show the new one beside the first.
    await writeFile(
      path.join(dataDir, 'entregas.jsonl'),
      JSON.stringify({ id_entrega: 1 }) + '\n{"id_entrega": 2, "evid',
    );
    const server = await startStandInServer({ dataDir });
    try {
      await postJson(server.url + API.upload, DELIVERY);
      assert.deepEqual(
        (await recorded(server)).map((r) => r['id_entrega']),
        [1, 57],
      );
    } finally {
      await server.close();
    }
  });
});

describe('failure modes', () => {
  const ref = useServer();

  for (const { name, call } of ENDPOINT_CALLS) {
    // A status of 200 with a page in place of JSON is the awkward case for a client, as checking
    // the status is not enough. The last assertion makes sure that the body cannot be parsed by
    // chance.
    it(`${name} answers an HTML page with status 200 when nonJson is on`, async () => {
      await putConfig(ref.server, { nonJson: true });
      const res = await call(ref.server.url);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      const text = await res.text();
      assert.match(text, /<html/i);
      assert.throws(() => JSON.parse(text));
    });
  }

  // The switch touches the company endpoints only. The control API goes on answering JSON, and
  // without that this test could not read the list.
  it('records no upload while nonJson is on', async () => {
    await putConfig(ref.server, { nonJson: true });
    await postJson(ref.server.url + API.upload, DELIVERY);
    assert.deepEqual(await recorded(ref.server), []);
  });

  for (const { name, call } of ENDPOINT_CALLS) {
    it(`${name} waits delayMs before answering`, async () => {
      await putConfig(ref.server, { delayMs: 300 });
      const started = Date.now();
      const res = await call(ref.server.url);
      // The body is read to the end so that the time measured covers the whole answer.
      await res.arrayBuffer();
      assert.equal(res.status, 200);
      // The limit is 10 ms below the delay, because timers and the clock are rounded and a wait of
      // 300 ms may be measured as slightly less.
      assert.ok(Date.now() - started >= 290, `answered after ${Date.now() - started} ms`);
    });
  }

  it('closes promptly while an answer is being delayed', async () => {
    const server = await startStandInServer({ dataDir: await tempDir(), delayMs: 60_000 });
    // The catch is attached at once, since the request fails while close() is being awaited and
    // would otherwise count as an unhandled rejection. It turns the error into a value to check
    // later.
    const pending = fetch(server.url + API.appVersion).catch((e: unknown) => e);
    // Gives the request time to reach the server, so that its answer is already waiting when
    // close() is called.
    await new Promise((r) => setTimeout(r, 50));
    await server.close();
    // A delay of a minute means no answer can have arrived, so the request must have ended with an
    // error when its connection was dropped.
    assert.ok((await pending) instanceof Error);
  });
});

describe('CORS', () => {
  const ref = useServer();

  // The origins are those of a Capacitor app on iOS and on Android, and of the Angular development
  // server. Their calls to this server are cross-origin, so the browser asks first.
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
      assert.ok(res.status === 204 || res.status === 200, `status ${res.status}`);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      // The word boundaries keep a method from matching as part of a longer word. The backslashes
      // are doubled because the pattern is built from a string.
      assert.match(res.headers.get('access-control-allow-methods') ?? '', new RegExp(`\\b${method}\\b`));
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    });
  }

  // A passed preflight is not enough: the browser also wants the header on the actual answer
  // before it lets the page read it.
  it('marks real answers as readable from any origin', async () => {
    const res = await postJson(
      ref.server.url + API.plate,
      { placa: 'ABC123' },
      { Origin: 'capacitor://localhost' },
    );
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });
});

describe('serving the app', () => {
  const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
  // Builds a small copy of a built app: an entry page, settings, a script and an asset in a
  // subfolder. The entry page has a known text, by which the cases below recognise it.
  const ref = useServer(async () => {
    const appDir = await tempDir();
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), INDEX);
    await writeFile(path.join(appDir, 'settings.json'), '{"apiBase":"/"}');
    await writeFile(path.join(appDir, 'main-ABC123.js'), 'console.log(1)');
    await writeFile(path.join(appDir, 'assets', 'logo.svg'), '<svg/>');
    return { appDir };
  });

  // What a browser sends when it opens a page. It separates the opening of an app route, which
  // gets the entry page, from a call by a script.
  const HTML = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  // An optional field left out means that nothing is checked about it. The rule behind the cases:
  // an unknown path gets the entry page only for a GET that asks for HTML and is not for a missing
  // file, an API path or a control path. Otherwise a missing image or a mistyped endpoint would
  // answer 200 with a page.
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
      // The entry page and the settings must be checked again on each visit, so that a new build
      // is noticed, while scripts and assets may be kept for a time. The pattern for those demands
      // an age above 0.
      if (c.cache) assert.match(res.headers.get('cache-control') ?? '', c.cache);
      if (c.json) assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    });
  }

  // An unset folder and a folder that does not exist are handled alike: the start succeeds and the
  // root explains what to do.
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
        // The endpoints must work without a built app, since during development the app may come
        // from another server.
        assert.equal((await fetch(server.url + API.appVersion)).status, 200);
      } finally {
        await server.close();
      }
    });
  }
});

describe('long lists', () => {
  // 22:30 on 10 March in Bogotá, already 11 March in UTC.
  const now = new Date('2026-03-11T03:30:00Z');
  // The clock stands still in this block, so two calls can be compared whole, dates included.
  const ref = useServer(() => ({ today: () => now }));
  type Order = Record<string, unknown>;
  const orders = async (plate: string): Promise<Order[]> => {
    const res = await fetch(`${ref.server.url}${API.orders}?id=${plate}`);
    assert.equal(res.status, 200);
    return (await res.json()) as Order[];
  };

  for (const [plate, count] of [
    ['TRE300', 300],
    ['DOS000', 2000],
  ] as const) {
    it(`${plate} is registered and has ${count} Bogotá orders, the same on every call`, async () => {
      const vehicle = await postJson(ref.server.url + API.plate, { placa: plate.toLowerCase() });
      assert.equal(((await vehicle.json()) as unknown[]).length, 1);
      const list = await orders(plate);
      assert.equal(list.length, count);
      // The second call uses lower case, so one comparison covers both the repeatability and the
      // case of the plate.
      assert.deepEqual(await orders(plate.toLowerCase()), list);
      for (const o of list) {
        const [lat, lon] = [Number(o['latitud']), Number(o['longitud'])];
        assert.ok(lat >= 4.55 && lat <= 4.77 && lon >= -74.17 && lon <= -74.03, `${o['id_entrega']}`);
        // The city comes in three spellings, so a client cannot rely on comparing it with a single
        // text.
        assert.match(String(o['ciudad']), /^(Bogotá|BOGOTÁ|Bogotá D\.C\.)$/);
      }
    });

    it(`${plate} mixes kinds, layouts and missing telephones and dates like the real server`, async () => {
      const list = await orders(plate);
      for (const field of ['id_entrega', 'factura', 'sap_cliente', 'pedido_sap', 'zona_entrega', 'latitud']) {
        assert.deepEqual([...new Set(list.map((o) => typeof o[field]))].sort(), ['number', 'string'], field);
      }
      const telefonos = list.map((o) => o['telefono']);
      // A missing telephone comes in two forms, null and empty text, and both must occur in each
      // list; the same goes for the dates below.
      assert.ok(telefonos.includes(null) && telefonos.includes(''));
      assert.ok(telefonos.some((t) => typeof t === 'string' && t.startsWith('+57')));
      const fechas = list.map((o) => o['fecha_promesa']);
      assert.ok(fechas.includes(null) && fechas.includes(''));
      // The return type tells TypeScript that only strings are left, which the slicing and the
      // patterns below need.
      const dated = fechas.filter((f): f is string => typeof f === 'string' && f !== '');
      for (const layout of [
        /^\d{4}-\d{2}-\d{2}$/,
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
        /^\d{4}-\d{2}-\d{2}T/,
      ]) {
        // Each layout must occur at least once. The third pattern stops at the T and leaves the
        // form of the time open.
        assert.ok(
          dated.some((f) => layout.test(f)),
          String(layout),
        );
      }
      // From three days ago to a week ahead of today in Bogotá (10 March).
      const days = dated.map((f) => f.slice(0, 10)).sort();
      // Dates written as year, month and day sort as text in calendar order, so the first and last
      // elements are the earliest and the latest: 10 - 3 = 7 and 10 + 7 = 17.
      assert.equal(days[0], '2026-03-07');
      assert.equal(days.at(-1), '2026-03-17');
      assert.ok(days.includes('2026-03-10'));
    });
  }

  it('gives every order its own id across all plates', async () => {
    const all = [];
    for (const plate of ['ABC123', 'TRQ456', 'TRE300', 'DOS000']) all.push(...(await orders(plate)));
    // Covers the generated long lists together with the two short ones; a range of ids that ran
    // into another plate's would show as a smaller set.
    assert.equal(new Set(all.map((o) => String(o['id_entrega']))).size, all.length);
  });
});

// Reads the list in a process of its own, so that the server and the reader do not take turns.
const LINE_COUNTER = `
const http = require('node:http');
http.get(process.argv[1], (res) => {
  let lines = 0, bytes = 0, tail = Buffer.alloc(0);
  res.on('data', (chunk) => {
    bytes += chunk.length;
    for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines++;
    tail = Buffer.concat([tail, chunk.subarray(-4096)]).subarray(-4096);
  });
  res.on('end', () => console.log(JSON.stringify({ status: res.statusCode, lines, bytes, tail: tail.toString() })));
}).on('error', (error) => {
  console.error(error);
  process.exit(1);
});`;

function countListedLines(
  url: string,
): Promise<{ status: number; lines: number; bytes: number; tail: string }> {
  return new Promise((resolve, reject) => {
    // With -e there is no script path, so the address is the first argument after the executable
    // and the child finds it at argv[1]. The child prints only the counts and at most 4096 bytes
    // of the end, so a 1 MiB buffer is ample however long the list is. A non-zero exit arrives as
    // an error and rejects.
    const child = execFile(
      process.execPath,
      ['-e', LINE_COUNTER, url],
      { maxBuffer: 1 << 20 },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
    );
    child.stdin?.end();
  });
}

describe('a large upload log', () => {
  // More than the longest string a program can hold, made of lines of a few hundred bytes.
  const LOG_BYTES = 1.1e9;

  it('starts on it, goes on numbering, and lists every record as a stream', async (t) => {
    const dataDir = await tempDir();
    const file = path.join(dataDir, 'entregas.jsonl');
    const line = JSON.stringify({ ...DELIVERY, recibido: '2026-03-10T15:42:00.000Z' }) + '\n';
    // The block is made of whole lines, rounded up to at least 8 MiB, so that repeating it never
    // cuts a record.
    const block = Buffer.from(line.repeat(Math.ceil((8 * 1024 * 1024) / line.length)));
    const blocks = Math.ceil(LOG_BYTES / block.length);
    const handle = await open(file, 'w');
    try {
      // Waiting for each write keeps the lines in order and holds a single block in memory while
      // the file grows past a gigabyte.
      for (let i = 0; i < blocks; i++) await handle.write(block);
      await handle.write(JSON.stringify({ id_entrega: 'última' }) + '\n');
    } finally {
      await handle.close();
    }
    // Removes the file as soon as this test ends, without waiting for the clean-up of the whole
    // run, because of its size.
    t.after(() => rm(file, { force: true }));
    // The division is by bytes, not by characters: the two accented letters in DELIVERY take two
    // bytes each, so a line is two bytes longer than its length says. As blocks hold whole lines,
    // the result is exact. The 1 added is the record 'última'.
    const records = (blocks * block.length) / Buffer.byteLength(line) + 1;

    const server = await startStandInServer({ dataDir });
    try {
      const upload = await postJson(server.url + API.upload, { ...DELIVERY, id_entrega: 'nueva' });
      // The right number shows that the start counted the lines of the existing file although they
      // do not fit into one string.
      assert.deepEqual(await upload.json(), { success: true, id: records + 1 });

      const listed = await countListedLines(server.url + CONTROL.deliveries);
      assert.equal(listed.status, 200);
      assert.ok(listed.bytes > LOG_BYTES, `${listed.bytes} bytes listed`);
      // One record per line between "[" and "]".
      assert.equal(listed.lines, records + 1 + 2);
      // The list ends with "]" and a line break, so splitting gives three records, then ']' and an
      // empty text. Records of a few hundred bytes leave several whole lines within the 4096 bytes
      // kept.
      const lastLines = listed.tail.split('\n').slice(-5);
      assert.deepEqual(lastLines.slice(-2), [']', '']);
      // Each record but the last is followed by a comma, which has to go before parsing. The three
      // are the last filler line, the line written after the blocks and the upload made through
      // the server, in that order.
      assert.deepEqual(
        lastLines
          .slice(0, 3)
          .map((l) => (JSON.parse(l.replace(/,$/, '')) as { id_entrega: unknown }).id_entrega),
        [DELIVERY.id_entrega, 'última', 'nueva'],
      );
    } finally {
      await server.close();
    }
  });
});

describe('the upload log after a crash', () => {
  const one = JSON.stringify({ id_entrega: 1 });
  // Has a brace inside a text, so that counting or searching for braces would misjudge where the
  // record ends.
  const two = JSON.stringify({ id_entrega: 2, observaciones: 'llave } en el texto' });
  // `kept` lists the ids that must survive the start and `aside` the text expected in the side
  // file, absent when nothing is torn. The second case ends in a brace inside an unclosed text, so
  // looking at the last character is not enough. In the third only the line break is missing, and
  // that record must not be lost.
  const cases: { name: string; log: string; kept: unknown[]; aside?: string }[] = [
    {
      name: 'a torn last line',
      log: `${one}\n${two}\n{"id_entrega": 3, "evid`,
      kept: [1, 2],
      aside: '{"id_entrega": 3, "evid\n',
    },
    {
      name: 'a torn last line that happens to end with a brace',
      log: `${one}\n{"id_entrega": 3, "observaciones": "a}`,
      kept: [1],
      aside: '{"id_entrega": 3, "observaciones": "a}\n',
    },
    { name: 'a whole last record without its line break', log: `${one}\n${two}`, kept: [1, 2] },
  ];
  for (const c of cases) {
    it(`${c.name}: keeps the rest, logs what it skipped, and the next record starts its own line`, async (t) => {
      const warnings: string[] = [];
      // Set before the start, because the torn line is found and reported while the server starts.
      t.mock.method(console, 'warn', (...args: unknown[]) => warnings.push(args.join(' ')));
      const dataDir = await tempDir();
      const file = path.join(dataDir, 'entregas.jsonl');
      await writeFile(file, c.log);

      const first = await startStandInServer({ dataDir });
      try {
        const ids = async (server: StandInServer) => (await recorded(server)).map((r) => r['id_entrega']);
        assert.deepEqual(await ids(first), c.kept);
        // Numbering follows the records that were kept: with two kept the next is 3, and a torn
        // line that was set aside does not use up a number.
        const next = c.kept.length + 1;
        assert.deepEqual(
          await (await postJson(first.url + API.upload, { ...DELIVERY, id_entrega: 9 })).json(),
          {
            success: true,
            id: next,
          },
        );
        assert.deepEqual(await ids(first), [...c.kept, 9]);
      } finally {
        await first.close();
      }
      if (c.aside) {
        assert.equal(warnings.length, 1);
        assert.match(warnings[0]!, /última línea está incompleta/);
        // The fragment is moved to a file beside the log, not thrown away, and ends there with a
        // line break.
        assert.equal(await readFile(file + '.incompleta', 'utf8'), c.aside);
      } else {
        assert.deepEqual(warnings, []);
        assert.equal(existsSync(file + '.incompleta'), false);
      }

      // A second start finds nothing left to mend.
      const second = await startStandInServer({ dataDir });
      try {
        // The kept records and the new one must be read back from the file by a fresh instance,
        // which shows that the repair was written to disk and not only held in memory.
        assert.equal((await recorded(second)).length, c.kept.length + 1);
      } finally {
        await second.close();
      }
      // The list of warnings spans both starts, so an unchanged count means that the second one
      // reported nothing.
      assert.equal(warnings.length, c.aside ? 1 : 0);
    });
  }

  it('skips, with a log line, a line that an older version left torn in the middle', async (t) => {
    const warnings: string[] = [];
    t.mock.method(console, 'warn', (...args: unknown[]) => warnings.push(args.join(' ')));
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'entregas.jsonl'), `${one}\n{"id_entrega": 2, "evid\n\n${two}\n`);
    const server = await startStandInServer({ dataDir });
    try {
      assert.deepEqual(
        (await recorded(server)).map((r) => r['id_entrega']),
        [1, 2],
      );
      assert.deepEqual(warnings, ['[stand-in] entregas.jsonl, línea 2: no es un registro; se omite']);
    } finally {
      await server.close();
    }
  });
});

describe('read errors of the upload log', () => {
  it('refuse to start rather than start empty', async () => {
    const dataDir = await tempDir();
    // A folder with the name of the log makes reading fail on purpose. Starting as if the log were
    // empty would hide the failure and number new uploads from 1 again.
    await mkdir(path.join(dataDir, 'entregas.jsonl'));
    await assert.rejects(startStandInServer({ dataDir }), /EISDIR/);
  });

  it('answer the list with an error, never with an empty list', async (t) => {
    // Keeps the error that the server is expected to log out of the test output.
    t.mock.method(console, 'error', () => undefined);
    const dataDir = await tempDir();
    const server = await startStandInServer({ dataDir });
    try {
      await postJson(server.url + API.upload, DELIVERY);
      // The log is swapped for a folder after one upload was accepted, so an empty list here would
      // be a false statement about recorded deliveries.
      await rm(path.join(dataDir, 'entregas.jsonl'));
      await mkdir(path.join(dataDir, 'entregas.jsonl'));
      const res = await fetch(server.url + CONTROL.deliveries);
      assert.equal(res.status, 500);
    } finally {
      await server.close();
    }
  });
});

describe('control API access', () => {
  const ref = useServer();
  const EVIL = 'https://pagina-cualquiera.example';

  // One call for each reading and changing operation of the control API. The PUT carries a valid
  // patch, so a refusal can only come from the origin.
  const calls: [string, string, string | undefined][] = [
    ['GET', CONTROL.deliveries, undefined],
    ['DELETE', CONTROL.deliveries, undefined],
    ['GET', CONTROL.config, undefined],
    ['PUT', CONTROL.config, JSON.stringify({ version: '9.9.9' })],
  ];
  for (const [method, route, body] of calls) {
    it(`refuses ${method} ${route} from another origin, without CORS headers`, async () => {
      // Puts one record in the log, so that a DELETE that went through in spite of the 403 would
      // be noticed.
      await postJson(ref.server.url + API.upload, DELIVERY);
      const res = await fetch(ref.server.url + route, {
        method,
        body,
        headers: { Origin: EVIL, 'Content-Type': 'application/json' },
      });
      assert.equal(res.status, 403);
      assert.equal(res.headers.get('access-control-allow-origin'), null);
      // The status alone would not prove that nothing was done, so the version and the number of
      // records are looked at as well.
      assert.equal(ref.server.config.version, DEFAULT_CONFIG.version);
      assert.equal((await recorded(ref.server)).length, 1);
    });
  }

  // No status is checked, since it is the missing headers that count: without them the browser
  // does not send the PUT at all.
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
        // http.get lets the test set the Host header apart from the address it connects to.
        http
          .get(
            { host: '127.0.0.1', port: ref.server.port, path: CONTROL.config, headers: { Host: host } },
            (res) => {
              // The body is not needed, but it has to be drained for the response to end and its
              // socket to be released.
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          )
          .on('error', reject);
      });
      assert.equal(answered, status, host);
    }
  });

  it('lets Chrome reach the company endpoints from a page on another origin', async () => {
    const res = await fetch(ref.server.url + API.login, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    // The opposite of the control API: the company endpoints answer the same question with both
    // headers, since the app itself calls them from another origin.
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
      // No header, a token with one character too many and a token without the word Bearer are all
      // refused; only the exact form passes.
      assert.equal((await withAuth()).status, 401);
      assert.equal((await withAuth(`Bearer ${token}x`)).status, 401);
      assert.equal((await withAuth(token!)).status, 401);
      assert.equal((await withAuth(`Bearer ${token}`)).status, 200);
      assert.equal((await fetch(base + API.appVersion)).status, 200);
    } finally {
      await server.close();
    }
    // The shared server listens on loopback only, so it has no token, which is why the other tests
    // can use the control API without one.
    assert.equal(ref.server.controlToken, null);
  });
});
