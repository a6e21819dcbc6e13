import { Injectable } from '@angular/core';

import { hasIssue, idText } from '../../models/record-rules';
import {
  APP_DATABASE,
  INDEXES,
  OBJECT_STORES,
  appDatabase,
  inTransaction,
  requestResult,
} from './app-database';
import type { DeliveryCustomer } from '../../models/entrega';
import type { JournalEntry } from '../../models/lists';
import type { PhotoId } from './photo-store';

/** The two lists of deliveries kept one row per delivery. */
export type DeliveryList = 'entregas' | 'historial';

/** The fields of a delivery that hold a photo. */
export const PHOTO_FIELDS = ['evidencia1', 'evidencia2'] as const;

/**
 * One delivery as kept: the record with its fields in their order, where each photo field that
 * holds a photo holds that photo's id; and beside it what the indexes need.
 */
export interface DeliveryRow {
  /** The key: the order of saving (waiting) or of entering the history. */
  orden: number;
  registro: Record<string, unknown>;
  /** `id_entrega` as text. */
  id_entrega: string;
  conNovedad: 0 | 1;
  /** The photos this row owns, by id; the photo fields of `registro` that name one of them. */
  fotos: PhotoId[];
  /** History only: `fecha_sincronizacion`, present while the row keeps its photos. */
  fotosDesde?: string;
  /** The order's customer name and address at saving; missing on rows saved by earlier versions. */
  destinatario?: string;
  direccion?: string;
}

/** A row before it is stored, without its key. */
export type NewDeliveryRow = Omit<DeliveryRow, 'orden'>;

/** An upload the server accepted, noted until the synchronisation is settled. */
export type AcceptedUpload = JournalEntry;

/** The index fields of a record whose photo fields already hold photo ids. */
export function deliveryRow(
  registro: Record<string, unknown>,
  fotos: readonly PhotoId[],
  customer?: DeliveryCustomer,
): NewDeliveryRow {
  return {
    registro,
    // '' for none: an index key must be a text, and no order is looked up by it.
    id_entrega: idText(registro['id_entrega']) ?? '',
    conNovedad: hasIssue(registro) ? 1 : 0,
    fotos: [...fotos],
    ...(customer ? { destinatario: customer.destinatario, direccion: customer.direccion } : {}),
  };
}

