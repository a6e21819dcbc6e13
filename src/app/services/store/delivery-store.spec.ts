/*
 * Tests how deliveries and their photos are kept: the conversion of photos to blobs, the grouping
 * of row keys into runs, and `DeliveryStore` over both kinds of rows. A delivery's photos go into
 * the photo store first, its record then carries their ids, `uploadParts` puts the images back
 * into the body, and `settle` moves the row from the waiting list to the history. Many tests end
 * by comparing the photo ids left, because a photo belongs to one delivery and goes with it.
 * `setUp` comes first in each store test, as it fills `store` and `photos`.
 */
import { TestBed } from '@angular/core/testing';

import { DeliveryRecords, IndexedDbDeliveryRecords, keyRuns } from '../../platform/storage/delivery-records';
import { FakePhotoStore, provideFakePlatform } from '../../platform/fakes';
import {
  MissingPhotoError,
  PhotoStore,
  photoBlob,
  photoDataUrl,
  photoDataUrlBytes,
} from '../../platform/storage/photo-store';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings';
import { DeliveryStore, StoreFullError } from './delivery-store';
import { bodyText } from '../sync/upload-body';
import { Entrega } from '../../models/entrega';
import { UPLOAD_FIELDS } from '../../models/server';
import { entregaRecord } from '../../../testing/records';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/**
 * A different image from `JPEG`, so that a body with the two photos swapped would not match.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** `length` bytes as a binary string, for `btoa`. */
function bigBinary(length: number): string {
  // 31 is odd, so the pattern runs through all 256 byte values before it repeats: i = 8 gives 248,
  // i = 9 gives 279 % 256 = 23.
  return Array.from({ length }, (_, i) => String.fromCharCode((i * 31) % 256)).join('');
}

describe('photo blobs', () => {
  // A photo may be kept as bytes only if encoding them again gives the very same text. Without its
  // padding "/9j/4A" would come back as "/9j/4A==", and "/9j/4B==" carries bits that decoding
  // drops, so it would come back as "/9j/4A==" too. Those are kept as text under a type of their
  // own, which tells the reader not to encode them.
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['Base64 without padding, kept as text', 'data:image/jpeg;base64,/9j/4A', 'application/x-tarquesa-texto'],
    [
      'Base64 with spare bits, kept as text',
      'data:image/jpeg;base64,/9j/4B==',
      'application/x-tarquesa-texto',
    ],
    ['a text that is no data URL', 'foto rota', 'application/x-tarquesa-texto'],
    ['an empty image', 'data:image/jpeg;base64,', 'image/jpeg'],
    ['a photo of 300 kB', `data:image/jpeg;base64,${btoa(bigBinary(300_000))}`, 'image/jpeg'],
  ])('%s comes back byte for byte', async (_name, text, type) => {
    const blob = photoBlob(text);
    expect(blob.type).toBe(type);
    expect(await photoDataUrl(blob)).toBe(text);
    // Also as the bytes an upload body takes.
    expect(bodyText([await photoDataUrlBytes(blob)])).toBe(text);
  });

  it('keeps the image as its bytes, not as Base64', () => {
    // 3000 bytes make 4000 Base64 characters, so a size of 3000 can only be the decoded image.
    // Spreading the bytes as arguments works at this length; `bigBinary` joins an array instead,
    // as 300,000 arguments could exceed the engine's limit.
    const base64 = btoa(String.fromCharCode(...Array.from({ length: 3000 }, (_, i) => (i * 7) % 256)));
    expect(photoBlob(`data:image/jpeg;base64,${base64}`).size).toBe(3000);
  });
});

/**
 * The number decides what the tests look for: 1 gives order "101", invoice "F-1" and "Otro", 2
 * gives "102", "F-2" and "Sin Novedad". So the odd ones are the deliveries with an issue. `extra`
 * is spread last and overrides any of it.
 */
function entrega(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const record = entregaRecord({
    id_entrega: String(100 + n),
    factura: `F-${n}`,
    lati: '4.6',
    longi: '-74.1',
    novedades: n % 2 === 0 ? 'Sin Novedad' : 'Otro',
    observaciones: undefined,
    ...(extra as Partial<Entrega>),
  });
  return record as unknown as Record<string, unknown>;
}

