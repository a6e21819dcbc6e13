/*
 * Holds a table of named cases and registers each as a test against whatever store `make` builds.
 * A case gets its own store, appends rows through `row`, runs the operation and reads the result
 * back through the public methods, mostly as invoice texts picked out by `facturas`. Expected keys
 * are written as plain numbers, which works because both lists start empty and number their rows
 * from 1. The later cases follow a delivery's whole path: waiting in `entregas`, noted in the
 * journal, settled into `historial`, and finally stripped of its photos.
 */
import { DeliveryRecords, DeliveryRow, NewDeliveryRow, deliveryRow } from './delivery-records';
import type { PhotoId } from './photo-store';
import type { PreferenceStore } from './preference-store';

/** The rows and the preference store that a move into them writes to. */
export interface DeliveryRecordsUnderTest {
  records: DeliveryRecords;
  preferences: PreferenceStore;
}

/** A row for delivery `id`; "Sin Novedad" unless `novedades` says otherwise. */
function row(
  id: string | number,
  fields: Record<string, unknown> = {},
  fotos: PhotoId[] = [],
): NewDeliveryRow {
  // `fields` is spread last so that it wins over the defaults: `novedades: undefined` takes the
  // default category away instead of leaving "Sin Novedad".
  return deliveryRow({ id_entrega: id, factura: `F-${id}`, novedades: 'Sin Novedad', ...fields }, fotos);
}

const facturas = (rows: DeliveryRow[]) => rows.map((r) => r.registro['factura']);

/**
 * What every store of delivery rows does, written once: the unit run holds the fake and the
 * IndexedDB store to it, and the browser run the IndexedDB store in Chromium. `make` gives empty
 * lists and an empty preference store.
 */
