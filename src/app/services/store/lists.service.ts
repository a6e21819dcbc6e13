import { Injectable, Signal, computed, inject, signal, untracked } from '@angular/core';

import { Cliente } from '../../models/cliente';
import { OrderDelivery, distinctOrders } from '../../models/day';
import { DeliveryCustomer, Entrega } from '../../models/entrega';
import {
  DeliveryMark,
  DeliveryState,
  LIST_KEYS,
  ListName,
  ListPage,
  ListRecords,
  deliveryMark,
  deliveryStates,
} from '../../models/lists';
import { idText, recordId } from '../../models/record-rules';
import { normalizePlate } from '../../models/session';
import { AcceptedUpload, DeliveryList } from '../../platform/storage/delivery-records';
import { PhotoRetention } from '../photos/photo-retention';
import { DeliveryStore, StoredDelivery } from './delivery-store';
import { LegacyStoreMigration } from './migrations/legacy-store-migration';
import { StorageService } from './storage.service';
import { StoreLayoutMove, UNREADABLE_NOTICE_KEY, unreadableKey } from './migrations/store-layout-move';

/** Beside the orders: the plate they were downloaded for, written in the same transaction. */
const ORDERS_PLATE_KEY = 'clientes_placa';

/**
 * Whether orders downloaded for `stored` may stay once `named` is the vehicle. Orders of an
 * install that did not keep their plate (null) cannot be told apart, so they go too: naming the
 * plate needs the server, and so does the download that brings them back.
 */
export function ordersBelongTo(stored: string | null, named: string): boolean {
  // "abc-123" and "ABC123" are one vehicle.
  return stored !== null && normalizePlate(stored) !== '' && normalizePlate(stored) === normalizePlate(named);
}

/**
 * The one owner of the day's lists: the downloaded orders, the deliveries waiting to be sent and
 * the history of those sent. Screens read its signals and call its operations; none of them knows
 * how or where the lists are stored. Every change updates the signals, so what is in view follows.
 */
@Injectable({ providedIn: 'root' })
export class ListsService {
  private readonly storage = inject(StorageService);
  private readonly deliveries = inject(DeliveryStore);
  private readonly migration = inject(LegacyStoreMigration);
  private readonly layoutMove = inject(StoreLayoutMove);
  private readonly retention = inject(PhotoRetention);

  private started: Promise<void> | null = null;
  /** The counts read as the store opened; null until they are. */
  private firstCounts: Promise<void> | null = null;
  /** A read of the counts waiting for the one under way to end: later callers share it. */
  private queuedCounts: Promise<void> | null = null;
  private runningCounts: Promise<void> | null = null;
  private readonly counts = {
    clientes: signal(0),
    entregas: signal(0),
    historial: signal(0),
  } satisfies Record<ListName, unknown>;
  private readonly loaded = signal(false);
  private readonly marks = {
    entregas: signal<readonly DeliveryMark[] | null>(null),
    historial: signal<readonly DeliveryMark[] | null>(null),
  } satisfies Record<DeliveryList, unknown>;
  /** Bumped by every change of a list, so that a slower read never overwrites a newer state. */
  private readonly versions: Record<ListName, number> = { clientes: 0, entregas: 0, historial: 0 };
  private readonly revisionsSignal = signal<Readonly<Record<ListName, number>>>({ ...this.versions });
  private readonly marking: Partial<Record<DeliveryList, Promise<readonly DeliveryMark[]>>> = {};
  /** Numbers the reads of the history's marks: only the latest started sets them. */
  private syncedReads = 0;
  private readonly orderIdList = signal<readonly (string | null)[] | null>(null);
  private orderIdsRead = false;

  /** Downloaded orders. */
  readonly ordersCount = this.counts.clientes.asReadonly();
  /** Deliveries recorded and not yet synchronised. */
  readonly waitingCount = this.counts.entregas.asReadonly();
  /** Synchronised deliveries. */
  readonly historyCount = this.counts.historial.asReadonly();
  /** False until the counts have been read once. */
  readonly countsLoaded = this.loaded.asReadonly();
  /** How many times each list has changed in this run; a screen that shows a list re-reads it. */
  readonly revisions = this.revisionsSignal.asReadonly();