/**
 * The waiting deliveries and the history, one row per delivery, with the journal of the
 * synchronisation in progress. Nothing here reads or writes a list whole: counts come from the
 * indexes' keys, pages from a cursor, and a change writes only the rows it touches.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbDeliveryRecords() })
export abstract class DeliveryRecords {
  abstract count(list: DeliveryList): Promise<number>;
  /** How many rows have an issue (any `novedades` but "Sin Novedad", or none). */
  abstract countIssues(list: DeliveryList): Promise<number>;
  /** Up to `limit` rows from position `offset`, in key order; with `issuesOnly`, only those with an issue. */
  abstract page(
    list: DeliveryList,
    offset: number,
    limit: number,
    issuesOnly?: boolean,
  ): Promise<DeliveryRow[]>;
  /** The keys of every row, in order. */
  abstract keys(list: DeliveryList): Promise<number[]>;
  abstract get(list: DeliveryList, orden: number): Promise<DeliveryRow | null>;
  /** The key and `id_entrega` of every row, in order, without reading a record. */
  abstract keyedIds(list: DeliveryList): Promise<{ orden: number; id_entrega: string }[]>;
  /**
   * The rows whose `id_entrega` is one of `ids` (as text), in key order, found by the index's keys:
   * rows of other orders are never read, however many there are.
   */
  abstract rowsOf(list: DeliveryList, ids: Iterable<string>): Promise<DeliveryRow[]>;
  /** The last row whose `id_entrega` is `idEntrega` (as text), found by its index; null when none. */
  abstract lastOf(list: DeliveryList, idEntrega: string): Promise<DeliveryRow | null>;
  /** Of `ids`, those that a row of either list owns. */
  abstract ownedPhotos(ids: readonly PhotoId[]): Promise<Set<PhotoId>>;
  /** The photos owned by the rows of `list`, or by the rows `ordenes` of it. */
  abstract photosOf(list: DeliveryList, ordenes?: readonly number[]): Promise<PhotoId[]>;
  /** Appends rows at the end of `list`, in one transaction; gives their keys. */
  abstract append(list: DeliveryList, rows: readonly NewDeliveryRow[]): Promise<number[]>;
  /** Removes every row of `list` (with the journal, for the waiting ones), in one transaction. */
  abstract clear(list: DeliveryList): Promise<void>;
  /** Removes the history rows `ordenes`, in one transaction. */
  abstract removeHistory(ordenes: readonly number[]): Promise<void>;
  /** Notes one accepted upload. */
  abstract note(entry: AcceptedUpload): Promise<void>;
  abstract journal(): Promise<AcceptedUpload[]>;
  /**
   * Moves the waiting rows of `accepted` (or of the journal, when null) into the history, each
   * with its `fecha_sincronizacion` as the record's last field, and empties the journal: one
   * transaction. A key no longer waiting moves nothing. The photos in `gone` were removed already:
   * the history rows do not own them. Gives the rows that entered the history, in order.
   */
  abstract settle(
    accepted: readonly AcceptedUpload[] | null,
    gone?: ReadonlySet<PhotoId>,
  ): Promise<NewDeliveryRow[]>;
  /**
   * Moves lists of an earlier layout in, in one transaction: appends `rows` to each list, reads
   * them back, and only when every one reads back equal removes `removeKeys` from the preference
   * store and sets the texts of `writeKeys` there. Anything else aborts it whole. Gives the new
   * keys per list.
   */
  abstract moveIn(
    rows: Readonly<Record<DeliveryList, readonly NewDeliveryRow[]>>,
    removeKeys: readonly string[],
    writeKeys?: Readonly<Record<string, string>>,
  ): Promise<Record<DeliveryList, number[]>>;
  /** History rows synchronised before `isoDate` that still keep photos: their keys and photos. */
  abstract photosSyncedBefore(isoDate: string): Promise<{ orden: number; fotos: PhotoId[] }[]>;
  /** The history rows `ordenes` no longer keep photos; the records stay as they are. */
  abstract dropPhotos(ordenes: readonly number[]): Promise<void>;
}

const STORE: Record<DeliveryList, string> = {
  entregas: OBJECT_STORES.entregas,
  historial: OBJECT_STORES.historial,
};

export class IndexedDbDeliveryRecords extends DeliveryRecords {
  constructor(private readonly dbName = APP_DATABASE) {
    super();
  }

  private db(): Promise<IDBDatabase> {
    return appDatabase(this.dbName);
  }

  private async read<T>(stores: readonly string[], work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    return inTransaction(await this.db(), stores, 'readonly', work);
  }

  private async write<T>(stores: readonly string[], work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    return inTransaction(await this.db(), stores, 'readwrite', work);
  }

  count(list: DeliveryList): Promise<number> {
    return this.read([STORE[list]], (tx) => requestResult(tx.objectStore(STORE[list]).count()));
  }

  countIssues(list: DeliveryList): Promise<number> {
    return this.read([STORE[list]], (tx) =>
      requestResult(tx.objectStore(STORE[list]).index(INDEXES.conNovedad).count(1)),
    );
  }

  page(list: DeliveryList, offset: number, limit: number, issuesOnly = false): Promise<DeliveryRow[]> {
    return this.read([STORE[list]], async (tx) => {
      const store = tx.objectStore(STORE[list]);
      if (limit <= 0) return [];
      // A count beyond an unsigned 32-bit number is refused: that many means all.
      const most = Math.min(limit, 0xffffffff);
      if (!issuesOnly) {
        // The key of the first row wanted, without reading the rows before it.
        if (offset === 0) return (await requestResult(store.getAll(null, most))) as DeliveryRow[];
        const keys = await requestResult(store.getAllKeys(null, Math.min(offset + 1, 0xffffffff)));
        if (keys.length <= offset) return [];
        return (await requestResult(
          store.getAll(IDBKeyRange.lowerBound(keys[offset]), most),
        )) as DeliveryRow[];
      }
      const keys = (await requestResult(store.index(INDEXES.conNovedad).getAllKeys(1))) as number[];
      const wanted = keys.sort((a, b) => a - b).slice(offset, offset + limit);
      return Promise.all(wanted.map((key) => requestResult(store.get(key) as IDBRequest<DeliveryRow>)));
    });
  }

