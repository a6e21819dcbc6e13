/**
 * The app's IndexedDB database and its object stores. Every store lives in this one database, so
 * that a change of several of them can be one transaction.
 */
export const APP_DATABASE = 'entregas-tarquesa';

/** Version 1 held only the preference store; version 2 added the deliveries and their photos. */
export const VERSION = 2;

export const OBJECT_STORES = {
  /** Text values under text keys: the orders, the photo scratch keys and older versions' lists. */
  preferencias: 'preferencias',
  /** Photos as binary blobs under their id. */
  fotos: 'fotos',
  /** Deliveries recorded and not yet synchronised, one row each, keyed by the order of saving. */
  entregas: 'entregas',
  /** Synchronised deliveries, one row each, keyed by the order in which they entered. */
  historial: 'historial',
  /** Deliveries the server accepted in a synchronisation that is not settled yet, by their key. */
  sincronizacion: 'sincronizacion',
} as const;

/** Indexes of the delivery stores: keys only, so that counting and looking up never read a record. */
export const INDEXES = {
  /** `id_entrega` as text. */
  idEntrega: 'id_entrega',
  /** 1 for a delivery with an issue (any `novedades` but "Sin Novedad", or none). */
  conNovedad: 'conNovedad',
  /** The ids of the photos the row owns (multi-entry). */
  fotos: 'fotos',
  /** History only: `fecha_sincronizacion`, while the row still keeps its photos. */
  fotosDesde: 'fotosDesde',
} as const;

/** Opens (and creates or upgrades) the app's database. A newer version elsewhere closes this one. */
export function openAppDatabase(name = APP_DATABASE): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, VERSION);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab with a newer version of the app wants to upgrade: let it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`No se pudo abrir ${name}`));
    request.onblocked = () =>
      console.error(`${name}: otra pestaña con una versión anterior la tiene abierta`);
  });
}

function upgrade(db: IDBDatabase): void {
  const names = db.objectStoreNames;
  if (!names.contains(OBJECT_STORES.preferencias)) db.createObjectStore(OBJECT_STORES.preferencias);
  if (!names.contains(OBJECT_STORES.fotos)) db.createObjectStore(OBJECT_STORES.fotos);
  for (const list of [OBJECT_STORES.entregas, OBJECT_STORES.historial]) {
    if (names.contains(list)) continue;
    const store = db.createObjectStore(list, { keyPath: 'orden', autoIncrement: true });
    store.createIndex(INDEXES.idEntrega, 'id_entrega');
    store.createIndex(INDEXES.conNovedad, 'conNovedad');
    store.createIndex(INDEXES.fotos, 'fotos', { multiEntry: true });
    if (list === OBJECT_STORES.historial) store.createIndex(INDEXES.fotosDesde, 'fotosDesde');
  }
  if (!names.contains(OBJECT_STORES.sincronizacion)) {
    db.createObjectStore(OBJECT_STORES.sincronizacion, { keyPath: 'orden' });
  }
}

/** One connection per database name for the whole run of the app. */
const connections = new Map<string, Promise<IDBDatabase>>();

export function appDatabase(name = APP_DATABASE): Promise<IDBDatabase> {
  let connection = connections.get(name);
  if (!connection) {
    connection = openAppDatabase(name).then((db) => {
      // Closed for an upgrade elsewhere: the next use opens it again.
      db.addEventListener('close', () => connections.delete(name));
      const closeOnVersionChange = db.onversionchange;
      db.onversionchange = (event) => {
        connections.delete(name);
        closeOnVersionChange?.call(db, event);
      };
      return db;
    });
    connection.catch(() => connections.delete(name));
    connections.set(name, connection);
  }
  return connection;
}

/** Whether `error` is the store refusing a write for want of room on the phone. */
export function isStoreFull(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/** A request as a promise. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs `work` in one transaction over `stores` and resolves with its result once the transaction
 * has committed. `work` must only issue requests (and await them), never wait on anything else,
 * or the transaction ends under it. A failure aborts it: none of its changes take effect.
 */
export async function inTransaction<T>(
  db: IDBDatabase,
  stores: readonly string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(stores as string[], mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Transacción abortada', 'AbortError'));
  });
  // The failure that counts is the one that aborted the transaction, not a request's echo of it.
  done.catch(() => undefined);
  let result: T;
  try {
    result = await work(tx);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished or aborted.
    }
    await done.catch(() => undefined);
    // A request refused because the transaction aborted only echoes the abort; its cause (a full
    // store) is the transaction's error. An abort of ours leaves that null.
    throw tx.error ?? error;
  }
  await done;
  return result;
}
