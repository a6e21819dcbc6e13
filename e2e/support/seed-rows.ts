import { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { APP_DATABASE, INDEXES, OBJECT_STORES, VERSION } from '../../src/app/platform/storage/app-database';
import { SessionSeed, seed } from './fixtures';

/** Records of the two delivery lists, as the app builds them (photos as data URLs). */
export interface DeliveryRowsSeed {
  /** The waiting deliveries. */
  entregas?: readonly object[];
  /** The synchronised ones. */
  historial?: readonly object[];
}

/** The preference keys under which the earlier layout kept the two lists. */
const LIST_KEYS = { entregas: 'entregas', historial: 'historial_entregas' } as const;

/**
 * As `seed`, but the delivery lists given in `store` (the JSON lists under "entregas" and
 * "historial_entregas") are written as the app keeps them now, one row per delivery, so that the
 * app starts without moving an earlier layout.
 */
export async function seedRows(page: Page, seedData: SessionSeed): Promise<void> {
  const store = { ...seedData.store };
  const lists: DeliveryRowsSeed = {};
  for (const [list, key] of Object.entries(LIST_KEYS) as [keyof DeliveryRowsSeed, string][]) {
    if (!(key in store)) continue;
    lists[list] = listOf(store[key]);
    delete store[key];
  }
  await seed(page, { ...seedData, store });
  await writeRows(page, lists);
}

function listOf(text: string): object[] {
  const value: unknown = JSON.parse(text);
  if (value === null) return [];
  if (!Array.isArray(value)) throw new Error(`seedRows: not a list of deliveries: ${text.slice(0, 80)}`);
  return value as object[];
}

/**
 * Replaces the rows of each list given, on the app's origin with the app closed: each photo kept
 * as a blob under an id of its own and named by it in its record, each waiting delivery with its
 * `clave_envio` (a new one when it has none), each history row that keeps photos with the date
 * they count from. The database is created at the app's version with its stores and indexes, as
 * the app's own upgrade makes them.
 */
export async function writeRows(page: Page, lists: DeliveryRowsSeed): Promise<void> {
  const waiting = lists.entregas?.map((record) =>
    'clave_envio' in record ? record : { ...record, clave_envio: randomUUID() },
  );
  await page.evaluate(
    async ({ name, version, stores, indexes, entregas, historial }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, version);
        // As the app's upgrade: what the version has, created where missing.
        req.onupgradeneeded = () => {
          const made = req.result.objectStoreNames;
          if (!made.contains(stores.preferencias)) req.result.createObjectStore(stores.preferencias);
          if (!made.contains(stores.fotos)) req.result.createObjectStore(stores.fotos);
          for (const list of [stores.entregas, stores.historial]) {
            if (made.contains(list)) continue;
            const store = req.result.createObjectStore(list, { keyPath: 'orden', autoIncrement: true });
            store.createIndex(indexes.idEntrega, 'id_entrega');
            store.createIndex(indexes.conNovedad, 'conNovedad');
            store.createIndex(indexes.fotos, 'fotos', { multiEntry: true });
            if (list === stores.historial) store.createIndex(indexes.fotosDesde, 'fotosDesde');
          }
          if (!made.contains(stores.sincronizacion)) {
            req.result.createObjectStore(stores.sincronizacion, { keyPath: 'orden' });
          }
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error(`${name} is open in another page`));
      });
      // A photo as the app keeps it: its Base64 as bytes when that comes back the same, else its text.
      const blobOf = (dataUrl: string) => {
        const match = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl);
        if (match) {
          try {
            const binary = atob(match[2]);
            if (btoa(binary) === match[2]) {
              return new Blob([Uint8Array.from(binary, (c) => c.charCodeAt(0))], { type: match[1] });
            }
          } catch {
            // Not Base64: kept as text below.
          }
        }
        return new Blob([dataUrl], { type: 'application/x-tarquesa-texto' });
      };
      const prefix = `foto-${Date.now().toString(36)}-semilla`;
      let made = 0;
      const tx = db.transaction([stores.entregas, stores.historial, stores.fotos], 'readwrite');
      const given: [string, readonly Record<string, unknown>[] | undefined][] = [
        [stores.entregas, entregas as Record<string, unknown>[] | undefined],
        [stores.historial, historial as Record<string, unknown>[] | undefined],
      ];
      for (const [list, records] of given) {
        if (records === undefined) continue;
        tx.objectStore(list).clear();
        for (const record of records) {
          const registro = { ...record };
          const fotos: string[] = [];
          for (const field of ['evidencia1', 'evidencia2']) {
            const photo = registro[field];
            if (typeof photo !== 'string') continue;
            const id = `${prefix}${(made++).toString(36)}`;
            tx.objectStore(stores.fotos).put(blobOf(photo), id);
            registro[field] = id;
            fotos.push(id);
          }
          const id = registro['id_entrega'];
          const row: Record<string, unknown> = {
            registro,
            id_entrega: typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '',
            conNovedad: registro['novedades'] === 'Sin Novedad' ? 0 : 1,
            fotos,
          };
          if (list === stores.historial && fotos.length > 0) {
            const time = Date.parse(String(registro['fecha_sincronizacion']));
            row['fotosDesde'] = new Date(Number.isNaN(time) ? Date.now() : time).toISOString();
          }
          tx.objectStore(list).add(row);
        }
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      db.close();
    },
    {
      name: APP_DATABASE,
      version: VERSION,
      stores: OBJECT_STORES,
      indexes: INDEXES,
      entregas: waiting,
      historial: lists.historial,
    },
  );
}