  keys(list: DeliveryList): Promise<number[]> {
    return this.read(
      [STORE[list]],
      async (tx) => (await requestResult(tx.objectStore(STORE[list]).getAllKeys())) as number[],
    );
  }

  get(list: DeliveryList, orden: number): Promise<DeliveryRow | null> {
    return this.read([STORE[list]], async (tx) => {
      const row = (await requestResult(tx.objectStore(STORE[list]).get(orden))) as DeliveryRow | undefined;
      return row ?? null;
    });
  }

  keyedIds(list: DeliveryList): Promise<{ orden: number; id_entrega: string }[]> {
    return this.read(
      [STORE[list]],
      (tx) =>
        new Promise<{ orden: number; id_entrega: string }[]>((resolve, reject) => {
          // A key cursor over the index: its keys are the ids, its primary keys the order.
          const found: { orden: number; id_entrega: string }[] = [];
          const cursor = tx.objectStore(STORE[list]).index(INDEXES.idEntrega).openKeyCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              resolve(found.sort((a, b) => a.orden - b.orden));
              return;
            }
            found.push({ orden: at.primaryKey as number, id_entrega: at.key as string });
            at.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        }),
    );
  }

  rowsOf(list: DeliveryList, ids: Iterable<string>): Promise<DeliveryRow[]> {
    // Ascending as IndexedDB orders text keys (by UTF-16 code units, as the default sort does).
    const wanted = [...new Set(ids)].filter((id) => id !== '').sort();
    if (wanted.length === 0) return Promise.resolve([]);
    return this.read([STORE[list]], async (tx) => {
      const store = tx.objectStore(STORE[list]);
      const keys = await new Promise<number[]>((resolve, reject) => {
        // A key cursor that jumps from one wanted id to the next: one step per wanted id and per
        // row found, whatever the rows of other ids between them.
        const found: number[] = [];
        let next = 0;
        const cursor = store.index(INDEXES.idEntrega).openKeyCursor(IDBKeyRange.lowerBound(wanted[0]));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve(found);
          const key = at.key as string;
          while (next < wanted.length && wanted[next] < key) next++;
          if (next === wanted.length) return resolve(found);
          if (wanted[next] === key) {
            found.push(at.primaryKey as number);
            at.continue();
          } else at.continue(wanted[next]);
        };
        cursor.onerror = () => reject(cursor.error);
      });
      // Few requests for the rows: those of a day are mostly neighbours.
      const runs = await Promise.all(
        keyRuns(keys).map(
          ([from, to]) => requestResult(store.getAll(IDBKeyRange.bound(from, to))) as Promise<DeliveryRow[]>,
        ),
      );
      return runs.flat();
    });
  }

  lastOf(list: DeliveryList, idEntrega: string): Promise<DeliveryRow | null> {
    return this.read(
      [STORE[list]],
      (tx) =>
        new Promise<DeliveryRow | null>((resolve, reject) => {
          // Backwards over one key of the index: the first row met is the last saved.
          const cursor = tx
            .objectStore(STORE[list])
            .index(INDEXES.idEntrega)
            .openCursor(IDBKeyRange.only(idEntrega), 'prev');
          cursor.onsuccess = () => resolve((cursor.result?.value as DeliveryRow | undefined) ?? null);
          cursor.onerror = () => reject(cursor.error);
        }),
    );
  }

  ownedPhotos(ids: readonly PhotoId[]): Promise<Set<PhotoId>> {
    const stores = [STORE.entregas, STORE.historial];
    return this.read(stores, async (tx) => {
      const owned = new Set<PhotoId>();
      for (const id of ids) {
        for (const store of stores) {
          if ((await requestResult(tx.objectStore(store).index(INDEXES.fotos).count(id))) > 0) owned.add(id);
        }
      }
      return owned;
    });
  }

  photosOf(list: DeliveryList, ordenes?: readonly number[]): Promise<PhotoId[]> {
    return this.read([STORE[list]], async (tx) => {
      const store = tx.objectStore(STORE[list]);
      if (ordenes) {
        const rows = await Promise.all(ordenes.map((key) => requestResult(store.get(key))));
        return rows.flatMap((row) => (row as DeliveryRow | undefined)?.fotos ?? []);
      }
      return new Promise<PhotoId[]>((resolve, reject) => {
        const found: PhotoId[] = [];
        const cursor = store.index(INDEXES.fotos).openKeyCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve(found);
          found.push(at.key as PhotoId);
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });
    });
  }

  append(list: DeliveryList, rows: readonly NewDeliveryRow[]): Promise<number[]> {
    return this.write([STORE[list]], (tx) =>
      Promise.all(rows.map((row) => requestResult(tx.objectStore(STORE[list]).add(row)) as Promise<number>)),
    );
  }

  clear(list: DeliveryList): Promise<void> {
    const stores = list === 'entregas' ? [STORE.entregas, OBJECT_STORES.sincronizacion] : [STORE.historial];
    return this.write(stores, async (tx) => {
      for (const store of stores) await requestResult(tx.objectStore(store).clear());
    });
  }

  removeHistory(ordenes: readonly number[]): Promise<void> {
    return this.write([STORE.historial], async (tx) => {
      const store = tx.objectStore(STORE.historial);
      // One request per run of neighbouring keys, all asked at once: a thousand rows one by one
      // took seconds on a slow phone.
      await Promise.all(
        keyRuns(ordenes).map(([from, to]) => requestResult(store.delete(IDBKeyRange.bound(from, to)))),
      );
    });
  }

  note(entry: AcceptedUpload): Promise<void> {
    return this.write([OBJECT_STORES.sincronizacion], async (tx) => {
      await requestResult(tx.objectStore(OBJECT_STORES.sincronizacion).put({ ...entry }));
    });
  }

  journal(): Promise<AcceptedUpload[]> {
    return this.read(
      [OBJECT_STORES.sincronizacion],
      async (tx) =>
        (await requestResult(tx.objectStore(OBJECT_STORES.sincronizacion).getAll())) as AcceptedUpload[],
    );
  }

  settle(
    accepted: readonly AcceptedUpload[] | null,
    gone: ReadonlySet<PhotoId> = new Set(),
  ): Promise<NewDeliveryRow[]> {
    const stores = [STORE.entregas, STORE.historial, OBJECT_STORES.sincronizacion];
    return this.write(stores, async (tx) => {
      const journal = tx.objectStore(OBJECT_STORES.sincronizacion);
      const waiting = tx.objectStore(STORE.entregas);
      const history = tx.objectStore(STORE.historial);
      const listed = accepted ?? ((await requestResult(journal.getAll())) as AcceptedUpload[]);
      // A key listed twice moves once, as its first entry says.
      const seen = new Set<number>();
      const entries = listed.filter(({ orden }) => !seen.has(orden) && Boolean(seen.add(orden)));
      // As few requests as the keys allow: each answer is a task on the page's one thread, and a
      // day's 250 one by one took most of a second on a slow phone. A run of neighbouring keys
      // holds no row but those asked for.
      const found = new Map<number, DeliveryRow>();
      const runs = await Promise.all(
        keyRuns(entries.map(({ orden }) => orden)).map(
          ([from, to]) =>
            requestResult(waiting.getAll(IDBKeyRange.bound(from, to))) as Promise<DeliveryRow[]>,
        ),
      );
      for (const row of runs.flat()) found.set(row.orden, row);
      const moved: NewDeliveryRow[] = [];
      const left: number[] = [];
      for (const { orden, fecha_sincronizacion } of entries) {
        const row = found.get(orden);
        if (!row) continue;
        const entering = historyRow(row, fecha_sincronizacion, gone);
        moved.push(entering);
        left.push(orden);
        // Added in the order asked, which the history keeps. Unanswered: a refused one aborts the
        // transaction, and the transaction's end is awaited.
        history.add(entering);
      }
      for (const [from, to] of keyRuns(left)) waiting.delete(IDBKeyRange.bound(from, to));
      journal.clear();
      return moved;
    });
  }

  moveIn(
    rows: Readonly<Record<DeliveryList, readonly NewDeliveryRow[]>>,
    removeKeys: readonly string[],
    writeKeys: Readonly<Record<string, string>> = {},
  ): Promise<Record<DeliveryList, number[]>> {
    const stores = [STORE.entregas, STORE.historial, OBJECT_STORES.preferencias];
    return this.write(stores, async (tx) => {
      const keys: Record<DeliveryList, number[]> = { entregas: [], historial: [] };
      for (const list of ['entregas', 'historial'] as const) {
        const store = tx.objectStore(STORE[list]);
        for (const row of rows[list]) {
          const key = (await requestResult(store.add(row))) as number;
          const back = (await requestResult(store.get(key))) as DeliveryRow | undefined;
          if (!back || !sameRow(back, row)) throw new Error(`La copia de ${list} no coincide`);
          keys[list].push(key);
        }
      }
      const preferences = tx.objectStore(OBJECT_STORES.preferencias);
      for (const key of removeKeys) await requestResult(preferences.delete(key));
      for (const [key, text] of Object.entries(writeKeys)) await requestResult(preferences.put(text, key));
      return keys;
    });
  }

  photosSyncedBefore(isoDate: string): Promise<{ orden: number; fotos: PhotoId[] }[]> {
    return this.read([STORE.historial], async (tx) => {
      const rows = (await requestResult(
        tx
          .objectStore(STORE.historial)
          .index(INDEXES.fotosDesde)
          .getAll(IDBKeyRange.upperBound(isoDate, true)),
      )) as DeliveryRow[];
      return rows.map(({ orden, fotos }) => ({ orden, fotos }));
    });
  }

  dropPhotos(ordenes: readonly number[]): Promise<void> {
    return this.write([STORE.historial], async (tx) => {
      const store = tx.objectStore(STORE.historial);
      for (const orden of ordenes) {
        const row = (await requestResult(store.get(orden))) as DeliveryRow | undefined;
        if (!row) continue;
        const kept: Partial<DeliveryRow> = { ...row, fotos: [] };
        delete kept.fotosDesde;
        await requestResult(store.put(kept));
      }
    });
  }
}