describe('keyRuns', () => {
  // Both ends of a run are included, and the input may be unsorted or hold duplicates: 9, 1, 2, 3,
  // 5, 10 become 1–3, 5–5 and 9–10, while 2, 2, 3 is the single run 2–3.
  it.each([
    [[], []],
    [[4], [[4, 4]]],
    [
      [9, 1, 2, 3, 5, 10],
      [
        [1, 3],
        [5, 5],
        [9, 10],
      ],
    ],
    [[2, 2, 3], [[2, 3]]],
  ])('%j as %j', (keys, runs) => {
    expect(keyRuns(keys)).toEqual(runs);
  });
});

// The same table over the rows as the unit tests keep them and as the phone does (fake-indexeddb).
describe.each([
  ['in memory', false],
  ['over IndexedDB', true],
])('DeliveryStore, rows %s', (_where, indexedDb) => {
  let store: DeliveryStore;
  let photos: FakePhotoStore;

  // For the IndexedDB case the real rows are provided after the fake platform, and for the same
  // token the last provider wins. The random database name keeps the rows of one test out of the
  // next. The photos stay in the fake store in both cases.
  function setUp(historyPhotoDays = DEFAULT_SETTINGS.historyPhotoDays): void {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, historyPhotoDays } },
        ...(indexedDb
          ? [{ provide: DeliveryRecords, useValue: new IndexedDbDeliveryRecords(`filas-${Math.random()}`) }]
          : []),
      ],
    });
    store = TestBed.inject(DeliveryStore);
    photos = TestBed.inject(PhotoStore) as FakePhotoStore;
  }

  // Saves the images first and puts only their ids into the record, which is the form
  // `appendEntrega` takes.
  async function withPhotos(n: number): Promise<Record<string, unknown>> {
    const a = await photos.put(photoBlob(JPEG));
    const b = await photos.put(photoBlob(PNG));
    return entrega(n, { evidencia1: a, evidencia2: b });
  }

  it('appends, counts without reading records, and pages in the order saved', async () => {
    setUp();
    // Each append resolves to the new length of the list, here 1 to 7.
    for (let n = 1; n <= 7; n++) expect(await store.appendEntrega(entrega(n))).toBe(n);
    expect(await store.count('entregas')).toBe(7);
    // Of 1 to 7, the odd ones have an issue: 1, 3, 5 and 7.
    expect(await store.countIssues('entregas')).toBe(4);
    expect((await store.page('entregas', 2, 3)).map((d) => d.registro['factura'])).toEqual([
      'F-3',
      'F-4',
      'F-5',
    ]);
    // A page that starts inside the list and runs past its end comes back short, and one that
    // starts past the end comes back empty.
    expect((await store.page('entregas', 6, 5)).map((d) => d.registro['factura'])).toEqual(['F-7']);
    expect(await store.page('entregas', 9, 5)).toEqual([]);
    // With the issue filter the offset counts only the filtered rows: from F-1, F-3, F-5, F-7,
    // skipping one and taking two gives F-3 and F-5.
    expect((await store.page('entregas', 1, 2, true)).map((d) => d.registro['factura'])).toEqual([
      'F-3',
      'F-5',
    ]);
    expect((await TestBed.inject(DeliveryRecords).keyedIds('entregas')).map((row) => row.id_entrega)).toEqual(
      ['101', '102', '103', '104', '105', '106', '107'],
    );
  });

  it.each([
    ['entregas', '8', 'F-4'],
    ['entregas', '7', 'F-2'],
    ['historial', '7', 'F-1'],
    ['historial', '8', null],
    ['entregas', '9', null],
  ] as const)('finds the last delivery in %s of order %s by the index', async (list, id, factura) => {
    setUp();
    for (const [n, idEntrega] of [
      [1, '7'],
      [2, '7'],
      [3, '8'],
      [4, '8'],
    ] as const)
      await store.appendEntrega(entrega(n, { id_entrega: idEntrega }));
    const [first] = await store.keys('entregas');
    // Only F-1 moves to the history. That leaves F-2 as the last waiting delivery of order 7 and
    // F-1 as its last in the history, while order 8 has both of its deliveries waiting and none in
    // the history.
    await store.settle([{ orden: first, fecha_sincronizacion: new Date().toISOString() }]);
    expect((await store.lastOf(list, id))?.registro['factura'] ?? null).toBe(factura);
  });

  // The offset runs over both lists as one. Offset 1 skips F-4 and crosses from F-5 into the
  // history; offset 3 is past the two waiting rows, so it starts at the history's second, F-2.
  // With issues only, the joint list is F-5, F-1, F-3, and offset 1 gives F-1. The total depends
  // on the filter, not on the page.
  it.each([
    ['across both lists', 1, 4, false, ['F-5', 'F-1', 'F-2', 'F-3'], 5],
    ['within the history', 3, 5, false, ['F-2', 'F-3'], 5],
    ['with an issue only', 0, 5, true, ['F-5', 'F-1', 'F-3'], 3],
    ['with an issue only, from the history on', 1, 1, true, ['F-1'], 3],
  ])(
    'reads the waiting deliveries and then the history as one list, %s',
    async (_name, offset, limit, issues, facturas, total) => {
      setUp();
      for (let n = 1; n <= 5; n++) await store.appendEntrega(entrega(n));
      const keys = await store.keys('entregas');
      await store.settle(
        keys.slice(0, 3).map((orden) => ({ orden, fecha_sincronizacion: new Date().toISOString() })),
      );
      // Waiting F-4 and F-5, then the history F-1 to F-3; the odd ones have an issue.
      expect((await store.combinedPage(offset, limit, issues)).map((d) => d.registro['factura'])).toEqual(
        facturas,
      );
      expect(await store.combinedTotal(issues)).toBe(total);
    },
  );

  it('counts a delivery without a category as one with an issue', async () => {
    setUp();
    // Number 2 would count as having no issue, so the 1 below can come only from the missing
    // category.
    const sinCategoria = entrega(2);
    delete sinCategoria['novedades'];
    await store.appendEntrega(sinCategoria);
    expect(await store.countIssues('entregas')).toBe(1);
  });

  it.each([
    ['a plain text', { observaciones: 'Portería' }],
    ['texts JSON must escape', { observaciones: 'Dijo "ya"\\ \n\u0000 \ud800', cedula: '</script>' }],
    [
      'a field without JSON, and values that are no text',
      { nota: undefined, lati: 4.65, extra: { a: [1, null] } },
    ],
  ])(
    'makes the upload body byte for byte from the kept photos, fields in their order: %s',
    async (_name, fields) => {
      setUp();
      const record = await withPhotos(1);
      await store.appendEntrega({ ...record, ...fields });
      const [saved] = await store.page('entregas', 0, 1);
      // Spreading `fields` last, as in the saved record, keeps the field order equal on both
      // sides: a field already there holds its place and a new one goes to the end. The comparison
      // is of texts, so a different order would fail.
      const expected = { ...entrega(1, { evidencia1: JPEG, evidencia2: PNG }), ...fields };
      expect(bodyText(await store.uploadParts(saved))).toBe(JSON.stringify(expected));
    },
  );

  it("keeps the order's customer beside the record, into the history, and never in the upload body", async () => {
    setUp();
    const customer = { destinatario: 'Droguería San Rafael', direccion: 'Cra 7 # 45-10' };
    const photo = {
      evidencia1: await photos.put(photoBlob(JPEG)),
      evidencia2: await photos.put(photoBlob(PNG)),
    };
    // `clave_envio` stands for a field that is kept on the phone but is not among `UPLOAD_FIELDS`:
    // it must survive in `registro` and be absent from the body.
    const record = { ...entrega(1, { ...photo, observaciones: 'Portería' }), clave_envio: 'clave-1' };
    await store.appendEntrega(record, customer);
    await store.appendEntrega(entrega(2));
    const [saved, older] = await store.all('entregas');
    expect(saved.customer).toEqual(customer);
    expect(saved.registro).toEqual(record);
    // A row saved without one, as earlier versions did.
    expect(older.customer).toBeUndefined();

    // The set passed here limits the body to the named fields. Without it, as in the other tests,
    // the whole record is written.
    const body = JSON.parse(bodyText(await store.uploadParts(saved, new Set(UPLOAD_FIELDS))));
    expect(Object.keys(body)).toEqual([...UPLOAD_FIELDS]);
    expect(body).toEqual(entrega(1, { evidencia1: JPEG, evidencia2: PNG, observaciones: 'Portería' }));

    await store.settle([{ orden: saved.orden, fecha_sincronizacion: '2026-12-23T15:00:00.000Z' }]);
    expect((await store.all('historial')).map((row) => row.customer)).toEqual([customer]);
  });

  it('keeps a photo kept as text escaped in the upload body', async () => {
    setUp();
    // A data URL holds no character that JSON escapes, but a photo kept as text may. The quotes
    // and the backslash would break the body if the text were put in raw.
    const text = 'foto "rota"\\';
    const id = await photos.put(photoBlob(text));
    await store.appendEntrega(entrega(1, { evidencia1: id }));
    const [saved] = await store.page('entregas', 0, 1);
    expect(bodyText(await store.uploadParts(saved))).toBe(JSON.stringify(entrega(1, { evidencia1: text })));
  });

  describe('a photo gone from the phone', () => {
    // Each row names the fields whose photo is removed, in the order in which the error is
    // expected to list them.
    const GONE = [
      ['photo 1', ['evidencia1']],
      ['photo 2', ['evidencia2']],
      ['both photos', ['evidencia1', 'evidencia2']],
    ] as const;

    it.each(GONE)('is never saved into a delivery: %s', async (_name, gone) => {
      setUp();
      const record = await withPhotos(1);
      // Removed after the record was made and before it is saved. The save must fail before a row
      // is written, hence the count of 0.
      await photos.remove(gone.map((field) => record[field] as string));
      await expect(store.appendEntrega(record)).rejects.toMatchObject({
        name: 'MissingPhotoError',
        fields: gone,
      });
      expect(await store.count('entregas')).toBe(0);
    });

    // The first save owns the photos, so a second one has to copy them, and with one missing the
    // copy cannot be completed. The ids left are then the first delivery's own: 2 − 1 = 1 with one
    // photo gone, 2 − 2 = 0 with both.
    it.each(GONE)('is never saved into a second delivery of the same screen: %s', async (_name, gone) => {
      setUp();
      const record = await withPhotos(1);
      await store.appendEntrega(record);
      await photos.remove(gone.map((field) => record[field] as string));
      await expect(store.appendEntrega(record)).rejects.toThrow(MissingPhotoError);
      expect(await store.count('entregas')).toBe(1);
      // No copy left behind of a photo still there.
      expect(await photos.ids()).toHaveLength(2 - gone.length);
    });

    it.each(GONE)('is never sent as null: the upload body is refused, naming %s', async (_name, gone) => {
      setUp();
      const record = await withPhotos(1);
      await store.appendEntrega(record);
      await photos.remove(gone.map((field) => record[field] as string));
      const [saved] = await store.page('entregas', 0, 1);
      // The error carries the ids beside the field names, so a caller can tell which stored photos
      // were missing.
      await expect(store.uploadParts(saved)).rejects.toMatchObject({
        name: 'MissingPhotoError',
        fields: gone,
        ids: gone.map((field) => record[field]),
      });
    });
  });

  it('copies the photos of a screen saved twice, so that each belongs to one delivery', async () => {
    setUp();
    const record = await withPhotos(1);
    await store.appendEntrega(record);
    await store.appendEntrega(record);
    const [first, second] = await store.page('entregas', 0, 2);
    // The first delivery keeps the ids of the record, and the second gets new ones for the same
    // images. That is why the ids differ while the two bodies are equal.
    expect(first.fotos).toEqual([record['evidencia1'], record['evidencia2']]);
    expect(second.fotos).toHaveLength(2);
    expect(second.fotos.some((id) => first.fotos.includes(id))).toBe(false);
    expect(bodyText(await store.uploadParts(second))).toBe(bodyText(await store.uploadParts(first)));
    // The first leaving the phone takes only its own photos.
    await store.settle([{ orden: first.orden, fecha_sincronizacion: '2026-12-23T15:00:00.000Z' }]);
    await store.clear('historial');
    expect(await photos.ids()).toEqual(second.fotos);
  });

  it('refuses a save whose store is full and keeps no copy behind', async () => {
    setUp();
    const record = await withPhotos(1);
    await store.appendEntrega(record);
    // Set after the first save, so it strikes while the second one copies: one photo is copied and
    // the next put fails. The copy already made has to be removed again, which leaves the first
    // delivery's two photos.
    photos.failAfter = { puts: 1, error: new DOMException('Quota exceeded', 'QuotaExceededError') };
    await expect(store.appendEntrega(record)).rejects.toThrow('Quota exceeded');
    expect(await store.count('entregas')).toBe(1);
    expect(await photos.ids()).toHaveLength(2);
  });

  it.each([
    ['those the run accepted', [1, 3], 'given', ['F-2']],
    ['a run of neighbours, and not the one after it', [1, 2], 'given', ['F-3']],
    ['those of the journal of a run cut short', [2], 'journal', ['F-1', 'F-3']],
    ['nothing for a key no longer waiting', [9], 'given', ['F-1', 'F-2', 'F-3']],
  ])('moves %s into the history, fecha_sincronizacion last', async (_name, keys, from, remaining) => {
    setUp();
    for (let n = 1; n <= 3; n++) await store.appendEntrega(entrega(n));
    const [base] = await store.keys('entregas');
    // The table's keys are positions, turned into row keys from the first one: with `base` 1,
    // position 3 is row 3. Position 9 matches no row and must be passed over. Each entry gets its
    // own second, so a date put on the wrong row would show.
    const accepted = keys.map((k, i) => ({
      orden: base + k - 1,
      fecha_sincronizacion: new Date(Date.UTC(2026, 11, 23, 15, 0, i)).toISOString(),
    }));
    // Stands for a run that was cut short after the server's answers were noted. `settle(null)`
    // then takes the accepted rows from the journal instead of from its caller.
    if (from === 'journal') for (const entry of accepted) await store.noteAccepted(entry);
    const moved = await store.settle(from === 'journal' ? null : accepted);
    expect(moved).toHaveLength(keys.filter((k) => k <= 3).length);
    const left = await store.page('entregas', 0, 10);
    expect(left.map((d) => d.registro['factura'])).toEqual(remaining);
    const history = await store.page('historial', 0, 10);
    expect(history.map((d) => d.registro['fecha_sincronizacion'])).toEqual(
      accepted.filter((_, i) => keys[i] <= 3).map((e) => e.fecha_sincronizacion),
    );
    for (const { registro } of history) expect(Object.keys(registro).at(-1)).toBe('fecha_sincronizacion');
    // The journal is emptied by the move, so settling from it once more finds nothing to do.
    expect(await TestBed.inject(DeliveryRecords).journal()).toEqual([]);
    expect(await store.settle(null)).toEqual([]);
  });

  describe('a move into the history that a full store refuses', () => {
    const full = () => new DOMException('Quota exceeded', 'QuotaExceededError');

    it.each([
      ['once: the moved photos go first and the move goes through', 1, 'moved'],
      ['twice: StoreFullError, the rows stay waiting', 2, 'refused'],
    ] as const)('%s', async (_name, refusals, outcome) => {
      setUp();
      await store.appendEntrega(await withPhotos(1));
      await store.appendEntrega(await withPhotos(2));
      const [first, second] = await store.page('entregas', 0, 2);
      const records = TestBed.inject(DeliveryRecords);
      const settle = vi.spyOn(records, 'settle');
      // The refusals are queued on the spy. Once they are used up, the real `settle` underneath
      // runs, so with one refusal the second try does move the row.
      for (let i = 0; i < refusals; i++) settle.mockRejectedValueOnce(full());
      const accepted = [{ orden: first.orden, fecha_sincronizacion: '2026-12-23T15:00:00.000Z' }];

      // Not awaited yet, because one outcome expects a rejection and the other a value.
      const result = store.settle(accepted);
      if (outcome === 'refused') {
        await expect(result).rejects.toBeInstanceOf(StoreFullError);
        expect((await store.keys('entregas')).length).toBe(2);
        expect(await store.count('historial')).toBe(0);
      } else {
        expect(await result).toHaveLength(1);
        const [moved] = await store.page('historial', 0, 1);
        // Its record still names the photos, as one past its retention does; it owns none.
        expect(moved.fotos).toEqual([]);
        expect(moved.registro['evidencia1']).toBe(first.registro['evidencia1']);
      }
      // Only the accepted delivery's photos went; the other's stay for its upload.
      expect((await photos.ids()).sort()).toEqual([...second.fotos].sort());
    });

    it('a delivery without photos frees nothing: StoreFullError at once', async () => {
      setUp();
      await store.appendEntrega(entrega(1));
      const [orden] = await store.keys('entregas');
      // Refuses each try. With no photos to give up there is no room to gain, and the row has to
      // stay among the waiting ones.
      vi.spyOn(TestBed.inject(DeliveryRecords), 'settle').mockRejectedValue(full());
      await expect(store.settle([{ orden, fecha_sincronizacion: 'x' }])).rejects.toBeInstanceOf(
        StoreFullError,
      );
      expect(await store.keys('entregas')).toEqual([orden]);
    });

    it('a failure other than room is passed on as it is, and removes no photo', async () => {
      setUp();
      await store.appendEntrega(await withPhotos(1));
      const [orden] = await store.keys('entregas');
      // A plain `Error` says nothing about room, so giving up photos could not help. The row stays
      // waiting and still needs both for its upload.
      vi.spyOn(TestBed.inject(DeliveryRecords), 'settle').mockRejectedValue(new Error('base dañada'));
      await expect(store.settle([{ orden, fecha_sincronizacion: 'x' }])).rejects.toThrow('base dañada');
      expect(await photos.ids()).toHaveLength(2);
    });
  });

  it.each([
    ['history', 'historial', 'entregas'],
    ['waiting deliveries', 'entregas', 'historial'],
  ] as const)('clears the %s with their photos, the other list untouched', async (_name, cleared, kept) => {
    setUp();
    await store.appendEntrega(await withPhotos(1));
    await store.appendEntrega(await withPhotos(2));
    const [first] = await store.keys('entregas');
    // Moves one of the two deliveries, so that each list holds one row with two photos of its own
    // and a clear that reached too far would show.
    await store.settle([{ orden: first, fecha_sincronizacion: new Date().toISOString() }]);
    // Read before the clear. The ids are sorted when compared, since only which photos remain
    // matters.
    const keptPhotos = (await store.page(kept, 0, 1))[0].fotos;
    await store.clear(cleared);
    expect(await store.count(cleared)).toBe(0);
    expect(await store.count(kept)).toBe(1);
    expect((await photos.ids()).sort()).toEqual([...keptPhotos].sort());
  });

  it("clears the history but for the kept orders' deliveries, with the photos of those that go", async () => {
    setUp();
    for (let n = 1; n <= 6; n++) await store.appendEntrega(await withPhotos(n));
    const waiting = await store.page('entregas', 0, 6);
    await store.settle(waiting.map((row) => ({ orden: row.orden, fecha_sincronizacion: 'T' })));
    const history = await store.page('historial', 0, 6);
    // F-2 and F-5 sit between rows that go, so the removal has to leave gaps: rows 1, 3, 4 and 6
    // go with their eight photos, and four photos stay. The rows are kept by order id, "102" and
    // "105", not by row key.
    const kept = history.filter((row) => ['F-2', 'F-5'].includes(String(row.registro['factura'])));
    await store.clearHistoryExcept(new Set(kept.map((row) => String(row.registro['id_entrega']))));
    expect(await store.page('historial', 0, 6)).toEqual(kept);
    expect((await photos.ids()).sort()).toEqual(kept.flatMap((row) => row.fotos).sort());
  });

  it('releases a scratch photo only while no saved delivery owns it', async () => {
    setUp();
    const record = await withPhotos(1);
    const loose = await photos.put(photoBlob(JPEG));
    await store.appendEntrega(record);
    // Of three stored photos the saved delivery owns two. Releasing one of those together with the
    // loose one removes only the loose one.
    await photos.release([record['evidencia1'] as string, loose]);
    expect((await photos.ids()).sort()).toEqual([record['evidencia1'], record['evidencia2']].sort());
  });
});
