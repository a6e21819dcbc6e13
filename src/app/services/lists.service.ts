import { Injectable, Signal, computed, inject, signal, untracked } from '@angular/core';

import { Cliente } from '../models/cliente';
import { Entrega, EntregaHistorial } from '../models/entrega';
import {
  AcceptedEntrega,
  DeliveryMark,
  DeliveryState,
  LIST_KEYS,
  ListName,
  ListPage,
  ListRecords,
  deliveryMark,
  deliveryStates,
  idText,
  moveAccepted,
} from '../models/lists';
import { LegacyStoreMigration } from './legacy-store-migration';
import { StorageService } from './storage.service';

/** The lists whose deliveries are marked by order. */
type DeliveryList = 'entregas' | 'historial';

/**
 * The one owner of the day's lists: the downloaded orders, the deliveries waiting to be sent and
 * the history of those sent. Screens read its signals and call its operations; none of them knows
 * how or where the lists are stored. Every change updates the signals, so what is in view follows.
 */
@Injectable({ providedIn: 'root' })
export class ListsService {
  private readonly storage = inject(StorageService);
  private readonly migration = inject(LegacyStoreMigration);

  private started: Promise<void> | null = null;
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
  /** The synchronised deliveries without their photos; null until derived, like `waitingMarks`. */
  readonly syncedMarks: Signal<readonly DeliveryMark[] | null> = this.lazyMarks('historial');
  /** The state of every order that has a delivery, by `id_entrega` as text. */
  readonly deliveryStates = computed(() =>
    deliveryStates(this.waitingMarks() ?? [], this.syncedMarks() ?? []),
  );

  /**
   * Moves the lists of earlier installs into the store, then reads the counts. Every operation
   * waits for it; start-up calls it so that no screen waits on the first one.
   */
  ready(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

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
    await this.ready();
    await this.readCounts();
  }

  /** Reads the counts again, and the marks already derived, for changes made by another tab. */
  async refresh(): Promise<void> {
    await this.refreshCounts();
    const loaded = (['entregas', 'historial'] as const).filter((list) => this.marks[list]() !== null);
    await Promise.all(loaded.map((list) => this.readAll(list)));
  }

  /** `limit` records of a list from `offset`, in stored order, and the length of the whole list. */
  async readPage<L extends ListName>(
    list: L,
    offset: number,
    limit: number,
  ): Promise<ListPage<ListRecords[L]>> {
    const all = await this.readAll(list);
    return {
      items: all.slice(Math.max(0, offset), Math.max(0, offset) + Math.max(0, limit)),
      total: all.length,
    };
  }

  /** A whole list; one never stored, or not a list, reads as empty. */
  async readAll<L extends ListName>(list: L): Promise<ListRecords[L][]> {
    return (await this.readStored(list)) ?? [];
  }

  /** A whole list as stored; null when none is stored. Fails when the store cannot be read. */
  async readStored<L extends ListName>(list: L): Promise<ListRecords[L][] | null> {
    await this.ready();
    const version = this.versions[list];
    const value = await this.storage.getItem<unknown>(LIST_KEYS[list]);
    const records = Array.isArray(value) ? (value as ListRecords[L][]) : null;
    if (value !== null && records === null) {
      console.error(`"${LIST_KEYS[list]}" no guarda una lista (${typeof value}); se cuenta vacía`);
    }
    // What was just read is the freshest there is, unless a change of this run came in between.
    if (version === this.versions[list]) {
      this.counts[list].set(records?.length ?? 0);
      if (list !== 'clientes') this.marks[list as DeliveryList].set((records ?? []).map(deliveryMark));
    }
    return records;
  }

  /** The marks of a list, derived now if they are not yet. */
  async readMarks(list: DeliveryList): Promise<readonly DeliveryMark[]> {
    return this.marks[list]() ?? (await this.deriveMarks(list));
  }

  /** Appends one delivery at the end of the waiting list and gives how many wait now. */
  async appendDelivery(entrega: Entrega): Promise<number> {
    await this.ready();
    const waiting = await this.storage.appendToList(LIST_KEYS.entregas, [entrega]);
    this.changed('entregas');
    this.counts.entregas.set(waiting);
    this.marks.entregas.update((marks) => (marks === null ? null : [...marks, deliveryMark(entrega)]));
    return waiting;
  }

