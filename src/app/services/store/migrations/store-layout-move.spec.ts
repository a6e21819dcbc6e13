/*
 * Runs the move of the old key-per-list layout into delivery rows and photos, over IndexedDB
 * stores and an in-memory photo map that outlive a start of the app. A `Phone` owns those stores;
 * a test seeds old keys on it, calls `start` for fresh services and lets `move.run` work. The
 * outcome is read back through `DeliveryStore` as upload bodies, while the old keys and the photo
 * map are looked at directly. A start can also be made to hang at a chosen step or to run out of
 * photo space, and a later start on the same phone then shows what survived.
 */
import { TestBed } from '@angular/core/testing';

import {
  DeliveryRecords,
  IndexedDbDeliveryRecords,
  NewDeliveryRow,
} from '../../../platform/storage/delivery-records';
import { FakePhotoStore, provideFakePlatform } from '../../../platform/fakes';
import { PhotoId, PhotoStore } from '../../../platform/storage/photo-store';
import { IndexedDbPreferenceStore, PreferenceStore } from '../../../platform/storage/preference-store';
import { DeliveryStore } from '../delivery-store';
import { StoreLayoutMove, UNREADABLE_NOTICE_KEY, moveMarkerKey, unreadableKey } from './store-layout-move';
import { contentDigest } from '../../../models/lists';
import { bodyText } from '../../sync/upload-body';
import { expectLogged, loggedErrors } from '../../../../testing/logged-errors';
import { entregaRecord } from '../../../../testing/records';

/**
 * The two photos differ in length so that their sizes tell them apart: 20 base64 characters are 15
 * bytes, less 2 for the `==` here, which gives 13 for A and the full 15 for B.
 */
const PHOTO_A = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const PHOTO_B = 'data:image/jpeg;base64,/9j/2wBDAAMCAgMCAgMD';

/**
 * Builds a record whose photos depend on `n`: an odd one has photo A, an even one A and B, and
 * with `photos` false both fields are null. So `entrega(2)` has id '102', invoice 'F-2' and two
 * photos.
 */
function entrega(n: number, photos = true): Record<string, unknown> {
  const record = entregaRecord({
    id_entrega: String(100 + n),
    factura: `F-${n}`,
    lati: '4.6',
    longi: '-74.1',
    evidencia1: photos ? PHOTO_A : null,
    evidencia2: photos && n % 2 === 0 ? PHOTO_B : null,
    observaciones: undefined,
  });
  return record as unknown as Record<string, unknown>;
}

/**
 * The same record with the time it was sent. `n` is the minute, so `historial(4)` and
 * `historial(5)` lie one minute apart and can be told from each other.
 */
function historial(n: number): Record<string, unknown> {
  return { ...entrega(n), fecha_sincronizacion: new Date(Date.UTC(2026, 11, 20, 15, n)).toISOString() };
}

/**
 * Raw keys of the preference store with their texts, ready to be written as they stand.
 */
type Layout = Record<string, string>;

/** The old layout of a list: a plain list, or a head list followed by appended pieces. */
function plain(key: string, records: unknown[]): Layout {
  return { [key]: JSON.stringify(records), [`${key}#count`]: String(records.length) };
}

/**
 * Pieces are numbered from 1 and the count covers head and pieces together. A head of one with
 * `[[B], [C]]` gives the list's key, `#1`, `#2`, `#appended` '2' and `#count` '3'.
 */
function pieces(key: string, head: unknown[], appended: unknown[][]): Layout {
  const layout: Layout = {
    [`${key}#appended`]: String(appended.length),
    [`${key}#count`]: String(head.length + appended.flat().length),
  };
  // Without head records the list's own key is left out altogether, which is not the same as an
  // empty list stored under it.
  if (head.length > 0) layout[key] = JSON.stringify(head);
  appended.forEach((piece, i) => (layout[`${key}#${i + 1}`] = JSON.stringify(piece)));
  return layout;
}

/** A step of the move that never finishes: the app closed right there. */
type CutAt = 'marker' | 'photo' | 'read-back' | 'rows';