/**
 * A waiting row as it enters the history, synchronised at `fecha_sincronizacion`: it keeps its
 * photos (but those in `gone`) from then on, for the retention to count from.
 */
export function historyRow(
  row: DeliveryRow,
  fecha_sincronizacion: string,
  gone: ReadonlySet<PhotoId>,
): NewDeliveryRow {
  const fotos = row.fotos.filter((id) => !gone.has(id));
  const copy: NewDeliveryRow = {
    ...withoutKey(row),
    registro: { ...row.registro, fecha_sincronizacion },
    fotos,
  };
  if (fotos.length > 0) copy.fotosDesde = fecha_sincronizacion;
  else delete copy.fotosDesde;
  return copy;
}

/** `keys` as runs of neighbouring whole numbers, each `[first, last]`, in order. */
export function keyRuns(keys: readonly number[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const key of [...new Set(keys)].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last && key === last[1] + 1) last[1] = key;
    else runs.push([key, key]);
  }
  return runs;
}

/** Equal as stored values, record fields in the same order. */
function sameRow(a: DeliveryRow, b: NewDeliveryRow): boolean {
  return sameValue(withoutKey(a), b);
}

/** A row without its key, as it was before it was stored. */
export function withoutKey(row: DeliveryRow): NewDeliveryRow {
  const copy: Partial<DeliveryRow> = { ...row };
  delete copy.orden;
  return copy as NewDeliveryRow;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keysA.every((key, i) => key === keysB[i] && sameValue(x[key], y[key]));
}