export function deliveryRecordsContract(make: () => DeliveryRecordsUnderTest): void {
  // Each entry is a test title and its body; a body may rely only on what it appended itself.
  const cases: [string, (under: DeliveryRecordsUnderTest) => Promise<void>][] = [
    [
      'appends in order, with keys that a cleared list never gives again',
      async ({ records }) => {
        // Each list numbers its own rows: `entregas` gives 1 and 2 here, and `historial` still
        // starts at 1 below.
        expect(await records.append('entregas', [row(1), row(2)])).toEqual([1, 2]);
        expect(await records.append('entregas', [])).toEqual([]);
        expect(await records.append('historial', [row(3)])).toEqual([1]);
        await records.clear('entregas');
        // Two keys were given before the clear, so the next is 3. A key used again could make an
        // old journal note point at a different delivery.
        expect(await records.append('entregas', [row(4)])).toEqual([3]);
        expect(await records.keys('entregas')).toEqual([3]);
        expect(await records.count('historial')).toBe(1);
      },
    ],
    [
      'counts the rows with an issue: any category but "Sin Novedad", or none',
      async ({ records }) => {
        await records.append('entregas', [
          row(1),
          row(2, { novedades: 'Otro' }),
          row(3, { novedades: undefined }),
          row(4, { novedades: 'sin novedad' }),
        ]);
        expect(await records.count('entregas')).toBe(4);
        // Rows 2, 3 and 4 count: another category, no category, and a text that differs from "Sin
        // Novedad" only in its capitals. The comparison is exact.
        expect(await records.countIssues('entregas')).toBe(3);
        expect(await records.countIssues('historial')).toBe(0);
      },
    ],
    [
      'pages in key order from an offset, and the issues only when asked',
      async ({ records }) => {
        await records.append(
          'entregas',
          [1, 2, 3, 4, 5, 6, 7].map((n) => row(n, { novedades: n % 2 ? 'Otro' : 'Sin Novedad' })),
        );
        expect(facturas(await records.page('entregas', 0, 2))).toEqual(['F-1', 'F-2']);
        expect(facturas(await records.page('entregas', 2, 3))).toEqual(['F-3', 'F-4', 'F-5']);
        expect(facturas(await records.page('entregas', 6, 5))).toEqual(['F-7']);
        expect(await records.page('entregas', 7, 5)).toEqual([]);
        expect(await records.page('entregas', 0, 0)).toEqual([]);
        // Offset and limit apply to the issues, not to all rows: the issues are F-1, F-3, F-5 and
        // F-7, so skipping one and taking two gives F-3 and F-5.
        expect(facturas(await records.page('entregas', 1, 2, true))).toEqual(['F-3', 'F-5']);
        // A limit far above the row count means "all the rest". IndexedDB's own `getAll` refuses a
        // count over 4294967295, so a store cannot hand this number on as it is.
        expect(facturas(await records.page('entregas', 0, Number.MAX_SAFE_INTEGER, true))).toEqual([
          'F-1',
          'F-3',
          'F-5',
          'F-7',
        ]);
      },
    ],
    [
      'gets a row by its key as it was appended, and null for a key not there',
      async ({ records }) => {
        const appended = row(9, { hora_entrega: '10:00:00' }, ['foto-a']);
        const [key] = await records.append('historial', [appended]);
        expect(await records.get('historial', key)).toEqual({ ...appended, orden: key });
        // The same number is a valid key in `historial` only; a key means nothing without its
        // list.
        expect(await records.get('entregas', key)).toBeNull();
        expect(await records.get('historial', key + 1)).toBeNull();
      },
    ],
    [
      'gives copies: changing a row read or appended leaves the stored one',
      async ({ records }) => {
        const appended = row(1);
        const [key] = await records.append('entregas', [appended]);
        // `registro` is a nested object, so a shallow copy of the row would let this change
        // through to the store.
        appended.registro['factura'] = 'cambiada';
        const read = (await records.get('entregas', key))!;
        read.registro['factura'] = 'cambiada';
        read.fotos.push('foto-x');
        (await records.page('entregas', 0, 1))[0].registro['factura'] = 'cambiada';
        expect(await records.get('entregas', key)).toEqual({ ...row(1), orden: key });
      },
    ],
    [
      'lists the keys with their ids as text, and finds the last row of an id',
      async ({ records }) => {
        // The number 57 and the text "57" are the same id once stored. Two rows may share an id,
        // since it is the key that is unique, and `lastOf` then picks the one with the highest
        // key.
        await records.append('entregas', [row(57), row('57', { factura: 'segunda' }), row(8)]);
        expect(await records.keyedIds('entregas')).toEqual([
          { orden: 1, id_entrega: '57' },
          { orden: 2, id_entrega: '57' },
          { orden: 3, id_entrega: '8' },
        ]);
        expect((await records.lastOf('entregas', '57'))?.registro['factura']).toBe('segunda');
        expect((await records.lastOf('entregas', '8'))?.orden).toBe(3);
        expect(await records.lastOf('entregas', '9')).toBeNull();
        expect(await records.lastOf('historial', '57')).toBeNull();
      },
    ],
    [
      'gives the rows of some ids in key order, past the ids between them and those not there',
      async ({ records }) => {
        await records.append('historial', [
          row(100),
          row(2, { factura: 'F-2a' }),
          row(10),
          row(1),
          { ...row(0), id_entrega: '' },
          row(2, { factura: 'F-2b' }),
          row(3),
          row(20),
        ]);
        // Text order differs from number order ("10" before "2"); "5" and "99" have no row; the
        // empty id of a record without one is never an order's.
        expect(facturas(await records.rowsOf('historial', ['2', '99', '10', '5', '2', '', '20']))).toEqual([
          'F-2a',
          'F-10',
          'F-2b',
          'F-20',
        ]);
        expect(facturas(await records.rowsOf('historial', new Set(['1'])))).toEqual(['F-1']);
        expect(await records.rowsOf('historial', ['0', '4'])).toEqual([]);
        expect(await records.rowsOf('historial', [])).toEqual([]);
        expect(await records.rowsOf('entregas', ['2'])).toEqual([]);
      },
    ],
    [
      'knows which photos a row of either list owns, and the photos of a list or of some rows',
      async ({ records }) => {
        await records.append('entregas', [row(1, {}, ['foto-a', 'foto-b']), row(2, {}, ['foto-c'])]);
        await records.append('historial', [row(3, {}, ['foto-d'])]);
        // One call searches both lists: `foto-a` is waiting and `foto-d` is in the history.
        // `foto-z` has no owner and is left out.
        expect(await records.ownedPhotos(['foto-a', 'foto-d', 'foto-z'])).toEqual(
          new Set(['foto-a', 'foto-d']),
        );
        expect(await records.ownedPhotos([])).toEqual(new Set());
        // No order is promised across rows.
        expect((await records.photosOf('entregas')).sort()).toEqual(['foto-a', 'foto-b', 'foto-c']);
        expect((await records.photosOf('entregas', [2, 9])).sort()).toEqual(['foto-c']);
        // An empty list of keys selects no rows, whereas leaving the keys out, as above, selects
        // the whole list.
        expect(await records.photosOf('historial', [])).toEqual([]);
      },
    ],
    [
      'clears a list, the waiting one with its journal, and removes history rows by key',
      async ({ records }) => {
        await records.append('entregas', [row(1)]);
        await records.append('historial', [row(2), row(3), row(4), row(5)]);
        await records.note({ orden: 1, fecha_sincronizacion: '2026-12-23T15:00:00.000Z' });
        await records.clear('historial');
        // Notes refer to waiting rows by key, so clearing the history leaves them alone and
        // clearing `entregas` takes them along.
        expect(await records.journal()).toHaveLength(1);
        await records.clear('entregas');
        expect(await records.journal()).toEqual([]);
        expect(await records.count('entregas')).toBe(0);
        const keys = await records.append('historial', [row(6), row(7), row(8), row(9)]);
        // The first four history rows used up keys 1 to 4, so these are 5 to 8. Removing 5, 7 and
        // 8 leaves F-7, and the unknown 99 is passed over without an error.
        await records.removeHistory([keys[0], keys[2], keys[3], 99]);
        await records.removeHistory([]);
        expect(facturas(await records.page('historial', 0, 10))).toEqual(['F-7']);
      },
    ],
    [
      'notes accepted uploads by key, a second note of a key replacing the first',
      async ({ records }) => {
        // No row is waiting here: a note is accepted without checking that its delivery exists.
        await records.note({ orden: 5, fecha_sincronizacion: 'a' });
        await records.note({ orden: 2, fecha_sincronizacion: 'b' });
        await records.note({ orden: 5, fecha_sincronizacion: 'c' });
        expect(await records.journal()).toEqual([
          { orden: 2, fecha_sincronizacion: 'b' },
          { orden: 5, fecha_sincronizacion: 'c' },
        ]);
      },
    ],
    [
      'settles the journal into the history, each with its date as the last field, and empties it',
      async ({ records }) => {
        await records.append('entregas', [row(1, {}, ['foto-a']), row(2), row(3)]);
        // Noted out of key order: the journal settles in key order.
        await records.note({ orden: 3, fecha_sincronizacion: '2026-12-23T15:01:00.000Z' });
        await records.note({ orden: 9, fecha_sincronizacion: '2026-12-23T15:02:00.000Z' });
        await records.note({ orden: 1, fecha_sincronizacion: '2026-12-23T15:00:00.000Z' });
        // `null` means "settle what the journal holds". Key 9 has no waiting row, so it moves
        // nothing, and its note goes with the rest; row 2 was never noted and stays waiting.
        const moved = await records.settle(null);
        expect(moved.map((r) => r.id_entrega)).toEqual(['1', '3']);
        expect(await records.journal()).toEqual([]);
        expect(await records.keys('entregas')).toEqual([2]);
        const [first, second] = await records.page('historial', 0, 5);
        expect(Object.keys(first.registro).at(-1)).toBe('fecha_sincronizacion');
        // `fotosDesde` repeats the synchronisation date because this row still has a photo.
        expect(first).toEqual({
          ...row(1, { fecha_sincronizacion: '2026-12-23T15:00:00.000Z' }, ['foto-a']),
          orden: 1,
          fotosDesde: '2026-12-23T15:00:00.000Z',
        });
        // A row without photos keeps none to count their days from.
        expect(second.fotosDesde).toBeUndefined();
        expect(second.registro['fecha_sincronizacion']).toBe('2026-12-23T15:01:00.000Z');
      },
    ],
    [
      'settles the uploads given in their order, once each, without the photos gone',
      async ({ records }) => {
        await records.append('entregas', [row(1, {}, ['foto-a', 'foto-b']), row(2), row(3, {}, ['foto-c'])]);
        await records.note({ orden: 2, fecha_sincronizacion: 'x' });
        // With a list given, its order counts instead of key order, and the first entry for a key
        // wins: delivery 3 keeps date "b", not "c". Row 3 loses its only photo and so gets no
        // `fotosDesde`; row 1 keeps `foto-b` and gets one.
        const moved = await records.settle(
          [
            { orden: 3, fecha_sincronizacion: 'b' },
            { orden: 1, fecha_sincronizacion: 'a' },
            { orden: 3, fecha_sincronizacion: 'c' },
          ],
          new Set(['foto-a', 'foto-c']),
        );
        expect(
          moved.map((r) => [r.id_entrega, r.registro['fecha_sincronizacion'], r.fotos, r.fotosDesde]),
        ).toEqual([
          ['3', 'b', [], undefined],
          ['1', 'a', ['foto-b'], 'a'],
        ]);
        expect((await records.page('historial', 0, 5)).map((r) => r.id_entrega)).toEqual(['3', '1']);
        // The note for key 2 was not in the list given: its row stays waiting, yet the journal is
        // emptied all the same.
        expect(await records.keys('entregas')).toEqual([2]);
        expect(await records.journal()).toEqual([]);
        expect(await records.ownedPhotos(['foto-a', 'foto-b', 'foto-c'])).toEqual(new Set(['foto-b']));
      },
    ],
    [
      'moves rows of an earlier layout in, with the preference keys it removes and writes',
      async ({ records, preferences }) => {
        // These texts are never parsed here: the rows are passed to `moveIn` ready made, and the
        // old keys only have to disappear.
        await preferences.set('entregas', '[...]');
        await preferences.set('historial', '[...]');
        await preferences.set('placa', 'ABC123');
        await records.append('historial', [row(1)]);
        const keys = await records.moveIn(
          { entregas: [row(2), row(3)], historial: [row(4)] },
          ['entregas', 'historial', 'nunca'],
          { foto_1: 'foto-a' },
        );
        // Moved rows are appended after those already there: `historial` held key 1, so the
        // incoming row gets 2. Removing `nunca`, which was never set, is no error.
        expect(keys).toEqual({ entregas: [1, 2], historial: [2] });
        expect(facturas(await records.page('historial', 0, 5))).toEqual(['F-1', 'F-4']);
        expect(await preferences.get('entregas')).toBeNull();
        expect(await preferences.get('historial')).toBeNull();
        expect(await preferences.get('placa')).toBe('ABC123');
        expect(await preferences.get('foto_1')).toBe('foto-a');
      },
    ],
    [
      'finds the history rows that keep photos synchronised before a date, and drops their photos',
      async ({ records }) => {
        const keys = await records.append('historial', [
          { ...row(1, {}, ['foto-a']), fotosDesde: '2026-12-20T10:00:00.000Z' },
          { ...row(2, {}, ['foto-b']), fotosDesde: '2026-12-22T10:00:00.000Z' },
          row(3),
          { ...row(4, {}, ['foto-c', 'foto-d']), fotosDesde: '2026-12-19T10:00:00.000Z' },
        ]);
        // The limit itself is excluded: row 2 carries exactly this date and is not returned. Row 3
        // has no `fotosDesde` and so can never match.
        const before = await records.photosSyncedBefore('2026-12-22T10:00:00.000Z');
        // No order is promised.
        expect(before.sort((a, b) => a.orden - b.orden)).toEqual([
          { orden: keys[0], fotos: ['foto-a'] },
          { orden: keys[3], fotos: ['foto-c', 'foto-d'] },
        ]);
        await records.dropPhotos([keys[0], keys[3], 99]);
        // This date is later than all of them, so only rows that still keep photos decide the
        // result: 1 and 4 have dropped out.
        expect(await records.photosSyncedBefore('2027-01-01')).toEqual([
          { orden: keys[1], fotos: ['foto-b'] },
        ]);
        // The history row itself survives, with an empty photo list and without its `fotosDesde`.
        expect(await records.get('historial', keys[3])).toEqual({ ...row(4, {}, []), orden: keys[3] });
        expect(await records.ownedPhotos(['foto-a', 'foto-b', 'foto-c'])).toEqual(new Set(['foto-b']));
      },
    ],
  ];

  // `make` runs inside each test, not once for the table, so keys and rows of one case cannot
  // shift the numbers another expects.
  it.each(cases)('%s', async (_name, run) => run(make()));
}