  /** The waiting deliveries without their photos; null until first read, which starts deriving them. */
  readonly waitingMarks: Signal<readonly DeliveryMark[] | null> = this.lazyMarks('entregas');
  /**
   * The synchronised deliveries of the downloaded orders (and those synchronised since) without
   * their photos; null until derived, like `waitingMarks`. The history of other orders is never
   * read for them: it grows for ever, and no figure of the day needs it.
   */
  readonly syncedMarks: Signal<readonly DeliveryMark[] | null> = this.lazyMarks('historial');
  /** The state of every order that has a delivery, by `id_entrega` as text. */
  readonly deliveryStates = computed(() =>
    deliveryStates(this.waitingMarks() ?? [], this.syncedMarks() ?? []),
  );

  /**
   * Moves the lists of earlier installs into the store, then reads the counts: the store's gate.
   * Every operation here waits for it, and so does whatever reads the delivery store directly
   * (once, where it starts); start-up calls it so that no screen waits on the first one.
   */
  ready(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  /** The `id_entrega` of every downloaded order, as text, in list order; null until first read. */
  readonly orderIds: Signal<readonly (string | null)[] | null> = computed(() => {
    const ids = this.orderIdList();
    if (ids === null && !this.orderIdsRead) {
      this.orderIdsRead = true;
      untracked(() => void this.readAll('clientes').catch(() => this.orderIdList.set([])));
    }
    return ids;
  });
  /** Downloaded orders without a recorded delivery, waiting or synchronised; each id counted once. */
  readonly toDeliverCount = computed(() => {
    const ids = this.orderIds();
    if (ids === null) return this.ordersCount();
    const states = this.deliveryStates();
    return distinctOrders(ids.map((id_entrega) => ({ id_entrega }))).filter(
      ({ id_entrega }) => id_entrega === null || !states.has(id_entrega),
    ).length;
  });

  /** An order's delivery state; `id_entrega` as the order holds it, number or text. */
  deliveryState(idEntrega: unknown): DeliveryState {
    const id = idText(idEntrega);
    return (id !== null && this.deliveryStates().get(id)) || 'none';
  }

  /**
   * Reads the counts again, for changes made by another tab; cheap, no list is read. A count that
   * cannot be read becomes 0 and fails the call, once the others are set.
   */
  async refreshCounts(): Promise<void> {
    // Counts the start has still to read come after this call: fresh enough, and no second read.
    const starting = this.firstCounts === null;
    await this.ready();
    await (starting ? this.firstCounts : this.freshCounts());
  }

  /** Reads the counts again, and the marks already derived, for changes made by another tab. */
  async refresh(): Promise<void> {
    await this.refreshCounts();
    const reads: Promise<unknown>[] = [];
    if (this.marks.entregas() !== null) reads.push(this.readAll('entregas'));
    // The history's marks follow the orders read now.
    const orders = this.orderIdList() !== null ? this.readAll('clientes') : Promise.resolve();
    reads.push(orders);
    if (this.marks.historial() !== null) reads.push(orders.then(() => this.readSyncedMarks()));
    await Promise.all(reads);
  }

  /**
   * `limit` records of a list from `offset`, in stored order, and the length of the whole list.
   * A delivery's photo fields hold its photos' ids; the photos stay in the photo store.
   */
  async readPage<L extends ListName>(
    list: L,
    offset: number,
    limit: number,
  ): Promise<ListPage<ListRecords[L]>> {
    if (list === 'clientes') {
      const all = await this.readAll(list);
      return {
        items: all.slice(Math.max(0, offset), Math.max(0, offset) + Math.max(0, limit)),
        total: all.length,
      };
    }
    await this.ready();
    const rows = await this.deliveries.page(list as DeliveryList, Math.max(0, offset), Math.max(0, limit));
    return {
      items: rows.map((row) => row.registro as unknown as ListRecords[L]),
      total: await this.deliveries.count(list as DeliveryList),
    };
  }

  /** A whole list; one never stored, or not a list, reads as empty. */
  async readAll<L extends ListName>(list: L): Promise<ListRecords[L][]> {
    return (await this.readStored(list)) ?? [];
  }

  /**
   * A whole list as stored; null when none is stored. Fails when the store cannot be read. The
   * deliveries come without their photos, which stay in the photo store under the ids the photo
   * fields hold: reading the history is reading small records.
   */
  async readStored<L extends ListName>(list: L): Promise<ListRecords[L][] | null> {
    await this.ready();
    const version = this.versions[list];
    let records: ListRecords[L][] | null;
    if (list === 'clientes') {
      const value = await this.storage.getItem<unknown>(LIST_KEYS[list]);
      records = Array.isArray(value) ? (value as ListRecords[L][]) : null;
      if (value !== null && records === null) {
        console.error(`"${LIST_KEYS[list]}" no guarda una lista (${typeof value}); se cuenta vacía`);
      }
    } else {
      const rows = await this.deliveries.all(list as DeliveryList);
      records = rows.map((row) => row.registro as unknown as ListRecords[L]);
    }
    // What was just read is the freshest there is, unless a change of this run came in between.
    if (version === this.versions[list]) {
      this.counts[list].set(records?.length ?? 0);
      if (list === 'entregas') this.marks.entregas.set((records ?? []).map(deliveryMark));
      else if (list === 'clientes') this.orderIdList.set(orderIdsOf(records ?? []));
      else this.syncedMarksFrom(records ?? []);
    }
    return records;
  }

  /**
   * Every stored delivery of a list, in order, with what is kept beside each record (the order's
   * customer at saving); the photos stay where they are. The marks and counts are left as they are.
   */
  async readDeliveries(list: DeliveryList): Promise<StoredDelivery[]> {
    await this.ready();
    return this.deliveries.all(list);
  }

  /**
   * The delivery recorded for an order, if any: its last waiting one, else its last synchronised
   * one, as the marks give it. Found by the index, without reading the lists.
   */
  async deliveryOf(idEntrega: unknown): Promise<OrderDelivery | undefined> {
    const id = idText(idEntrega);
    if (id === null) return undefined;
    await this.ready();
    for (const [list, state] of [
      ['entregas', 'waiting'],
      ['historial', 'synced'],
    ] as const) {
      const row = await this.deliveries.lastOf(list, id);
      if (!row) continue;
      const { fecha_entrega, hora_entrega, conNovedad, notDelivered } = deliveryMark(row.registro);
      return { state, fecha_entrega, hora_entrega, conNovedad, notDelivered };
    }
    return undefined;
  }

  /**
   * The parts of an earlier install's list that could not be read as deliveries, each as the
   * text it was: kept aside by the move, never sent, and handed out only in the exports.
   */
  async unreadable(list: DeliveryList): Promise<string[]> {
    await this.ready();
    const value = await this.storage.getItem<unknown>(unreadableKey(LIST_KEYS[list]));
    if (value === null) return [];
    return Array.isArray(value)
      ? value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)))
      : [JSON.stringify(value)];
  }

  /** How many earlier deliveries that could not be read the driver has not been told of. */
  async untoldUnreadable(): Promise<number> {
    await this.ready();
    const value = await this.storage.getItem<unknown>(UNREADABLE_NOTICE_KEY);
    return typeof value === 'number' && value > 0 ? value : 0;
  }

  /** The driver has been told of every earlier delivery that could not be read. */
  async unreadableTold(): Promise<void> {
    await this.storage.clearItem(UNREADABLE_NOTICE_KEY);
  }

  /** The marks of a list, derived now if they are not yet. */
  async readMarks(list: DeliveryList): Promise<readonly DeliveryMark[]> {
    return this.marks[list]() ?? (await this.deriveMarks(list));
  }

  /**
   * Appends one delivery at the end of the waiting list and gives how many wait now. Its photo
   * fields hold the ids of photos already kept (the delivery screen's); only the record is written.
   */
  async appendDelivery(entrega: Entrega, customer?: DeliveryCustomer): Promise<number> {
    await this.ready();
    const waiting = await this.deliveries.appendEntrega(
      entrega as unknown as Record<string, unknown>,
      customer,
    );
    this.changed('entregas');
    this.counts.entregas.set(waiting);
    const mark = deliveryMark(entrega);
    this.marks.entregas.update((marks) => (marks === null ? null : [...marks, mark]));
    return waiting;
  }

  /**
   * Moves the accepted deliveries (null: those a run cut short noted) from the waiting list into
   * the history, with the journal emptied, in one store transaction that writes only them. Gives
   * how many moved.
   */
  async settleSync(accepted: readonly AcceptedUpload[] | null): Promise<number> {
    await this.ready();
    const moved = await this.deliveries.settle(accepted);
    if (moved.length === 0) return 0;
    this.changed('entregas');
    this.changed('historial');
    // The history's marks grow by the moved records rather than by reading it all again.
    this.marks.historial.update((marks) =>
      marks === null ? null : [...marks, ...moved.map((registro) => deliveryMark(registro))],
    );
    await this.readCounts().catch((error: unknown) => console.error('Error contando las listas:', error));
    if (this.marks.entregas() !== null) {
      await this.readAll('entregas').catch((error: unknown) =>
        console.error('Error leyendo las entregas:', error),
      );
    }
    return moved.length;
  }

  /**
   * Puts `clientes`, downloaded for `placa`, in place of the stored orders, in one write with
   * their plate: a failed one keeps the old orders and the plate they belong to.
   */
  async replaceOrders(clientes: readonly Cliente[], placa: string): Promise<void> {
    await this.ready();
    await this.storage.setItems({ [LIST_KEYS.clientes]: clientes, [ORDERS_PLATE_KEY]: placa });
    this.changed('clientes');
    this.counts.clientes.set(clientes.length);
    this.orderIdList.set(orderIdsOf(clientes));
    // Other orders may have synchronised deliveries of their own.
    if (this.marks.historial() !== null) {
      void this.readSyncedMarks().catch((error: unknown) =>
        console.error(`Error leyendo ${LIST_KEYS.historial}:`, error),
      );
    }
  }

  /**
   * The driver has named the vehicle `placa`: orders downloaded for another one go, with their
   * plate, so that the next driver never works another vehicle's list. The waiting deliveries
   * and the history stay, each delivery with its own plate. Gives whether orders went.
   */
  async keepOrdersOf(placa: string): Promise<boolean> {
    await this.ready();
    const stored = await this.storage.getItem<unknown>(ORDERS_PLATE_KEY);
    if (ordersBelongTo(typeof stored === 'string' ? stored : null, placa)) return false;
    const orders = await this.storage.count(LIST_KEYS.clientes);
    if (orders === 0 && stored === null) return false;
    await this.storage.setItems({ [LIST_KEYS.clientes]: null, [ORDERS_PLATE_KEY]: null });
    this.changed('clientes');
    this.counts.clientes.set(0);
    this.orderIdList.set([]);
    return orders > 0;
  }

  /**
   * Removes the history, but for the deliveries of the orders in `keepIds` (`id_entrega` as
   * text): the day's progress must not drop with it. The orders and the waiting deliveries stay.
   */
  async clearHistory(keepIds: ReadonlySet<string> = new Set()): Promise<void> {
    await this.ready();
    await this.deliveries.clearHistoryExcept(keepIds);
    this.changed('historial');
    this.counts.historial.set(await this.deliveries.count('historial'));
    const marks = this.marks.historial();
    if (marks !== null) this.marks.historial.set(marks.filter((mark) => keepIds.has(mark.id_entrega ?? '')));
  }

  /**
   * The end of a driver's session: the orders and the waiting deliveries go; the history, with
   * its photos, only when `withHistory`. Each list on its own, so that one that cannot be removed
   * does not keep the others; a failure is logged, never thrown: it must not keep the driver
   * logged in.
   */
  async endSession(withHistory = false): Promise<void> {
    await this.ready();
    const going: ListName[] = withHistory ? ['clientes', 'entregas', 'historial'] : ['clientes', 'entregas'];
    await Promise.all(
      going.map(async (list) => {
        try {
          if (list === 'clientes') {
            await this.storage.setItems({ [LIST_KEYS.clientes]: null, [ORDERS_PLATE_KEY]: null });
          } else {
            await this.deliveries.clear(list);
          }
        } catch (error) {
          console.error(`Error eliminando ${LIST_KEYS[list]}:`, error);
          return;
        }
        this.changed(list);
        this.counts[list].set(0);
        if (list === 'clientes') this.orderIdList.set([]);
        else this.marks[list].set([]);
      }),
    );
  }

  private async start(): Promise<void> {
    await this.migration.run(Object.values(LIST_KEYS));
    // Then the earlier layout of the delivery lists into one row per delivery.
    await this.layoutMove.run();
    // A list that cannot be counted counts as empty; its screens report their own reads.
    this.firstCounts = this.readCounts();
    await this.firstCounts.catch((error: unknown) => console.error('Error contando las listas:', error));
    this.loaded.set(true);
    // Old photos go in the background: no screen waits for them.
    void this.retention
      .applyRetention()
      .then(() => this.retention.sweepPhotos())
      .catch((error: unknown) => console.error('Error borrando fotos antiguas:', error));
  }

  /**
   * A read of the counts that starts after this call: joins one that has not started yet, or
   * queues one behind the read under way, which may have missed a change made just before.
   */
  private freshCounts(): Promise<void> {
    if (this.queuedCounts) return this.queuedCounts;
    const queued = (this.runningCounts ?? Promise.resolve()).then(() => {
      this.queuedCounts = null;
      const running = this.readCounts();
      this.runningCounts = running.catch(() => undefined);
      return running;
    });
    this.queuedCounts = queued;
    return queued;
  }

  private async readCounts(): Promise<void> {
    const results = await Promise.allSettled(
      (Object.keys(LIST_KEYS) as ListName[]).map(async (list) => {
        const version = this.versions[list];
        let count = 0;
        try {
          count =
            list === 'clientes'
              ? await this.storage.count(LIST_KEYS[list])
              : await this.deliveries.count(list as DeliveryList);
        } finally {
          if (version === this.versions[list]) this.counts[list].set(count);
        }
      }),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private lazyMarks(list: DeliveryList): Signal<readonly DeliveryMark[] | null> {
    return computed(() => {
      const marks = this.marks[list]();
      if (marks === null) untracked(() => void this.deriveMarks(list).catch(() => undefined));
      return marks;
    });
  }

  /** Reads a delivery list once to derive its marks; later changes keep them without reading. */
  private deriveMarks(list: DeliveryList): Promise<readonly DeliveryMark[]> {
    const version = this.versions[list];
    this.marking[list] ??= this.readMarksOf(list)
      .then(() => this.marks[list]() ?? this.deriveAgain(list))
      .catch((error: unknown) => {
        console.error(`Error leyendo ${LIST_KEYS[list]}:`, error);
        // Counted as empty until the list is read again, rather than never counted at all.
        if (version === this.versions[list]) this.marks[list].set([]);
        throw error;
      })
      .finally(() => delete this.marking[list]);
    return this.marking[list];
  }

  /** A change came in during the read: the marks it left, or a new read when it left none. */
  private async deriveAgain(list: DeliveryList): Promise<readonly DeliveryMark[]> {
    await this.readMarksOf(list);
    return this.marks[list]() ?? [];
  }

  /** The history's marks from the whole history just read, once the listed orders are known. */
  private syncedMarksFrom(records: readonly unknown[]): void {
    const ids = this.orderIdList();
    if (ids === null) return;
    const listed = new Set(ids);
    // A read of the marks under way started before this one: this is newer.
    this.syncedReads++;
    this.marks.historial.set(
      records.map(deliveryMark).filter((mark) => mark.id_entrega !== null && listed.has(mark.id_entrega)),
    );
  }

  private async readMarksOf(list: DeliveryList): Promise<void> {
    if (list === 'entregas') await this.readAll(list);
    else await this.readSyncedMarks();
  }

  /**
   * The history's marks of the downloaded orders, found by the index: what reading them costs
   * does not grow with the deliveries of orders no longer listed.
   */
  private async readSyncedMarks(): Promise<void> {
    await this.ready();
    const read = ++this.syncedReads;
    const version = this.versions.historial;
    const orders = this.versions.clientes;
    // Orders that cannot be read list none; their own screen reports it.
    const ids = this.orderIdList() ?? orderIdsOf(await this.readAll('clientes').catch(() => []));
    const rows = await this.deliveries.rowsOf(
      'historial',
      ids.filter((id): id is string => id !== null),
    );
    // A change of the history or of the orders in between leaves it to the next read.
    if (read === this.syncedReads && version === this.versions.historial && orders === this.versions.clientes)
      this.marks.historial.set(rows.map((row) => deliveryMark(row.registro)));
  }

  private changed(list: ListName): void {
    this.versions[list]++;
    this.revisionsSignal.set({ ...this.versions });
  }
}

function orderIdsOf(clientes: readonly unknown[]): (string | null)[] {
  return clientes.map((cliente) => recordId(cliente));
}