/** The stores of one phone, shared by every start of the app in a test. */
class Phone {
  /**
   * A random name keeps the databases of one test out of another's, while stores opened later
   * under the same name reach the same data.
   */
  readonly name = `mudanza-${Math.random()}`;
  readonly preferences = new IndexedDbPreferenceStore(this.name);
  readonly records = new IndexedDbDeliveryRecords(this.name);
  readonly photos = new Map<PhotoId, Blob>();
  /**
   * `after` is how many calls of that step go through before one hangs: 0 stops the first, 2 the
   * third.
   */
  cutAt?: { step: CutAt; after: number };
  /** The cut run has reached its cut. */
  reached = false;
  /**
   * How many more photos the store takes before it refuses them; undefined means no limit.
   */
  fullAfter?: number;

  /** A new start of the app on this phone. */
  start(): { move: StoreLayoutMove; store: DeliveryStore } {
    // Drops the services of the previous start, so that nothing held in their memory can help the
    // next one; what carries over is in this phone's stores.
    TestBed.resetTestingModule();
    // The classes below are made anew for each start, over this phone's stores.
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- their methods have a `this` of their own
    const phone = this;
    // Counted anew for each start. Calls of steps other than the one in `cutAt` do not add to it,
    // because the step is compared first.
    let calls = 0;
    // Returns null to let the call through, or a promise that never settles. The callers join it
    // with `||`, so null falls on to the real method. A rejection would not do in its place: it
    // would run the error handling of the move, which an app that was closed never gets to.
    const hang = (step: CutAt) => {
      if (phone.cutAt?.step === step && calls++ >= phone.cutAt.after) {
        phone.reached = true;
        return new Promise<never>(() => undefined);
      }
      return null;
    };
    class CutPreferences extends IndexedDbPreferenceStore {
      override set(key: string, value: string): Promise<void> {
        // The key is tested first, so writes of other keys neither hang nor count as marker steps.
        return (key.endsWith('#mudanza') && hang('marker')) || super.set(key, value);
      }
    }
    class CutPhotos extends FakePhotoStore {
      /**
       * The phone's own map in place of one per instance, so photos written before a cut are still
       * there at the next start.
       */
      override readonly photos = phone.photos;
      override put(photo: Blob, id?: PhotoId): Promise<PhotoId> {
        // With 2, the calls see 2 and 1 and pass, and the third sees 0 and is refused. The number
        // goes on falling below zero, so the store stays full for whatever comes after, the second
        // list included.
        if (phone.fullAfter !== undefined && phone.fullAfter-- <= 0) {
          return Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
        }
        return hang('photo') || super.put(photo, id);
      }
      override get(id: PhotoId): Promise<Blob | null> {
        return hang('read-back') || super.get(id);
      }
    }
    class CutRecords extends IndexedDbDeliveryRecords {
      override moveIn(
        rows: Record<'entregas' | 'historial', readonly NewDeliveryRow[]>,
        keys: readonly string[],
        writes?: Readonly<Record<string, string>>,
      ) {
        // Hangs before the real call, so a cut here leaves none of the rows of that call written.
        return hang('rows') || super.moveIn(rows, keys, writes);
      }
    }
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: PreferenceStore, useValue: new CutPreferences(this.name) },
        { provide: DeliveryRecords, useValue: new CutRecords(this.name) },
        { provide: PhotoStore, useClass: CutPhotos },
      ],
    });
    return { move: TestBed.inject(StoreLayoutMove), store: TestBed.inject(DeliveryStore) };
  }

  /**
   * Goes through the phone's plain store and not the one of a start, so seeding can neither hang
   * nor use up a step.
   */
  async seed(layout: Layout): Promise<void> {
    await this.preferences.write(layout);
  }

  /**
   * Gives back the names found and not a yes or no, so a failing check shows which key was left.
   */
  async oldKeys(): Promise<string[]> {
    const found: string[] = [];
    for (const key of ['entregas', 'historial_entregas', 'sincronizacion_en_curso']) {
      for (const k of [key, `${key}#count`, `${key}#appended`, `${key}#1`, `${key}#2`, moveMarkerKey(key)]) {
        if ((await this.preferences.get(k)) !== null) found.push(k);
      }
    }
    return found;
  }
}