  /**
   * Moves accepted deliveries from the waiting list into the history, in one store transaction
   * with the list under `companionKey` (the synchronisation's journal), which `pick` reads to
   * choose them and which is then removed. The waiting list is removed when nothing remains.
   * Gives how many moved.
   */
  async settleSync(
    companionKey: string,
    pick: (companion: readonly unknown[]) => readonly AcceptedEntrega[],
  ): Promise<number> {
    await this.ready();
    const entregasKey = LIST_KEYS.entregas;
    const historialKey = LIST_KEYS.historial;
    const result: { moved: number; remaining: Entrega[]; historial: EntregaHistorial[] } = {
      moved: 0,
      remaining: [],
      historial: [],
    };
    await this.storage.updateLists([entregasKey, historialKey, companionKey], (lists) => {
      const pending = pick(lists[companionKey]);
      if (pending.length === 0) return { [companionKey]: null };
      const { remaining, moved } = moveAccepted(lists[entregasKey] as Entrega[], pending);
      if (moved.length === 0) return { [companionKey]: null };
      result.moved = moved.length;
      result.remaining = remaining;
      result.historial = [...(lists[historialKey] as EntregaHistorial[]), ...moved];
      return {
        [entregasKey]: remaining.length > 0 ? remaining : null,
        [historialKey]: result.historial,
        [companionKey]: null,
      };
    });
    if (result.moved === 0) return 0;
    this.changed('entregas');
    this.changed('historial');
    this.counts.entregas.set(result.remaining.length);
    this.counts.historial.set(result.historial.length);
    this.marks.entregas.set(result.remaining.map(deliveryMark));
    this.marks.historial.set(result.historial.map(deliveryMark));
    return result.moved;
  }

  /** Puts `clientes` in place of the stored orders, in one write: a failed one keeps the old orders. */
  async replaceOrders(clientes: readonly Cliente[]): Promise<void> {
    await this.ready();
    await this.storage.setItem(LIST_KEYS.clientes, clientes);
    this.changed('clientes');
    this.counts.clientes.set(clientes.length);
  }

  /** Removes the history; the orders and the waiting deliveries stay. */
  async clearHistory(): Promise<void> {
    await this.ready();
    await this.storage.clearItem(LIST_KEYS.historial);
    this.changed('historial');
    this.counts.historial.set(0);
    this.marks.historial.set([]);
  }

  /**
   * The end of a driver's session: the orders and the waiting deliveries go, the history stays.
   * Each list on its own, so that one that cannot be removed does not keep the other; a failure
   * is logged, never thrown: it must not keep the driver logged in.
   */
  async endSession(): Promise<void> {
    await this.ready();
    await Promise.all(
      (['clientes', 'entregas'] as const).map(async (list) => {
        try {
          await this.storage.clearItem(LIST_KEYS[list]);
        } catch (error) {
          console.error(`Error eliminando ${LIST_KEYS[list]}:`, error);
          return;
        }
        this.changed(list);
        this.counts[list].set(0);
        if (list === 'entregas') this.marks.entregas.set([]);
      }),
    );
  }

  private async start(): Promise<void> {
    await this.migration.run(Object.values(LIST_KEYS));
    // A list that cannot be counted counts as empty; its screens report their own reads.
    await this.readCounts().catch((error: unknown) => console.error('Error contando las listas:', error));
    this.loaded.set(true);
  }

  private async readCounts(): Promise<void> {
    const results = await Promise.allSettled(
      (Object.keys(LIST_KEYS) as ListName[]).map(async (list) => {
        const version = this.versions[list];
        let count = 0;
        try {
          count = await this.storage.count(LIST_KEYS[list]);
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
    this.marking[list] ??= this.readAll(list)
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
    await this.readAll(list);
    return this.marks[list]() ?? [];
  }

  private changed(list: ListName): void {
    this.versions[list]++;
    this.revisionsSignal.set({ ...this.versions });
  }
}
