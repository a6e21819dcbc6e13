import { BrowserContext, ConsoleMessage, Page, test as base, expect } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_CONFIG, StandInConfig, StandInServer, startStandInServer } from '../../server/stand-in';
import { ENDPOINTS } from '../../src/app/models/server';
import { appWithE2eSettings } from './settings';

export { expect };

export const DEMO = { nit: '900123456', password: 'tarquesa2026', nombre: 'Carlos Andrés Rodríguez Peña' };

interface TestFixtures {
  /** This worker's stand-in server, with its config back to defaults for each test. */
  standIn: StandInServer & { set(patch: Partial<StandInConfig>): void };
  /** Error lines that tests of a file or group may provoke (`test.use({ logged })`), none required. */
  logged: RegExp[];
}

/** What each browser context's test declared it expects to be logged. */
const declaredLines = new WeakMap<BrowserContext, RegExp[]>();

/**
 * Declares error lines the test provokes on purpose, before or after the act: the app's
 * `console.error` lines, the browser's "Failed to load resource" lines (followed by the address),
 * uncaught errors as "pageerror: …". Each pattern must also be logged.
 */
export function expectLogged(page: Page, ...patterns: RegExp[]): void {
  const context = page.context();
  declaredLines.set(context, [...(declaredLines.get(context) ?? []), ...patterns]);
}

/**
 * Allows error lines that only some cases of a test provoke (a loop over answers, where only some
 * fail to load): none of them is required.
 */
export function mayLog(page: Page, ...patterns: RegExp[]): void {
  const context = page.context();
  allowedLines.set(context, [...(allowedLines.get(context) ?? []), ...patterns]);
}

const allowedLines = new WeakMap<BrowserContext, RegExp[]>();

function errorLine(message: ConsoleMessage): string {
  const text = message.text();
  // The browser names no address in its own line; the test tells its answers apart by it.
  return text.startsWith('Failed to load resource') ? `${text} ${message.location().url}` : text;
}

export const test = base.extend<TestFixtures, { workerServer: StandInServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
    async ({}, use) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'tarquesa-e2e-'));
      // The built app with the e2e settings (`support/settings.ts`): no quiet upload unless asked.
      const linked = await mkdtemp(join(tmpdir(), 'tarquesa-e2e-app-'));
      const appDir = await appWithE2eSettings('dist/entregas-tarquesa/browser', linked);
      const server = await startStandInServer({ port: 0, dataDir, appDir });
      await use(server);
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
      await rm(linked, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  standIn: async ({ workerServer }, use) => {
    Object.assign(workerServer.config, DEFAULT_CONFIG);
    await use(
      Object.assign(workerServer, {
        set: (patch: Partial<StandInConfig>) => Object.assign(workerServer.config, patch),
      }),
    );
  },
  // Through standIn, so that every test starts from the default config.
  baseURL: async ({ standIn }, use) => use(standIn.url),
  logged: [[], { option: true }],
  // Every test that opens the app fails on an uncaught error or an error line it did not declare:
  // the app logs and carries on in many places, where nothing on screen would show the fault.
  page: async ({ page, logged }, use, testInfo) => {
    const context = page.context();
    const lines: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error') lines.push(errorLine(message));
    });
    context.on('weberror', (error) => lines.push(`pageerror: ${error.error().message}`));
    await use(page);
    const declared = declaredLines.get(context) ?? [];
    const allowed = [...logged, ...(allowedLines.get(context) ?? []), ...declared];
    const unexpected = lines.filter((line) => !allowed.some((pattern) => pattern.test(line)));
    // A test that already failed may have stopped before what it declared.
    const passed = testInfo.status === 'passed';
    const missing = passed ? declared.filter((pattern) => !lines.some((line) => pattern.test(line))) : [];
    const parts = [
      ...unexpected.map((line) => `logged but not declared: ${line}`),
      ...missing.map((pattern) => `declared but not logged: ${pattern}`),
    ];
    if (parts.length > 0) throw new Error(`Errors of the page:\n  ${parts.join('\n  ')}`);
  },
});

export interface SessionSeed {
  /** The local-storage flag "isAuthenticated"; omitted means logged out. */
  flag?: string;
  cookies?: Record<string, string>;
  localArea?: Record<string, string>;
  /** Text values of the preference store (IndexedDB). */
  store?: Record<string, string>;
}