/** Every record of a list as the upload would send it, photos as data URLs; the key the move gave aside. */
async function bodies(store: DeliveryStore, list: 'entregas' | 'historial'): Promise<unknown[]> {
  // One page of 1000 is far more than a test stores, so this is the whole list, and `Promise.all`
  // keeps its order.
  const rows = await store.page(list, 0, 1000);
  return Promise.all(
    rows.map(async (row) => {
      const body = JSON.parse(bodyText(await store.uploadParts(row))) as Record<string, unknown>;
      // The move adds this key to waiting deliveries, so it would never match the seeded records;
      // `sendKeys` looks at it apart.
      delete body['clave_envio'];
      return body;
    }),
  );
}

/** The `clave_envio` of each row of a list, in order; null where it has none. */
async function sendKeys(store: DeliveryStore, list: 'entregas' | 'historial'): Promise<(string | null)[]> {
  const rows = await store.page(list, 0, 1000);
  return rows.map((row) => {
    const key = row.registro['clave_envio'];
    return typeof key === 'string' ? key : null;
  });
}

/** How many photos the moved rows own: all that may be left in the photo store. */
async function ownedPhotos(store: DeliveryStore): Promise<number> {
  let n = 0;
  for (const list of ['entregas', 'historial'] as const) {
    for (const row of await store.page(list, 0, 1000)) n += row.fotos.length;
  }
  return n;
}

/**
 * Record 1 has photo A, record 2 has A and B, record 3 none: three photos in all, with one record
 * that shows the move without any.
 */
const ENTREGAS = [entregas(1), entregas(2), entregas(3)].flat();
function entregas(n: number) {
  return [entrega(n, n !== 3)];
}
const HISTORIAL = [historial(4), historial(5)];

/**
 * Name, old keys, and the records expected to wait and in the history afterwards. The first three
 * hold the same deliveries in different shapes and must come out alike.
 */
const LAYOUTS: [string, Layout, unknown[], unknown[]][] = [
  [
    'plain lists',
    { ...plain('entregas', ENTREGAS), ...plain('historial_entregas', HISTORIAL) },
    ENTREGAS,
    HISTORIAL,
  ],
  [
    'a head and appended pieces',
    {
      ...pieces('entregas', [ENTREGAS[0]], [[ENTREGAS[1]], [ENTREGAS[2]]]),
      ...plain('historial_entregas', HISTORIAL),
    },
    ENTREGAS,
    HISTORIAL,
  ],
  [
    'appended pieces without a head',
    {
      ...pieces('entregas', [], [[ENTREGAS[0], ENTREGAS[1]], [ENTREGAS[2]]]),
      ...pieces('historial_entregas', [], [HISTORIAL]),
    },
    ENTREGAS,
    HISTORIAL,
  ],
  ['a history alone', plain('historial_entregas', HISTORIAL), [], HISTORIAL],
  ['lists without their counts', { entregas: JSON.stringify(ENTREGAS) }, ENTREGAS, []],
  ['empty lists', { entregas: '[]', 'entregas#count': '0', historial_entregas: '' }, [], []],
];

