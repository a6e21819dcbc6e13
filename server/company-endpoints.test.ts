// Run with: node --import tsx --test server/company-endpoints.test.ts

import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import { API, CONTROL, startStandInServer } from './stand-in';
import { delivery, entregaRecord } from '../src/testing/records';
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

// The status is 200 for accepted and refused logins alike, so the tests read the outcome from the
// list: one driver when accepted, no element when refused. `ref.server` is read inside each test
// and not while the suite is being declared.
describe('login', () => {
  const ref = useServer();

  it('accepts the demo driver with a fresh hex token each time', async () => {
    // Holds the tokens of two identical logins, to be compared after the loop. A token fixed per
    // driver would pass every check inside the loop and fail only there.
    const answers = [];
    for (let i = 0; i < 2; i++) {
      const res = await postJson(ref.server.url + API.login, {
        username: '900123456',
        password: 'tarquesa2026',
      });
      assert.equal(res.status, 200);
      const body = (await res.json()) as Record<string, unknown>[];
      assert.equal(body.length, 1);
      const [driver] = body;
      // At least 16 lower-case hex digits, that is 8 bytes or more.
      assert.match(String(driver['token']), /^[0-9a-f]{16,}$/);
      // The token changes on each login, so it is blanked on both sides. The strict comparison
      // counts a key holding `undefined`, hence `token: undefined` in the expected object too. Any
      // further field in the answer fails the test.
      assert.deepEqual(
        { ...driver, token: undefined },
        { token: undefined, id_usuario: 1027, nombre: 'Carlos Andrés Rodríguez Peña', nit: '900123456' },
      );
      answers.push(driver['token']);
    }
    assert.notEqual(answers[0], answers[1]);
  });

  // The first four rows have the right shape and a wrong value; the last four have a wrong shape.
  // The array holds the correct credentials, so being wrapped in a list is the only reason for its
  // refusal.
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
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), []);
    });
  }

  it('logs one line per request without the password or the token', async (t) => {
    // Needs a server of its own, as logging and the password are options given at the start. The
    // password is unlike anything else in the request, so finding it in the log can only mean that
    // it leaked from the body.
    const server = await startStandInServer({
      dataDir: await tempDir(),
      log: true,
      demoPassword: 'secreto-42',
    });
    const lines: string[] = [];
    // Installed once the server is up, so whatever is printed during the start is not counted. The
    // mock belongs to `t` and is undone when this test ends.
    t.mock.method(console, 'log', (...args: unknown[]) => lines.push(args.join(' ')));
    try {
      const res = await postJson(server.url + API.login, { username: '900123456', password: 'secreto-42' });
      const [{ token }] = (await res.json()) as { token: string }[];
      // The line is written once the answer is out, which may be after the client has it.
      await until(() => lines.length > 0);
      // Closing before counting lets a second line written late still show up. The `finally`
      // closes again, so the test depends on `close()` accepting a repeated call.
      await server.close();
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /POST \/web\/services\/colombia\/trazo\/login\.php 200/);
      assert.doesNotMatch(lines[0]!, /secreto-42/);
      assert.ok(!lines[0]!.includes(token));
    } finally {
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
      // With `?.` an empty list gives `undefined` and a readable mismatch, where indexing further
      // would throw a TypeError.
      const accepted = await postJson(server.url + API.login, { username: '800111222', password: 'otra' });
      assert.equal(((await accepted.json()) as { nit: string }[])[0]?.nit, '800111222');
      // The default pair has to stop working: options that merely added a second account would
      // pass the check above and fail here.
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

// As with the login, an unknown plate is a 200 with an empty list, not an error status.
describe('plate check', () => {
  const ref = useServer();

  // Pairs of the plate as typed and as answered: letter case is ignored on the way in, and the
  // answer carries the upper-case form.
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

  // Apart from case the match is exact. `ABC 123` is not stripped of its space, and `ABC1234` is
  // not accepted for starting with a registered plate. A number or a missing field counts as
  // unknown too, and must not cause a 400 or 500.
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
  // `today` reads the variable `now` at each call, so a test moves the server's clock by assigning
  // to `now`, without a restart.
  const ref = useServer(() => ({ today: () => now }));
  // Two of the tests move the clock forward; without this the expected days of later tests would
  // depend on the order in which they run.
  beforeEach(() => {
    now = new Date('2026-03-11T03:30:00Z');
  });

  type Order = Record<string, unknown>;
  // Takes the whole query string with its question mark, so that a request without any `id` can be
  // made by passing an empty one.
  const orders = async (query: string): Promise<Order[]> => {
    const res = await fetch(ref.server.url + API.orders + query);
    assert.equal(res.status, 200);
    return (await res.json()) as Order[];
  };
  // Ids arrive as numbers or as text. Turned into text, 57 and '57' count as the same id, which
  // the uniqueness check below needs.
  const ids = (list: Order[]) => list.map((o) => String(o['id_entrega']));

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

  // Plate, then the smallest and largest number of orders allowed, both included.
  const plates: [string, number, number][] = [
    ['ABC123', 20, 30],
    ['TRQ456', 4, 8],
  ];
  for (const [plate, min, max] of plates) {
    it(`lists the orders of ${plate}, whatever the case of the plate`, async () => {
      const upper = await orders(`?id=${plate}`);
      assert.ok(upper.length >= min && upper.length <= max, `${upper.length} orders`);
      // Compares the ids in sequence, so the lower-case plate must give the same orders in the
      // same order.
      assert.deepEqual(ids(await orders(`?id=${plate.toLowerCase()}`)), ids(upper));
      for (const order of upper) {
        // `in` asks only that the key exists: a null value passes, as an undated order needs.
        for (const field of FIELDS) assert.ok(field in order, `${field} missing in ${order['id_entrega']}`);
      }
    });
  }

  // An unregistered plate, an empty one and no parameter at all; the helper also insists on status
  // 200 for the three.
  for (const query of ['?id=XYZ999', '?id=', '']) {
    it(`answers an empty list for "${query}"`, async () => {
      assert.deepEqual(await orders(query), []);
    });
  }

  it('gives every order its own id across plates, the same on every call', async () => {
    const all = [...ids(await orders('?id=ABC123')), ...ids(await orders('?id=TRQ456'))];
    assert.equal(new Set(all).size, all.length);
    // Three weeks later the ids must be unchanged: they may not be derived from the date, although
    // the promised dates are.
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
      // Kinds are gathered over both plates, so each field must appear at least once as a number
      // and once as text. A null would add 'object' to the set and fail.
      const kinds = new Set(all.map((o) => typeof o[field]));
      assert.deepEqual([...kinds].sort(), ['number', 'string'], field);
      // The separate test for an empty text is needed because `Number('')` is 0, which is finite
      // and would pass.
      for (const o of all)
        assert.ok(Number.isFinite(Number(o[field])) && o[field] !== '', `${field} of ${o['id_entrega']}`);
    }
  });

  it('places every order inside Bogotá', async () => {
    for (const o of [...(await orders('?id=ABC123')), ...(await orders('?id=TRQ456'))]) {
      // Coordinates may be numeric text, so they are converted before the range check. Longitudes
      // here are negative: -74.17 is the western edge and -74.03 the eastern.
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
    let undated = 0;
    for (const value of dates) {
      if (value === null || value === '') {
        undated++;
        continue;
      }
      // Group 2 is a space, group 3 a `T`, group 4 the time. '2026-03-10 14:00:00' fills 2 and 4,
      // and a bare date fills neither. Separator and time are optional on their own in the
      // pattern, so the next check demands both or none: '2026-03-10T' matches but is rejected.
      const m = /^(\d{4}-\d{2}-\d{2})(?:( )|(T))?(\d{2}:\d{2}:\d{2})?$/.exec(String(value));
      assert.ok(m && Boolean(m[2] || m[3]) === Boolean(m[4]), `unexpected date ${value}`);
      days.add(m[1]!);
      layouts.add(m[2] ? 'datetime' : m[3] ? 'iso' : 'date');
    }
    assert.ok(undated >= 1);
    assert.deepEqual([...layouts].sort(), ['date', 'datetime', 'iso']);
    // Yesterday, today, tomorrow and a week ahead, counted from 10 March. Dates worked out from
    // the UTC day would run from 10 to 18 March instead.
    assert.deepEqual([...days].sort(), ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-17']);
  });

  it('recomputes the dates on every call', async () => {
    const first = (await orders('?id=TRQ456')).map((o) => o['fecha_promesa']);
    // One day in milliseconds. The same server must notice it, so dates computed once and kept
    // would fail.
    now = new Date(now.getTime() + 86_400_000);
    const second = (await orders('?id=TRQ456')).map((o) => o['fecha_promesa']);
    // Moves the date part one day on and keeps the rest: '2026-03-10 14:00:00' becomes '2026-03-11
    // 14:00:00'. Working from UTC midnight makes the addition exactly one calendar day. Undated
    // values come back as they are, so an order without a date must stay without one.
    const shift = (v: unknown) => {
      if (typeof v !== 'string' || v === '') return v;
      const next = new Date(Date.parse(v.slice(0, 10) + 'T00:00:00Z') + 86_400_000)
        .toISOString()
        .slice(0, 10);
      return next + v.slice(10);
    };
    assert.deepEqual(second, first.map(shift));
  });
});

describe('uploads', () => {
  // Each test counts on a server with nothing recorded: the first upload gets id 1, and the
  // refused ones expect an empty list.
  const ref = useServer();

  it('records a delivery with the time it arrived and numbers uploads in order', async () => {
    const first = await postJson(ref.server.url + API.upload, DELIVERY);
    assert.equal(first.status, 200);
    assert.deepEqual(await first.json(), { success: true, id: 1 });
    // This id is text while the first was a number; the list below must return 57 and '58', each
    // in the type it was sent.
    const second = await postJson(ref.server.url + API.upload, { ...DELIVERY, id_entrega: '58' });
    assert.deepEqual(await second.json(), { success: true, id: 2 });

    const list = await recorded(ref.server);
    assert.deepEqual(
      list.map((r) => r['id_entrega']),
      [57, '58'],
    );
    // `recibido` is the one field the server adds. Everything else must equal what was sent, with
    // nothing lost or converted.
    const { recibido, ...rest } = list[0]!;
    assert.deepEqual(rest, DELIVERY);
    assert.ok(Math.abs(Date.parse(String(recibido)) - Date.now()) < 60_000);
    // The round trip proves the exact format, UTC with milliseconds and a `Z`. A time with an
    // offset such as -05:00 would parse but come back written differently.
    assert.equal(new Date(String(recibido)).toISOString(), recibido);
  });

  it('accepts a delivery carrying two photos of several megabytes', async () => {
    // 3 MiB of bytes become 4,194,304 base64 characters, so the two photos make a body of a little
    // over 8 MiB. A body limit below that breaks this test.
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

  // Bodies are given as text because malformed JSON cannot be written as an object. In the first
  // row `JSON.stringify` leaves out the key whose value is `undefined`, so the field is truly
  // absent there, unlike in the null row.
  const badBodies: [string, string][] = [
    ['no id_entrega', JSON.stringify({ ...DELIVERY, id_entrega: undefined })],
    ['null id_entrega', JSON.stringify({ ...DELIVERY, id_entrega: null })],
    ['empty object', '{}'],
    ['array', JSON.stringify([DELIVERY])],
    ['JSON text', '"entrega"'],
    ['malformed JSON', '{"id_entrega": 57,'],
    ['a field the app never sends', JSON.stringify({ ...DELIVERY, clave: 'x' })],
    ['empty id_entrega', JSON.stringify({ ...DELIVERY, id_entrega: '' })],
    ['a plate that is a flag', JSON.stringify({ ...DELIVERY, placa: true })],
    ['a position that is an object', JSON.stringify({ ...DELIVERY, lati: { grados: 4 } })],
    ['a name that is a list', JSON.stringify({ ...DELIVERY, nombre_recibe: ['Ana'] })],
  ];
  for (const [name, body] of badBodies) {
    it(`answers 400 and records nothing: ${name}`, async () => {
      const res = await postJson(ref.server.url + API.upload, body);
      assert.equal(res.status, 400);
      const answer = (await res.json()) as { success: boolean; error: string };
      assert.equal(answer.success, false);
      // The message must exist and stay under 80 characters, so an answer that echoes a long body
      // fails.
      assert.ok(answer.error.length > 0 && answer.error.length < 80, answer.error);
      assert.deepEqual(await recorded(ref.server), []);
    });
  }

  it("accepts the app's own records, with and without the optional fields, and older ones", async () => {
    const records = [
      delivery(1),
      entregaRecord({ novedades: undefined, observaciones: undefined }),
      // As the real server, it takes a record of an earlier version with fields missing.
      { id_entrega: '900', factura: 'R0', evidencia1: null, evidencia2: null, placa: 'ABC123' },
    ];
    for (const record of records) {
      // Sent one after another, since the comparison below expects the records in this order.
      assert.equal((await postJson(ref.server.url + API.upload, record)).status, 200);
    }
    // The strict comparison tells an absent key from one holding `undefined`, and JSON cannot
    // carry the latter. The expected records must therefore lack their optional fields altogether.
    assert.deepEqual(
      (await recorded(ref.server)).map(({ recibido: _, ...rest }) => rest),
      records,
    );
  });

  it('fails every upload with a JSON 500 when the fail rate is 1', async () => {
    // A rate of 1 takes chance out of the test: each of the three attempts has to fail.
    await putConfig(ref.server, { uploadFailRate: 1 });
    for (let i = 0; i < 3; i++) {
      const res = await postJson(ref.server.url + API.upload, DELIVERY);
      assert.equal(res.status, 500);
      assert.match(res.headers.get('content-type') ?? '', /json/);
      assert.equal(((await res.json()) as { success: boolean }).success, false);
    }
    // The simulated failure may leave no trace; a record written before the 500 would show here.
    assert.deepEqual(await recorded(ref.server), []);
  });

  it('keeps concurrent uploads whole and numbered like the lines on disk', async () => {
    const answers = await Promise.all(
      Array.from({ length: 25 }, async (_, i) => {
        const res = await postJson(ref.server.url + API.upload, { ...DELIVERY, id_entrega: 100 + i });
        return { sent: 100 + i, ...((await res.json()) as { id: number }) };
      }),
    );
    // The ids must be exactly 1 to 25, without gaps or repeats, in whatever order the answers
    // came. The sort needs its comparison function, as the default one orders by text and puts 10
    // before 2.
    assert.deepEqual(
      answers.map((a) => a.id).sort((a, b) => a - b),
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    const list = await recorded(ref.server);
    // Ties each answer to its place: the upload answered with id 3 must be the third record, so
    // number and write may not be separated by another upload.
    for (const { sent, id } of answers) assert.equal(list[id - 1]?.['id_entrega'], sent);

    // Reads the file itself, one JSON record per line. `trimEnd` drops the last line break, which
    // would otherwise count as a 26th, empty line. `JSON.parse` throws if two writes were mixed
    // within a line.
    const lines = (await readFile(path.join(ref.server.dataDir, 'entregas.jsonl'), 'utf8'))
      .trimEnd()
      .split('\n');
    assert.equal(lines.length, 25);
    for (const line of lines) JSON.parse(line);
  });

  it('clears the recorded uploads and restarts the numbering', async () => {
    await postJson(ref.server.url + API.upload, DELIVERY);
    const res = await fetch(ref.server.url + CONTROL.deliveries, { method: 'DELETE' });
    assert.equal(res.status, 200);
    assert.deepEqual(await recorded(ref.server), []);
    // One upload was recorded before the deletion, so a counter that was not reset would answer 2.
    assert.deepEqual(await (await postJson(ref.server.url + API.upload, DELIVERY)).json(), {
      success: true,
      id: 1,
    });
  });
});

describe('long lists', () => {
  // 22:30 on 10 March in Bogotá, already 11 March in UTC.
  const now = new Date('2026-03-11T03:30:00Z');
  const ref = useServer(() => ({ today: () => now }));
  type Order = Record<string, unknown>;
  const orders = async (plate: string): Promise<Order[]> => {
    const res = await fetch(`${ref.server.url}${API.orders}?id=${plate}`);
    assert.equal(res.status, 200);
    return (await res.json()) as Order[];
  };

  // `as const` keeps each row a pair of text and number; without it both values would be typed as
  // either, and `plate.toLowerCase()` would not compile.
  for (const [plate, count] of [
    ['TRE300', 300],
    ['DOS000', 2000],
  ] as const) {
    it(`${plate} is registered and has ${count} Bogotá orders, the same on every call`, async () => {
      const vehicle = await postJson(ref.server.url + API.plate, { placa: plate.toLowerCase() });
      assert.equal(((await vehicle.json()) as unknown[]).length, 1);
      const list = await orders(plate);
      assert.equal(list.length, count);
      // Compares whole orders, not only ids: with the clock standing still, every field and the
      // order of the list must repeat.
      assert.deepEqual(await orders(plate.toLowerCase()), list);
      for (const o of list) {
        const [lat, lon] = [Number(o['latitud']), Number(o['longitud'])];
        assert.ok(lat >= 4.55 && lat <= 4.77 && lon >= -74.17 && lon <= -74.03, `${o['id_entrega']}`);
        assert.match(String(o['ciudad']), /^(Bogotá|BOGOTÁ|Bogotá D\.C\.)$/);
      }
    });

    it(`${plate} mixes kinds, layouts and missing telephones and dates like the real server`, async () => {
      const list = await orders(plate);
      for (const field of ['id_entrega', 'factura', 'sap_cliente', 'pedido_sap', 'zona_entrega', 'latitud']) {
        assert.deepEqual([...new Set(list.map((o) => typeof o[field]))].sort(), ['number', 'string'], field);
      }
      const telefonos = list.map((o) => o['telefono']);
      // A missing telephone comes in two forms, null and empty text, and a list has to contain
      // both.
      assert.ok(telefonos.includes(null) && telefonos.includes(''));
      assert.ok(telefonos.some((t) => typeof t === 'string' && t.startsWith('+57')));
      const fechas = list.map((o) => o['fecha_promesa']);
      assert.ok(fechas.includes(null) && fechas.includes(''));
      const dated = fechas.filter((f): f is string => typeof f === 'string' && f !== '');
      // The last pattern is open after the `T`, so it accepts any time there, while the first two
      // are closed at the end and cannot match each other's dates.
      for (const layout of [
        /^\d{4}-\d{2}-\d{2}$/,
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
        /^\d{4}-\d{2}-\d{2}T/,
      ]) {
        assert.ok(
          dated.some((f) => layout.test(f)),
          String(layout),
        );
      }
      // From three days ago to a week ahead of today in Bogotá (10 March).
      const days = dated.map((f) => f.slice(0, 10)).sort();
      // Year-month-day text sorts in date order, so the first and last entries are the earliest
      // and latest days. Counting from the UTC day would give 8 and 18 March.
      assert.equal(days[0], '2026-03-07');
      assert.equal(days.at(-1), '2026-03-17');
      assert.ok(days.includes('2026-03-10'));
    });
  }

  it('gives every order its own id across all plates', async () => {
    const all = [];
    for (const plate of ['ABC123', 'TRQ456', 'TRE300', 'DOS000']) all.push(...(await orders(plate)));
    // Compared as text, so that an id sent as a number in one list and as text in another is still
    // caught as a repeat.
    assert.equal(new Set(all.map((o) => String(o['id_entrega']))).size, all.length);
  });
});

describe('answers of the company endpoints', () => {
  const ref = useServer();

  for (const { name, call } of ENDPOINT_CALLS) {
    it(`${name} is never cached nor sniffed`, async () => {
      const res = await call(ref.server.url);
      // The content is not needed, but an unread body can keep the connection occupied.
      await res.arrayBuffer();
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  // Name, request and expected status for answers given outside the normal path of an endpoint.
  // The status is checked as well, to be sure that the intended case was reached.
  const otherAnswers: [string, (base: string) => Promise<Response>, number][] = [
    [
      'a preflight',
      (b) =>
        fetch(b + API.upload, {
          method: 'OPTIONS',
          headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
        }),
      204,
    ],
    ['a wrong method', (b) => fetch(b + API.upload), 405],
    ['a refused upload', (b) => postJson(b + API.upload, '{"id_entrega":'), 400],
    ['an unknown path', (b) => fetch(b + '/web/services/otro.php'), 404],
  ];
  for (const [name, call, status] of otherAnswers) {
    it(`says nosniff on ${name} too`, async () => {
      const res = await call(ref.server.url);
      await res.arrayBuffer();
      assert.equal(res.status, status);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  // `deep(2, '[', ']')` gives `[[1]]`. The text is built by repetition because `JSON.stringify` is
  // recursive and would run out of stack at such depths.
  const deep = (n: number, open: string, close: string, inner = '1') =>
    open.repeat(n) + inner + close.repeat(n);
  // Even the object is only about 600,000 characters, far below the photo upload accepted above,
  // so size cannot be the reason for the 400. The third row puts the nesting inside an otherwise
  // valid delivery.
  for (const [name, body] of [
    ['an array 100 000 levels deep', deep(100_000, '[', ']')],
    ['an object 100 000 levels deep', deep(100_000, '{"a":', '}')],
    [
      'a field 100 000 levels deep',
      JSON.stringify({ ...DELIVERY, lati: 0 }).replace('"lati":0', `"lati":${deep(100_000, '[', ']')}`),
    ],
  ]) {
    it(`answers 400 to ${name}, and records nothing`, async () => {
      const res = await postJson(ref.server.url + API.upload, body);
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { success: boolean }).success, false);
      assert.deepEqual(await recorded(ref.server), []);
    });
  }

  it('parses two large bodies at a time and asks a third to come back later', async () => {
    // A delay of one minute leaves the first two uploads unanswered, and a large-body slot is
    // given back only when its response closes.
    await putConfig(ref.server, { answerDelayMs: 60_000 });
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(2 * 1024 * 1024);
    const large = (factura: string) =>
      postJson(ref.server.url + API.upload, { ...DELIVERY, factura, evidencia1: photo });
    // Not awaited, since the answer is held back. The `catch` keeps a connection cut at the end of
    // the test from surfacing as an unhandled rejection.
    void large('F1').catch(() => undefined);
    void large('F2').catch(() => undefined);
    // Without this wait the third upload could overtake one of the others and take a slot itself.
    await until(() => ref.server.inFlight() === 2);
    const busy = await large('F3');
    assert.equal(busy.status, 503);
    assert.equal(busy.headers.get('retry-after'), '5');
    assert.equal(((await busy.json()) as { success: boolean }).success, false);
    // Small bodies still pass.
    await putConfig(ref.server, { answerDelayMs: 0 });
    // The delay had to return to 0 first, or this upload would be held for a minute too. It is
    // small and so needs no slot.
    assert.equal((await postJson(ref.server.url + API.upload, DELIVERY)).status, 200);
  });
});