/** Writes the persistent stores on the app's origin before the app opens. */
export async function seed(page: Page, seedData: SessionSeed): Promise<void> {
  await page.goto('/settings.json');
  await page.evaluate(async (data) => {
    localStorage.clear();
    if (data.flag !== undefined) localStorage.setItem('isAuthenticated', data.flag);
    for (const [k, v] of Object.entries(data.localArea ?? {})) localStorage.setItem(k, v);
    for (const [k, v] of Object.entries(data.cookies ?? {})) {
      document.cookie = `${encodeURIComponent(k)}=${encodeURIComponent(v)}`;
    }
  }, seedData);
  const entries = Object.entries(seedData.store ?? {});
  if (entries.length > 0) await preferences(page, entries);
}

/** A driver logged in on a plate, as the app leaves things after identification. */
export const LOGGED_IN: SessionSeed = {
  flag: 'true',
  cookies: { token: 't0k3n', idCliente: '1027', nombres: DEMO.nombre, nit: DEMO.nit, placaCarro: 'ABC123' },
};

/**
 * Reads a text value of the preference store. The delivery lists and the journal are kept one row
 * each in stores of their own: for their keys it gives the JSON text of what those rows hold, as
 * the earlier layout held it (photos as data URLs), or null when none.
 */
export async function storeValue(page: Page, key: string): Promise<string | null> {
  if (!(key in ROW_STORES)) return preferences(page, [], key);
  const rows = await storedRows(page, ROW_STORES[key]);
  // None moved yet: what the earlier layout still holds, if anything.
  if (rows === null || rows.length === 0) return preferences(page, [], key);
  return JSON.stringify(rows);
}

/** The stores of the app's database that hold one row per delivery (or journal entry). */
const ROW_STORES: Record<string, string> = {
  entregas: 'entregas',
  historial_entregas: 'historial',
  sincronizacion_en_curso: 'sincronizacion',
};

/**
 * The records of a row store in key order, each photo as its data URL rebuilt from the kept
 * blob (a photo no longer kept as null); the journal's entries as they are. Null when the
 * database has no such store yet (the app has not opened it).
 */
export function storedRows(page: Page, storeName: string): Promise<Record<string, unknown>[] | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onupgradeneeded = () => req.result.createObjectStore('preferencias');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains(name)) {
      db.close();
      return null;
    }
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result as T[]);
        req.onerror = () => reject(req.error);
      });
    const photo = (id: string) =>
      new Promise<Blob | undefined>((resolve, reject) => {
        const req = db.transaction('fotos').objectStore('fotos').get(id);
        req.onsuccess = () => resolve(req.result as Blob | undefined);
        req.onerror = () => reject(req.error);
      });
    const text = (blob: Blob) =>
      new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        if (blob.type.startsWith('image/')) reader.readAsDataURL(blob);
        else reader.readAsText(blob);
      });
    const rows = await all<{ registro?: Record<string, unknown>; fotos?: string[] }>(name);
    const records: Record<string, unknown>[] = [];
    for (const row of rows) {
      if (!row.registro) {
        records.push(row as Record<string, unknown>);
        continue;
      }
      const record = { ...row.registro };
      for (const field of ['evidencia1', 'evidencia2']) {
        const id = record[field];
        if (typeof id !== 'string' || !row.fotos?.includes(id)) continue;
        const blob = await photo(id);
        record[field] = blob ? await text(blob) : null;
      }
      records.push(record);
    }
    db.close();
    return records;
  }, storeName);
}

/**
 * Records as a test seeded them in the earlier layout: the move gives each waiting delivery that
 * has no `clave_envio` one, which a comparison with the seed leaves out.
 */
export function withoutSendKeys<T>(records: readonly T[]): T[] {
  return records.map((record) => {
    if (record === null || typeof record !== 'object') return record;
    const copy = { ...(record as Record<string, unknown>) };
    delete copy['clave_envio'];
    return copy as T;
  });
}

/** A list's JSON text with its records `withoutSendKeys`. */
export function textWithoutSendKeys(text: string | null): string | null {
  return text === null ? null : JSON.stringify(withoutSendKeys(JSON.parse(text) as unknown[]));
}

/** Writes a text value of the preference store while the app is open. */
export async function putStoreValue(page: Page, key: string, value: string): Promise<void> {
  await preferences(page, [[key, value]]);
}