describe('StoreLayoutMove', () => {
  it.each(LAYOUTS)(
    'moves %s record for record, then removes the old keys',
    async (_name, layout, waiting, history) => {
      const phone = new Phone();
      await phone.seed(layout);
      const { move, store } = phone.start();
      await move.run();
      expect(await bodies(store, 'entregas')).toEqual(waiting);
      expect(await bodies(store, 'historial')).toEqual(history);
      // The same text as before: fields in their order, photos byte for byte.
      const rows = await store.page('entregas', 0, 10);
      // `toEqual` above pays no heed to the order of fields, so the texts are compared too. The
      // expected one puts `clave_envio` after the seeded fields, where the move must have added
      // it.
      for (const [i, row] of rows.entries()) {
        expect(bodyText(await store.uploadParts(row))).toBe(
          JSON.stringify({ ...(waiting[i] as object), clave_envio: row.registro['clave_envio'] }),
        );
      }
      expect(await phone.oldKeys()).toEqual([]);
      // Equal sizes mean that the move left no photo without a row.
      expect(phone.photos.size).toBe(await ownedPhotos(store));
      // Run again: nothing left to move, nothing changes.
      await phone.start().move.run();
      expect(await bodies(phone.start().store, 'entregas')).toEqual(waiting);
    },
  );

  it('keeps each photo once, as its bytes', async () => {
    const phone = new Phone();
    await phone.seed(plain('entregas', ENTREGAS));
    // The map keeps the order of insertion, so the sizes checked next follow the records as they
    // were written.
    await phone.start().move.run();
    // Records 1 and 2 each have their own copy of photo A; record 2 also B; record 3 none.
    expect([...phone.photos.values()].map((photo) => photo.size)).toEqual([13, 13, 15]);
  });

  it('appends a list found at a later start after the deliveries saved since', async () => {
    const phone = new Phone();
    const { move, store } = phone.start();
    await store.appendEntrega(entrega(9, false));
    // Seeded after the start and after a delivery was saved: the move must read the old keys when
    // it runs and add to rows already there. The list found late goes last, even though its
    // deliveries may be older.
    await phone.seed(plain('entregas', ENTREGAS));
    await move.run();
    expect((await bodies(store, 'entregas')).map((e) => (e as { factura: string }).factura)).toEqual([
      'F-9',
      'F-1',
      'F-2',
      'F-3',
    ]);
  });

  it('moves the deliveries an earlier run had sent straight into the history, never to be sent again', async () => {
    const phone = new Phone();
    const sent = '2026-12-23T15:00:00.000Z';
    await phone.seed({
      ...plain('entregas', ENTREGAS),
      sincronizacion_en_curso: JSON.stringify([
        { digest: contentDigest(JSON.stringify(ENTREGAS[1])), fecha_sincronizacion: sent },
      ]),
    });
    // The journal names a delivery by the digest of its JSON text, so the seeded digest has to be
    // taken from the very text that `plain` stores. Record 2 matches and takes the journal's time
    // into the history; records 1 and 3 stay waiting.
    const { move, store } = phone.start();
    await move.run();
    expect(await bodies(store, 'entregas')).toEqual([ENTREGAS[0], ENTREGAS[2]]);
    expect(await bodies(store, 'historial')).toEqual([{ ...ENTREGAS[1], fecha_sincronizacion: sent }]);
    expect(await phone.oldKeys()).toEqual([]);
  });

  it.each([
    ['the first photo', 0],
    ['a later photo', 2],
  ])(
    'refused by a full store at %s, leaves the old layout as it was and no photo behind',
    async (_name, after) => {
      const phone = new Phone();
      const layout = { ...plain('entregas', ENTREGAS), ...plain('historial_entregas', HISTORIAL) };
      await phone.seed(layout);
      // Three photos are waiting in `entregas`, so 2 lets two of them in before the refusal, and
      // those two have to be taken out again.
      phone.fullAfter = after;
      const { move, store } = phone.start();
      await move.run();
      expectLogged(
        /^Error moviendo entregas al nuevo almacén; se conserva como estaba: QuotaExceededError/,
        /^Error moviendo historial_entregas al nuevo almacén; se conserva como estaba: QuotaExceededError/,
      );
      // Every seeded key is compared, counts included, because the next start has to find the
      // layout complete to try again.
      for (const [key, value] of Object.entries(layout)) expect(await phone.preferences.get(key)).toBe(value);
      expect(await store.count('entregas')).toBe(0);
      expect(phone.photos.size).toBe(0);
    },
  );

  describe('what cannot be read', () => {
    /** A piece cut short by a crash mid-write: the start of its JSON text. */
    const TORN = JSON.stringify([entrega(7), entrega(8)]).slice(0, 90);
    // Valid JSON that is not an array, so it gets past the parser and has to be caught by its
    // shape, unlike `TORN`, which does not parse.
    const NOT_A_LIST = JSON.stringify({ no: 'lista' });
    const [A, B, C] = ENTREGAS;

    // A piece written as `['torn']` stands in for `TORN`, which the test puts in its place. `kept`
    // holds the texts set aside for each list. `told` goes by the count where there is one: four
    // counted with A and C readable makes 2. Without a count, or where the count accounts for no
    // loss, an unreadable text still makes 1.
    const CASES: {
      name: string;
      layout: Layout;
      waiting: unknown[];
      history: unknown[];
      kept: Record<string, string[]>;
      /** How many deliveries the driver is told could not be read. */
      told: number;
    }[] = [
      {
        name: 'a null among the waiting deliveries',
        layout: plain('entregas', [A, null, B]),
        waiting: [A, B],
        history: [],
        kept: { entregas: ['null'] },
        told: 1,
      },
      {
        name: 'elements that are no record',
        layout: plain('entregas', [A, 7, 'F-2', [B], C]),
        waiting: [A, C],
        history: [],
        kept: { entregas: ['7', '"F-2"', JSON.stringify([B])] },
        told: 3,
      },
      {
        name: 'a torn piece between good ones',
        layout: pieces('entregas', [A], [[B], ['torn'], [C]]),
        waiting: [A, B, C],
        history: [],
        kept: { entregas: [TORN] },
        told: 1,
      },
      {
        name: 'a torn piece that held two deliveries by the count',
        layout: { ...pieces('entregas', [A], [['torn'], [C]]), 'entregas#count': '4' },
        waiting: [A, C],
        history: [],
        kept: { entregas: [TORN] },
        told: 2,
      },
      {
        name: 'a head that is no list, with its pieces',
        layout: { ...pieces('entregas', [], [[B]]), entregas: NOT_A_LIST },
        waiting: [B],
        history: [],
        kept: { entregas: [NOT_A_LIST] },
        told: 1,
      },
      {
        name: 'nothing readable at all',
        layout: { entregas: TORN },
        waiting: [],
        history: [],
        kept: { entregas: [TORN] },
        told: 1,
      },
      {
        name: 'both lists, each with its own',
        layout: {
          ...plain('entregas', [A, null]),
          ...pieces('historial_entregas', HISTORIAL, [['torn']]),
        },
        waiting: [A],
        history: HISTORIAL,
        kept: { entregas: ['null'], historial_entregas: [TORN] },
        told: 2,
      },
    ];

    it.each(CASES)(
      '$name: moves the rest, keeps it aside as it was and counts it once',
      async ({ layout, waiting, history, kept, told }) => {
        const phone = new Phone();
        // Swapped in after `pieces` has done its sums, so the count still takes the torn piece as
        // one delivery, unless the case sets another.
        const torn = Object.fromEntries(
          Object.entries(layout).map(([k, v]) => [k, v === JSON.stringify(['torn']) ? TORN : v]),
        );
        await phone.seed(torn);
        for (let start = 1; start <= 2; start++) {
          // The second start finds nothing left to move, and neither keeps nor counts anything twice.
          const { move, store } = phone.start();
          await move.run();
          expect(await bodies(store, 'entregas')).toEqual(waiting);
          expect(await bodies(store, 'historial')).toEqual(history);
          for (const key of ['entregas', 'historial_entregas']) {
            // What is set aside is a JSON list of texts, so a null element is kept as the text
            // 'null' and a torn piece as its exact characters, whether or not they parse.
            const text = await phone.preferences.get(unreadableKey(key));
            expect(text === null ? null : JSON.parse(text)).toEqual(kept[key] ?? null);
          }
          // One number for both lists: a null in `entregas` and a torn piece in the history make
          // 2.
          expect(await phone.preferences.get(UNREADABLE_NOTICE_KEY)).toBe(String(told));
          expect(await phone.oldKeys()).toEqual([]);
          expect(phone.photos.size).toBe(await ownedPhotos(store));
        }
        for (const key of Object.keys(kept))
          expectLogged(new RegExp(`^Error leyendo ${key}: \\d+ entregas no se pudieron leer`));
        // One error for each list with something unreadable, over both starts together; a second
        // start that logged again would break this.
        expect(loggedErrors()).toHaveLength(Object.keys(kept).length);
      },
    );

    it('adds to what an earlier move kept aside and to the deliveries not yet told of', async () => {
      expectLogged(/^Error leyendo entregas: 1 entregas no se pudieron leer/);
      const phone = new Phone();
      await phone.seed({
        ...plain('entregas', [null, A]),
        [unreadableKey('entregas')]: JSON.stringify([TORN]),
        [UNREADABLE_NOTICE_KEY]: '2',
      });
      // The text already set aside stays in front of the new one, and the notice goes from 2 to 3,
      // since the earlier two have not been told yet.
      await phone.start().move.run();
      expect(JSON.parse((await phone.preferences.get(unreadableKey('entregas')))!)).toEqual([TORN, 'null']);
      expect(await phone.preferences.get(UNREADABLE_NOTICE_KEY)).toBe('3');
      vi.restoreAllMocks();
    });
  });

  describe('the key of each upload', () => {
    it('gives each waiting delivery without one its own, kept with its row across starts', async () => {
      const phone = new Phone();
      // Has a key already, which must survive: the server may know the delivery by it, and a new
      // one would make a repeat look like another delivery.
      const keyed = { ...entrega(5, false), clave_envio: 'clave-de-antes' };
      await phone.seed({
        ...pieces('entregas', [ENTREGAS[0]], [[keyed], [ENTREGAS[1]]]),
        ...plain('historial_entregas', HISTORIAL),
      });
      const { move, store } = phone.start();
      await move.run();
      const keys = await sendKeys(store, 'entregas');
      // The numbers run 1 and 2 with the old key between them, so no key was drawn for the
      // delivery that had its own.
      expect(keys).toEqual([
        '00000000-0000-4000-8000-000000000001',
        'clave-de-antes',
        '00000000-0000-4000-8000-000000000002',
      ]);
      // Last, as a delivery saved today has it.
      const [first] = await store.page('entregas', 0, 1);
      expect(Object.keys(first.registro).at(-1)).toBe('clave_envio');
      // What the server already has needs none.
      expect(await sendKeys(store, 'historial')).toEqual([null, null]);

      const again = phone.start();
      await again.move.run();
      // A second run must not draw keys again, or a delivery would change its key between two
      // attempts to send it.
      expect(await sendKeys(again.store, 'entregas')).toEqual(keys);
    });

    it('gives none to a delivery the earlier journal had noted as accepted', async () => {
      const phone = new Phone();
      await phone.seed({
        ...plain('entregas', ENTREGAS.slice(0, 2)),
        sincronizacion_en_curso: JSON.stringify([
          {
            digest: contentDigest(JSON.stringify(ENTREGAS[0])),
            fecha_sincronizacion: '2026-12-23T15:00:00.000Z',
          },
        ]),
      });
      const { move, store } = phone.start();
      await move.run();
      expect(await sendKeys(store, 'historial')).toEqual([null]);
      // The first number goes to the second delivery, which shows that none was drawn for the
      // accepted one.
      expect(await sendKeys(store, 'entregas')).toEqual(['00000000-0000-4000-8000-000000000001']);
    });
  });

  it.each([
    ['noting the run', 'marker', 0],
    ['writing the first photo', 'photo', 0],
    ['writing a later photo', 'photo', 2],
    ['reading a photo back', 'read-back', 1],
    ['writing the rows', 'rows', 0],
    ['writing the history rows', 'rows', 1],
  ] as const)('cut short while %s, loses nothing and the next start finishes', async (_name, step, after) => {
    const phone = new Phone();
    const layout = { ...plain('entregas', ENTREGAS), ...pieces('historial_entregas', [], [HISTORIAL]) };
    await phone.seed(layout);
    phone.cutAt = { step, after };
    // Not awaited, as the cut run never settles. The wait below ends when the run has come to its
    // cut, which keeps the checks from looking too early.
    void phone.start().move.run();
    await vi.waitFor(() => expect(phone.reached).toBe(true));
    // The old layout is whole until the rows are in.
    for (const [key, value] of Object.entries(layout)) {
      // The waiting list goes in before the history. When the cut falls on the history rows, the
      // rows of `entregas` are already in and its old keys may be gone, so those alone are let
      // off; the history's keys must still be there.
      const moved = (await new IndexedDbDeliveryRecords(phone.name).count('entregas')) > 0;
      if (!moved || !key.startsWith('entregas')) expect(await phone.preferences.get(key)).toBe(value);
    }
    // Cleared before the next start, whose counter begins at zero again and would hang at the same
    // step.
    phone.cutAt = undefined;
    const { move, store } = phone.start();
    await move.run();
    // Compared whole, so a delivery moved by both runs would show as a duplicate just as a lost
    // one would show as a gap.
    expect(await bodies(store, 'entregas')).toEqual(ENTREGAS);
    expect(await bodies(store, 'historial')).toEqual(HISTORIAL);
    expect(await phone.oldKeys()).toEqual([]);
    // The photos the cut run had written are taken back.
    expect(phone.photos.size).toBe(await ownedPhotos(store));
  });
});
