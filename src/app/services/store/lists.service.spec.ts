/*
 * Drives ListsService through its public calls and checks three things against one another: its
 * signals, what the stores hold afterwards, and how often they were read. Orders sit as JSON text
 * in a fake preference store, while deliveries are rows reached through DeliveryStore and
 * DeliveryRecords. A spec usually seeds the stores before its first call to the service, since the
 * first use moves old lists into rows and counts what is there. Marks and states are derived by a
 * read that a signal's first reading starts, so specs poll for them with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';

import { Cliente } from '../../models/cliente';
import { Entrega } from '../../models/entrega';
import { LIST_KEYS } from '../../models/lists';
import { DeliveryRecords, deliveryRow } from '../../platform/storage/delivery-records';
import { FakeLegacyPreferences, FakePreferenceStore, provideFakePlatform } from '../../platform/fakes';
import { LegacyPreferences } from '../../platform/storage/legacy-preferences';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { DeliveryStore } from './delivery-store';
import { ListsService } from './lists.service';
import { expectLogged } from '../../../testing/logged-errors';
import { entregaRecord } from '../../../testing/records';

/**
 * Ids come as numbers and as text, because the lists must match a delivery's text id to an order's
 * numeric one. Only the two fields these specs need are filled, hence the cast.
 */
const order = (id: number | string) => ({ id_entrega: id, factura: `F${id}` }) as Cliente;
/**
 * Without `novedades` the delivery counts as one with an issue; only the text 'Sin Novedad' clears
 * it in these specs. The fields left undefined vanish when stored as JSON, and `toEqual` treats a
 * missing field and an undefined one alike, so a record read back still matches.
 */
const delivery = (id: string, novedades?: string): Entrega =>
  entregaRecord({
    id_entrega: id,
    factura: `F${id}`,
    hora_entrega: '10:15:30',
    longi: '-74.06',
    novedades,
    observaciones: undefined,
  });