/** Writes entries into the app's IndexedDB preference store, then reads one key back. */
function preferences(page: Page, writes: [string, string][], readKey?: string): Promise<string | null> {
  return page.evaluate(
    async ([entries, key]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('entregas-tarquesa');
        req.onupgradeneeded = () => req.result.createObjectStore('preferencias');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const value = await new Promise<unknown>((resolve, reject) => {
        const tx = db.transaction('preferencias', 'readwrite');
        const store = tx.objectStore('preferencias');
        for (const [k, v] of entries) {
          store.put(v, k);
          // The app keeps each list's length beside it; a list written here is counted afresh.
          store.delete(`${k}#count`);
          // Nor do pieces appended to the list before stay behind it.
          store.delete(`${k}#appended`);
        }
        const read = key === undefined ? null : store.get(key);
        tx.oncomplete = () => resolve(read?.result);
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return typeof value === 'string' ? value : null;
    },
    [writes, readKey] as const,
  );
}

/** How many photos the phone keeps, whoever refers to them. */
export function photosKept(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      const req = db.transaction('fotos').objectStore('fotos').count();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return count;
  });
}

/**
 * A list of the preference store as the app reads it: the JSON text under `key`, then the pieces
 * that saves appended to it (`key#1` … `key#n`, their number under `key#appended`).
 */
export async function storeList<T = Record<string, unknown>>(page: Page, key: string): Promise<T[]> {
  const rows = key in ROW_STORES ? await storedRows(page, ROW_STORES[key]) : null;
  // What has not been moved yet follows what has, as the move appends it.
  return [...((rows ?? []) as T[]), ...(await oldLayoutList<T>(page, key))];
}

function oldLayoutList<T>(page: Page, key: string): Promise<T[]> {
  return page.evaluate(async (listKey) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onupgradeneeded = () => req.result.createObjectStore('preferencias');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.transaction('preferencias').objectStore('preferencias');
    const read = (k: string) =>
      new Promise<unknown>((resolve, reject) => {
        const req = store.get(k);
        req.onsuccess = () =>
          resolve(typeof req.result === 'string' && req.result ? JSON.parse(req.result) : null);
        req.onerror = () => reject(req.error);
      });
    const pieces = Number((await read(`${listKey}#appended`)) ?? 0);
    const texts = [await read(listKey)];
    for (let n = 1; n <= pieces; n++) texts.push(await read(`${listKey}#${n}`));
    db.close();
    return texts.flatMap((value) => (Array.isArray(value) ? value : [])) as T[];
  }, key);
}

export function alertWithHeader(page: Page, header: string) {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });
}

/** Counts the app's requests to one endpoint path. */
export function countRequests(
  page: Page,
  pathPart: string,
): { readonly count: number; readonly times: number[] } {
  const times: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes(pathPart)) times.push(Date.now());
  });
  return {
    get count() {
      return times.length;
    },
    times,
  };
}

/** The endpoint paths, from the app's own table. */
export const PATHS = {
  login: ENDPOINTS.login,
  version: ENDPOINTS.version,
  plate: ENDPOINTS.consultaPlaca,
};

/**
 * The photo kept under a scratch key ("evidencia1", "evidencia2") as its data URL: the key holds
 * the photo's id in the photo store. Null when the key is empty or its photo is gone.
 */
export async function scratchPhoto(page: Page, key: 'evidencia1' | 'evidencia2'): Promise<string | null> {
  const id = await storeValue(page, key);
  if (id === null) return null;
  return page.evaluate(async (photoId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const blob = await new Promise<Blob | undefined>((resolve, reject) => {
      const req = db.transaction('fotos').objectStore('fotos').get(photoId);
      req.onsuccess = () => resolve(req.result as Blob | undefined);
      req.onerror = () => reject(req.error);
    });
    db.close();
    if (!blob) return null;
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  }, id);
}

/** What an image shows, as a data URL, whether its address is a data URL or an object URL. */
export function imageDataUrl(page: Page, src: string | null): Promise<string | null> {
  if (src === null) return Promise.resolve(null);
  return page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  }, src);
}

/**
 * Adds deliveries without photos to the waiting ones while the app is open, as another tab of the
 * app saves them: one row each, as the app keeps them.
 */
export function addWaitingRows(page: Page, records: readonly Record<string, unknown>[]): Promise<void> {
  return page.evaluate(async (list) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entregas', 'readwrite');
      for (const registro of list) {
        tx.objectStore('entregas').add({
          registro,
          id_entrega: String(registro['id_entrega']),
          conNovedad: registro['novedades'] === 'Sin Novedad' ? 0 : 1,
          fotos: [],
        });
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}