describe('ListsService', () => {
  let store: FakePreferenceStore;
  let legacy: FakeLegacyPreferences;
  // The keys asked of the preference store, in order, filled by the spy set up before each spec.
  let reads: string[];

  // Resolved at the call and not in `beforeEach`, so that a spec can seed the stores before the
  // service exists. Later calls give the same instance until the test module is reset.
  const lists = () => TestBed.inject(ListsService);
  const deliveries = () => TestBed.inject(DeliveryStore);
  // Reads the fake's values directly, so the check does not show up in `reads`. A missing key
  // gives undefined, which keeps a removed value apart from a stored null.
  const stored = (key: string) => {
    const text = store.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  // In this order: orders, waiting deliveries, history. [3, 2, 0] is three orders with two
  // deliveries waiting.
  const counts = () => [lists().ordersCount(), lists().waitingCount(), lists().historyCount()];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    legacy = TestBed.inject(LegacyPreferences) as FakeLegacyPreferences;
    reads = [];
    // Bound before the spy replaces it; calling `store.get` from inside the mock would call the
    // mock again without end.
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation((key) => {
      reads.push(key);
      return get(key);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it("moves an earlier install's lists before its first read, then counts them without parsing them", async () => {
    legacy.values.set('entregas', JSON.stringify([delivery('1'), delivery('2')]));
    store.values.set('clientes', JSON.stringify([order(1)]));
    store.values.set('clientes#count', '1');
    expect(await lists().readAll('entregas')).toHaveLength(2);
    expect(legacy.values.has('entregas')).toBe(false);
    expect(counts()).toEqual([1, 2, 0]);
    expect(lists().countsLoaded()).toBe(true);
    // The orders were counted from the count kept beside them, never read.
    expect(reads).not.toContain('clientes');
  });

  it('keeps every signal in step with each change, and the stored lists as they were', async () => {
    await lists().replaceOrders([order(57), order('58'), order(59)], 'ABC123');
    await lists().appendDelivery(delivery('57', 'Sin Novedad'));
    // The result is the number waiting after the append, here 57 and 58.
    expect(await lists().appendDelivery(delivery('58'))).toBe(2);
    expect(counts()).toEqual([3, 2, 0]);
    expect(await lists().readAll('entregas')).toEqual([delivery('57', 'Sin Novedad'), delivery('58')]);
    expect(lists().waitingMarks()).toEqual([
      {
        id_entrega: '57',
        fecha_entrega: '23/12/2026',
        hora_entrega: '10:15:30',
        conNovedad: false,
        notDelivered: null,
      },
      {
        id_entrega: '58',
        fecha_entrega: '23/12/2026',
        hora_entrega: '10:15:30',
        conNovedad: true,
        notDelivered: null,
      },
    ]);

    // Settling goes by the row's key in the store, not by the order's id, so the key has to be
    // read back first.
    const [first] = await deliveries().all('entregas');
    expect(await lists().settleSync([{ orden: first.orden, fecha_sincronizacion: 'T1' }])).toBe(1);
    // The move adds the synchronisation date to the record and leaves its other fields as they
    // were.
    expect(await lists().readAll('historial')).toEqual([
      { ...delivery('57', 'Sin Novedad'), fecha_sincronizacion: 'T1' },
    ]);
    expect(counts()).toEqual([3, 1, 1]);
    // Ids match whether given as number or text. 59 is listed but has no delivery, and 'x' is in
    // no list, so both give 'none'.
    expect([57, '58', 59, 'x'].map((id) => lists().deliveryState(id))).toEqual([
      'synced',
      'waiting',
      'none',
      'none',
    ]);

    await lists().clearHistory();
    expect(counts()).toEqual([3, 1, 0]);
    expect(lists().deliveryState(57)).toBe('none');
    expect(await lists().readAll('historial')).toEqual([]);

    // Puts a second delivery beside the waiting 58, so that the log-out has rows to remove.
    await lists().appendDelivery(delivery('59'));
    await lists().endSession();
    expect(counts()).toEqual([0, 0, 0]);
    expect(lists().deliveryStates().size).toBe(0);
    expect([store.values.has('clientes'), (await lists().readAll('entregas')).length]).toEqual([false, 0]);
    // One step for each change of a list. Orders: download and log-out, 2. Waiting: three appends,
    // one settle and the log-out, 5. History: the settle and its clearing, 2; the log-out adds
    // none to a history already empty.
    expect(lists().revisions()).toEqual({ clientes: 2, entregas: 5, historial: 2 });
  });

  it("counts the orders still to deliver, and keeps the listed orders' history when asked", async () => {
    // The last order has no id. It appears as null among the ids and can match no delivery, so it
    // stays to be delivered.
    store.values.set('clientes', JSON.stringify([order(1), order('2'), order(3), { factura: 'sin id' }]));
    // 9 belongs to no listed order, and 3 comes before 1 so that the check below also shows that
    // the stored order is kept.
    const history = [3, 9, 1].map((id) => ({ ...delivery(String(id)), fecha_sincronizacion: 'T' }));
    store.values.set(LIST_KEYS.historial, JSON.stringify(history));
    await lists().appendDelivery(delivery('2'));
    await lists().readAll('historial');
    // Null until read; reading it starts the read.
    expect(lists().orderIds()).toBeNull();
    await vi.waitFor(() => expect(lists().orderIds()).toEqual(['1', '2', '3', null]));
    // Of four orders, 1 and 3 are synchronised and 2 is waiting, which leaves the one without an
    // id.
    await vi.waitFor(() => expect(lists().toDeliverCount()).toBe(1));

    // Only 9 goes. The count to deliver stays at 1, since the listed orders' history is untouched.
    await lists().clearHistory(new Set(['1', '3']));
    expect((await lists().readAll('historial')).map((r) => (r as Entrega).id_entrega)).toEqual(['3', '1']);
    expect(lists().historyCount()).toBe(2);
    expect(lists().toDeliverCount()).toBe(1);

    await lists().replaceOrders([order(4)], 'ABC123');
    expect(lists().toDeliverCount()).toBe(1);
    // No history row belongs to order 4, so keeping it alone empties the history.
    await lists().clearHistory(new Set(['4']));
    expect(await lists().readAll('historial')).toEqual([]);
    expect(lists().historyCount()).toBe(0);
  });

  it('moves nothing and only drops the journal when no accepted delivery is still waiting', async () => {
    await lists().appendDelivery(delivery('1'));
    const [waiting] = await deliveries().all('entregas');
    // One past the only waiting key, so the journal names a row that is not in the waiting list.
    await deliveries().noteAccepted({ orden: waiting.orden + 1, fecha_sincronizacion: 'T' });
    expect(await deliveries().hasUnsettled()).toBe(true);
    // Null settles what the journal holds. Nothing matches, so 0 rows move, yet the entry must go,
    // or `hasUnsettled` would stay true and the same settle would be asked for again.
    expect(await lists().settleSync(null)).toBe(0);
    expect(await deliveries().hasUnsettled()).toBe(false);
    expect(await lists().readAll('entregas')).toEqual([delivery('1')]);
    expect(counts()).toEqual([0, 1, 0]);
  });

  it('derives the delivery states once, lazily, and a change during that read is not lost', async () => {
    // As an earlier version left them: moved into one row each at the start.
    store.values.set('entregas', JSON.stringify([delivery('57')]));
    store.values.set(
      'historial_entregas',
      JSON.stringify([{ ...delivery('57'), fecha_sincronizacion: '2026-12-23T15:00:00.000Z' }]),
    );
    await lists().ready();
    expect(counts()).toEqual([0, 1, 1]);
    // `DeliveryStore.all` and `page` both read through this method, so its calls count the list
    // reads. The spy comes after `ready`, which leaves the reads of the opening out.
    const all = vi.spyOn(TestBed.inject(DeliveryRecords), 'page');
    // The first reading starts the derivation; a waiting delivery wins over a synchronised one.
    expect(lists().deliveryStates().size).toBe(0);
    // Not awaited on purpose: the append has to overlap the read that the line before started. If
    // that read's result simply replaced the marks, 60 could be lost.
    const appended = lists().appendDelivery(delivery('60'));
    await vi.waitFor(() => expect(lists().waitingMarks()).not.toBeNull());
    await appended;
    await vi.waitFor(() => expect(lists().syncedMarks()).not.toBeNull());
    expect([57, 60].map((id) => lists().deliveryState(id))).toEqual(['waiting', 'waiting']);
    // Taken once both derivations are done, so any further call would come from the append below.
    const readsSoFar = all.mock.calls.length;
    await lists().appendDelivery(delivery('61'));
    expect(lists().deliveryState('61')).toBe('waiting');
    // Kept in step without reading the list again.
    expect(all.mock.calls.length).toBe(readsSoFar);
  });

  it("reads only the listed orders' history for their states, and follows a new download", async () => {
    const records = TestBed.inject(DeliveryRecords);
    // A history record as it looks after settling; the date is the one field added to a delivery.
    const synced = (id: string, novedades?: string) => ({
      ...delivery(id, novedades),
      fecha_sincronizacion: 'T',
    });
    // A year of other orders around the day's two.
    const year = Array.from({ length: 300 }, (_, i) => synced(String(5000 + i)));
    // Written straight to the records, before the service is first used, so its opening counts all
    // 302 rows. Order 2 sits in the middle and 10 at the end, so finding both takes more than
    // reading the first or last rows.
    await records.append(
      'historial',
      [...year.slice(0, 150), synced('2', 'Otro'), ...year.slice(150), synced('10', 'Sin Novedad')].map((r) =>
        deliveryRow(r as unknown as Record<string, unknown>, []),
      ),
    );
    await lists().replaceOrders([order(2), order(3), order(10)], 'ABC123');
    // Two ways to read the history: `page` goes through a list by position, `rowsOf` fetches the
    // rows of given orders. The spec expects only the second for the history.
    const whole = vi.spyOn(records, 'page');
    const byId = vi.spyOn(records, 'rowsOf');

    await vi.waitFor(() => expect(lists().syncedMarks()).toHaveLength(2));
    expect(
      lists()
        .syncedMarks()!
        .map((mark) => [mark.id_entrega, mark.conNovedad]),
    ).toEqual([
      ['2', true],
      ['10', false],
    ]);
    expect(['2', '3', '10'].map((id) => lists().deliveryState(id))).toEqual(['synced', 'none', 'synced']);
    // Orders 2 and 10 are synchronised, so only 3 is left.
    expect(lists().toDeliverCount()).toBe(1);
    expect(lists().historyCount()).toBe(302);
    // Filtered by list, because reading the waiting deliveries through `page` is allowed.
    expect(whole.mock.calls.filter(([list]) => list === 'historial')).toEqual([]);

    // A download of other orders reads their history in turn.
    await lists().replaceOrders([order(5007)], 'ABC123');
    await vi.waitFor(() => expect(lists().deliveryState(5007)).toBe('synced'));
    // Checked before `refresh`, which may read the rows again. The ids are spread because `rowsOf`
    // takes any iterable, not necessarily an array.
    expect(byId.mock.calls.map(([, ids]) => [...ids])).toEqual([['2', '3', '10'], ['5007']]);
    await lists().refresh();
    expect(
      lists()
        .syncedMarks()!
        .map((mark) => mark.id_entrega),
    ).toEqual(['5007']);
    expect(whole.mock.calls.filter(([list]) => list === 'historial')).toEqual([]);
  });

  it('orders that cannot be read list none: the history gives no marks, and logs nothing', async () => {
    // The start's count says so once; nothing else does.
    expectLogged(/^Error contando las listas: SyntaxError/);
    // No count is stored beside the text, so counting the orders has to parse it and fails.
    store.values.set('clientes', 'no es JSON');
    await TestBed.inject(DeliveryRecords).append('historial', [
      deliveryRow({ ...delivery('1'), fecha_sincronizacion: 'T' } as unknown as Record<string, unknown>, []),
    ]);
    // An empty list and not null: the derivation ends, with no listed order to look up. The
    // synchronised delivery 1 therefore gives 'none' below, although its row exists.
    await vi.waitFor(() => expect(lists().syncedMarks()).toEqual([]));
    expect(lists().deliveryState('1')).toBe('none');
  });

  describe('counts the history as often as a newer length may be asked for, and never its issues', () => {
    const syncedRow = (id: string) =>
      deliveryRow({ ...delivery(id), fecha_sincronizacion: 'T' } as unknown as Record<string, unknown>, []);
    // reads: of the history's length, by the store's opening and the refreshes together.
    const cases: {
      name: string;
      /**
       * `holdNextRead` makes the next history count wait after it has its number, and returns the
       * function that lets it answer.
       */
      run: (records: DeliveryRecords, holdNextRead: () => () => void) => Promise<void>;
      reads: number;
      length: number;
    }[] = [
      {
        name: 'refreshes asked while the store opens share its counts',
        run: async () => {
          await Promise.all([lists().refreshCounts(), lists().refresh(), lists().ready()]);
        },
        reads: 1,
        length: 1,
      },
      {
        name: 'refreshes asked together once it is open share one read',
        // One read by the opening and one shared by both refreshes.
        run: async () => {
          await lists().ready();
          await Promise.all([lists().refreshCounts(), lists().refresh()]);
        },
        reads: 2,
        length: 1,
      },
      {
        name: 'a refresh asked during a read, after another tab synchronised, reads again and sees it',
        run: async (records, holdNextRead) => {
          await lists().ready();
          const release = holdNextRead();
          // Left pending, so the second refresh is asked while this read is still under way.
          const during = lists().refreshCounts();
          // The second read, after the opening's, now has its number, 1. The row appended next
          // comes too late for it, so a refresh that merely shared its answer would report 1
          // instead of 2.
          await vi.waitFor(() => expect(historyReads).toBe(2));
          await records.append('historial', [syncedRow('2')]);
          const after = lists().refreshCounts();
          // Released only after the second refresh has been asked; released earlier, the two might
          // not overlap.
          release();
          await Promise.all([during, after]);
        },
        reads: 3,
        length: 2,
      },
    ];
    // Declared after the cases that use it, which works because their `run` functions are called
    // only once the specs start. Each spec sets it back to 0.
    let historyReads = 0;

    for (const c of cases) {
      it(c.name, async () => {
        const records = TestBed.inject(DeliveryRecords);
        await records.append('historial', [syncedRow('1')]);
        const count = records.count.bind(records);
        let held: Promise<void> | null = null;
        historyReads = 0;
        vi.spyOn(records, 'count').mockImplementation(async (list) => {
          // Counts before waiting, so a held read answers with the length from before any change
          // made meanwhile.
          const n = await count(list);
          if (list !== 'historial') return n;
          historyReads++;
          // A read that has counted and not yet answered.
          const wait = held;
          // Cleared before the wait, so one hold stops one read and the read that follows can go
          // through.
          held = null;
          await wait;
          return n;
        });
        const issues = vi.spyOn(records, 'countIssues');
        const holdNextRead = () => {
          // A promise runs its executor at once, so `release` is set before it is returned; the
          // `!` tells the compiler so.
          let release!: () => void;
          held = new Promise((resolve) => (release = resolve));
          return release;
        };

        await c.run(records, holdNextRead);
        expect(historyReads).toBe(c.reads);
        expect(lists().historyCount()).toBe(c.length);
        expect(issues).not.toHaveBeenCalled();
      });
    }
  });

  describe('naming a vehicle keeps only its own orders, and every delivery', () => {
    // stored: the plate kept beside the orders (undefined: an install that kept none).
    const cases: { name: string; stored?: unknown; orders: number; named: string; cleared: boolean }[] = [
      { name: 'the same plate', stored: 'ABC123', orders: 2, named: 'ABC123', cleared: false },
      { name: 'the same plate as typed', stored: 'abc123', orders: 2, named: 'ABC-123', cleared: false },
      { name: 'another plate', stored: 'ABC123', orders: 2, named: 'TRQ456', cleared: true },
      { name: 'another plate, no orders left', stored: 'ABC123', orders: 0, named: 'TRQ456', cleared: false },
      { name: 'orders with no plate kept', orders: 2, named: 'ABC123', cleared: true },
      { name: 'a plate that is no text', stored: 7, orders: 2, named: 'ABC123', cleared: true },
      { name: 'nothing stored at all', orders: 0, named: 'ABC123', cleared: false },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        if (c.orders > 0) store.values.set('clientes', JSON.stringify([1, 2].map(order)));
        if (c.stored !== undefined) store.values.set('clientes_placa', JSON.stringify(c.stored));
        // Leaves one delivery in each list, 0 in the history and 1 waiting, to show that neither
        // list is touched when orders go.
        await lists().appendDelivery(delivery('0'));
        const [synced] = await deliveries().all('entregas');
        await lists().settleSync([{ orden: synced.orden, fecha_sincronizacion: 'T' }]);
        await lists().appendDelivery(delivery('1'));
        await lists().refreshCounts();

        expect(await lists().keepOrdersOf(c.named)).toBe(c.cleared);
        expect(lists().ordersCount()).toBe(c.cleared ? 0 : c.orders);
        // Null and not an empty list: removing the orders takes their key away, as if none had
        // been stored.
        expect(await lists().readStored('clientes')).toEqual(
          c.orders > 0 && !c.cleared ? [1, 2].map(order) : null,
        );
        // A plate stays only together with its orders, and as it was stored: 'abc123' is not
        // rewritten to the 'ABC-123' just named. With no orders left, the old plate goes although
        // the answer is false.
        const plateKept = c.stored !== undefined && !c.cleared && c.orders > 0;
        expect(stored('clientes_placa')).toEqual(plateKept ? c.stored : undefined);
        // The waiting delivery keeps its own plate and goes at the next synchronisation.
        expect(await lists().readAll('entregas')).toEqual([delivery('1')]);
        expect(await lists().readAll('historial')).toEqual([{ ...delivery('0'), fecha_sincronizacion: 'T' }]);
      });
    }

    it('a download keeps its plate with its orders in one write; the log-out removes both', async () => {
      expectLogged(/^Error borrando fotos antiguas: Error: disco lleno$/);
      await lists().replaceOrders([order(1)], 'abc123');
      expect(await lists().keepOrdersOf('ABC123')).toBe(false);
      // Makes the fake refuse writes. Both values must then still be the earlier pair; new orders
      // beside the old plate would be taken for the wrong vehicle's.
      store.failWrites = new Error('disco lleno');
      await expect(lists().replaceOrders([order(2)], 'TRQ456')).rejects.toThrow('disco lleno');
      expect([stored('clientes'), stored('clientes_placa')]).toEqual([[order(1)], 'abc123']);
      // Another plate would remove the orders, but the removal is refused too, so the call fails
      // and the count stays at 1.
      await expect(lists().keepOrdersOf('TRQ456')).rejects.toThrow('disco lleno');
      expect(lists().ordersCount()).toBe(1);
      store.failWrites = undefined;
      await lists().endSession();
      expect([stored('clientes'), stored('clientes_placa')]).toEqual([undefined, undefined]);
    });
  });

  it('reads a page of a list and the length of the whole', async () => {
    await lists().replaceOrders([1, 2, 3, 4, 5].map(order), 'ABC123');
    expect(await lists().readPage('clientes', 1, 2)).toEqual({ items: [order(2), order(3)], total: 5 });
    // A limit past the end gives what is left, and `total` remains the length of the whole list.
    expect(await lists().readPage('clientes', 4, 10)).toEqual({ items: [order(5)], total: 5 });
    expect(await lists().readPage('historial', 0, 10)).toEqual({ items: [], total: 0 });
    for (const id of ['1', '2', '3']) await lists().appendDelivery(delivery(id));
    expect(await lists().readPage('entregas', 1, 1)).toEqual({ items: [delivery('2')], total: 3 });
  });

  it('reads the waiting deliveries and the history as one list, a page at a time', async () => {
    for (const id of ['1', '2', '3'])
      await lists().appendDelivery(delivery(id, id === '2' ? 'Sin Novedad' : 'Otro'));
    const [first] = await deliveries().all('entregas');
    // Leaves F2 and F3 waiting and F1 in the history.
    await lists().settleSync([{ orden: first.orden, fecha_sincronizacion: 'T' }]);
    const facturas = (rows: { registro: Record<string, unknown> }[]) =>
      rows.map((d) => d.registro['factura']);
    expect(await deliveries().combinedTotal()).toBe(3);
    // Offset 1 skips F2 and takes F3 from the two waiting. The remaining limit of 4 reads the
    // history from max(0, 1 - 2) = 0, which gives F1.
    expect(facturas(await deliveries().combinedPage(1, 5))).toEqual(['F3', 'F1']);
    expect(await deliveries().combinedTotal(true)).toBe(2);
    // With issues only, F2 drops out before the offset applies, so one waiting row and one history
    // row remain.
    expect(facturas(await deliveries().combinedPage(0, 5, true))).toEqual(['F3', 'F1']);
  });

  it('tells a list never stored from an empty one, and keeps a broken earlier list aside as it was', async () => {
    expectLogged(/^Error leyendo entregas: 1 entregas no se pudieron leer/);
    expect(await lists().readStored('clientes')).toBeNull();
    await lists().replaceOrders([], 'ABC123');
    expect(await lists().readStored('clientes')).toEqual([]);
    // A new module gives new services over a new store, so the broken list is in place before the
    // service first opens. The outer `store` still points to the old one, hence `fresh`.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const fresh = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    fresh.values.set('entregas', '{roto');
    const service = TestBed.inject(ListsService);
    await service.ready();
    expect(await service.readMarks('entregas')).toEqual([]);
    expect(fresh.values.has('entregas')).toBe(false);
    expect(await service.unreadable('entregas')).toEqual(['{roto']);
    // Told once: the count goes once the notice has been seen.
    expect(await service.untoldUnreadable()).toBe(1);
    // Resets only the count for the notice; the unreadable text itself stays kept.
    await service.unreadableTold();
    expect(await service.untoldUnreadable()).toBe(0);
    expect(await service.unreadable('entregas')).toEqual(['{roto']);
  });

  it('keeps the old orders and the old counts when the store refuses a change', async () => {
    expectLogged(/^Error borrando fotos antiguas: Error: disco lleno$/);
    await lists().replaceOrders([order(1)], 'ABC123');
    store.failWrites = new Error('disco lleno');
    const records = TestBed.inject(DeliveryRecords);
    // Deliveries do not go through the preference store, so `failWrites` does not reach them and
    // their writes are refused here instead.
    vi.spyOn(records, 'append').mockRejectedValue(new Error('disco lleno'));
    vi.spyOn(records, 'clear').mockRejectedValue(new Error('disco lleno'));
    await expect(lists().replaceOrders([order(1), order(2)], 'ABC123')).rejects.toThrow('disco lleno');
    await expect(lists().appendDelivery(delivery('1'))).rejects.toThrow('disco lleno');
    expect(counts()).toEqual([1, 0, 0]);
    // The log-out goes on: each failure is logged, nothing is thrown.
    await lists().endSession();
    expectLogged(/^Error eliminando clientes:/);
    expectLogged(/^Error eliminando entregas:/);
    expect(stored('clientes')).toEqual([order(1)]);
  });
});
