// Helpers for the fault suite: the answer forms a bad server or a bad network
// gives, a fresh phone for each case, the state worth comparing before and
// after, a payload that tells when markup ran, and the matrix printed as a table.

import { Page, Request, Route, expect, test } from '@playwright/test';

import { ENDPOINTS } from '../../src/app/models/server';
import { SessionSeed, seed, storedRows, textWithoutSendKeys } from './fixtures';
import { forgetSettingsPatches, patchSettings } from './settings';

/** The five endpoint paths, without query strings, for routes and request filters. */
export const API_PATHS = {
  login: ENDPOINTS.login,
  version: ENDPOINTS.version,
  plate: ENDPOINTS.consultaPlaca,
  orders: ENDPOINTS.entregasPorPlaca.split('?')[0],
  upload: ENDPOINTS.guardaEntrega,
} as const;

/** What the stand-in server has received and kept. */
export async function receivedAtStandIn(standIn: { url: string }): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${standIn.url}/__stand-in/entregas`);
  if (!response.ok) throw new Error(`stand-in answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>[];
}

/**
 * Forgets what the stand-in server received. The server lives as long as its worker, so a test
 * that uploads cleans up after itself: later tests on the worker count what they send.
 */
export async function clearStandIn(standIn: { url: string }): Promise<void> {
  const response = await fetch(`${standIn.url}/__stand-in/entregas`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`stand-in answered ${response.status}`);
}

/** The ways an endpoint can answer badly. */
export const ANSWER_FORMS = [
  'HTML, 200',
  'empty body',
  '401',
  '404',
  '500',
  'no connection',
  'hang',
  'wrong shape',
  'markup',
] as const;
export type AnswerForm = (typeof ANSWER_FORMS)[number];

/** The time limit a test's app gets through settings.json, so that a hang ends quickly. */
export const SHORT_TIMEOUT_MS = 1000;

/** A broken PHP host: a page of HTML where JSON was due. */
export const HTML_PAGE =
  '<!DOCTYPE html><html><body><br /><b>Warning</b>: mysqli_connect(): Too many connections<h1>Error</h1></body></html>';

/**
 * Markup that calls `markupRan` (see `watchMarkup`) and sets `window.__markupRan` if it is ever
 * interpreted. Shown as text, it reads as typed.
 */
export const MARKUP =
  `<img src=x onerror="window.__markupRan=true;markupRan('img')">` +
  `<svg onload="window.__markupRan=true;markupRan('svg')"></svg>` +
  `<script>window.__markupRan=true;markupRan('script')</script>`;

/** A piece of `MARKUP` that a locator can find wherever it is shown as text. */
export const MARKUP_TEXT = '<img src=x onerror=';

/** The app's message for a call that got no usable answer. */
export const CONNECTION_ALERT = {
  header: 'Error de conexión',
  message: 'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
} as const;

export interface FormBodies {
  /** Valid JSON the endpoint's caller cannot use. */
  wrongShape: unknown;
  /** A well-formed answer with `MARKUP` in every text. */
  markup: unknown;
}

/**
 * Makes every call to `path` answer in `form`. A hang never answers: the app's own time limit
 * ends it. Routes registered later win, so this overrides the stand-in's answer.
 */
export async function answerWith(
  page: Page,
  path: string,
  form: AnswerForm,
  bodies: FormBodies,
): Promise<void> {
  await page.route(`**${path}*`, (route) => respond(route, form, bodies));
}

function respond(route: Route, form: AnswerForm, bodies: FormBodies): Promise<void> | void {
  switch (form) {
    case 'HTML, 200':
      return route.fulfill({ status: 200, contentType: 'text/html', body: HTML_PAGE });
    case 'empty body':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case '401':
      return route.fulfill({ status: 401, json: { error: 'No autorizado' } });
    case '404':
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    case '500':
      return route.fulfill({ status: 500, json: { success: false, error: 'Error interno' } });
    case 'no connection':
      return route.abort('internetdisconnected');
    case 'hang':
      return;
    case 'wrong shape':
      return route.fulfill({ status: 200, json: bodies.wrongShape });
    case 'markup':
      return route.fulfill({ status: 200, json: bodies.markup });
  }
}

/** Serves the app's settings with a short time limit for every call (with any other patch of them). */
export async function shortTimeouts(page: Page, ms = SHORT_TIMEOUT_MS): Promise<void> {
  await patchSettings(page, { requestTimeoutMs: ms });
}

/** A phone with nothing on it but `data`: no cookies, no local area, an empty store, no routes. */
export async function freshPhone(page: Page, data: SessionSeed = {}): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  forgetSettingsPatches(page);
  await page.context().clearCookies();
  await page.goto('/settings.json');
  await page.evaluate(async () => {
    sessionStorage.clear();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('entregas-tarquesa');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  });
  await seed(page, data);
}

export interface PhoneState {
  cookies: Record<string, string>;
  local: Record<string, string>;
  /** Every entry of the preference store. */
  store: Record<string, string>;
}

/** What the phone keeps: cookies, the local-storage area and the preference store. */
export async function phoneState(page: Page): Promise<PhoneState> {
  const cookies: Record<string, string> = {};
  for (const c of await page.context().cookies()) cookies[c.name] = decodeURIComponent(c.value);
  const inPage = await page.evaluate(async () => {
    const local = { ...localStorage };
    const store: Record<string, string> = {};
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (names.includes('entregas-tarquesa')) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('entregas-tarquesa');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (db.objectStoreNames.contains('preferencias')) {
        const tx = db.transaction('preferencias', 'readonly');
        const os = tx.objectStore('preferencias');
        const [keys, values] = await Promise.all(
          [os.getAllKeys(), os.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        keys.forEach((k, i) => (store[String(k)] = String(values[i])));
      }
      db.close();
    }
    return { local, store };
  });
  // The delivery lists and the journal, as the earlier layout held them.
  for (const [key, storeName] of Object.entries({
    entregas: 'entregas',
    historial_entregas: 'historial',
    sincronizacion_en_curso: 'sincronizacion',
  })) {
    const rows = await storedRows(page, storeName);
    if (rows !== null && rows.length > 0) inPage.store[key] = JSON.stringify(rows);
  }
  return { cookies, ...inPage };
}

/**
 * The phone's stored values as the app reads them: each list with the pieces that saves appended
 * beside it (`key#1` … `key#n`) folded in, and without the bookkeeping keys (`#count`,
 * `#appended`) that the app may add at any read.
 */
export function lists(state: PhoneState): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(state.store)) {
    if (key.includes('#')) continue;
    const pieces = Number(state.store[`${key}#appended`] ?? 0);
    if (pieces === 0) {
      values[key] = text;
      continue;
    }
    const list = [...(JSON.parse(text) as unknown[])];
    for (let n = 1; n <= pieces; n++) list.push(...(JSON.parse(state.store[`${key}#${n}`]) as unknown[]));
    values[key] = JSON.stringify(list);
  }
  return values;
}

/** The lists as `lists` gives them, the delivery lists `withoutSendKeys`: comparable with a seed. */
export function listsAsSeeded(state: PhoneState): Record<string, unknown> {
  const values = lists(state);
  for (const key of ['entregas', 'historial_entregas']) {
    if (typeof values[key] === 'string') values[key] = textWithoutSendKeys(values[key]);
  }
  return values;
}

/** One list as the app reads it; empty when absent. */
export function listOf<T = Record<string, unknown>>(state: PhoneState, key: string): T[] {
  const text = lists(state)[key];
  return typeof text === 'string' ? (JSON.parse(text) as T[]) : [];
}

/** Texts of the plain system message boxes, each accepted as it opens. */
export function recordDialogs(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept().catch(() => undefined);
  });
  return texts;
}

/** Records every run of `MARKUP`, across reloads. */
export async function watchMarkup(page: Page): Promise<{ ran: string[]; expectNoneRan(): Promise<void> }> {
  const ran: string[] = [];
  await page.exposeFunction('markupRan', (where: string) => ran.push(where));
  return {
    ran,
    async expectNoneRan() {
      const flag = await page
        .evaluate(() => (window as unknown as { __markupRan?: boolean }).__markupRan)
        .catch(() => undefined);
      expect(ran, 'markup ran').toEqual([]);
      expect(flag, 'window.__markupRan').toBeUndefined();
    },
  };
}

/** Checks the alert's header and its message as rendered, line breaks included, then taps `button`. */
export async function expectAlert(
  page: Page,
  alert: { header: string; message: string },
  button = 'OK',
): Promise<void> {
  const box = page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: alert.header }) });
  await expect(box).toBeVisible();
  await expect.poll(() => box.locator('.alert-message').innerText()).toBe(alert.message);
  await box.locator('button', { hasText: button }).click();
  await expect(box).toHaveCount(0);
}

/** No alert, loading overlay or modal is left on screen. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Resolves once the page has logged a line starting with `start`. */
export function consoleLine(page: Page, start: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text().startsWith(start), timeout: 10_000 });
}

export interface Cell {
  endpoint: string;
  form: string;
  /** What the driver should see, for the printed table. */
  expected: string;
  run(): Promise<void>;
}

/**
 * Runs every cell, each as a step, and prints the whole matrix as a markdown table; fails at the
 * end, naming each failed cell, so that one bad cell does not hide the others.
 */
export async function runMatrix(
  title: string,
  cells: readonly Cell[],
  head: readonly string[] = ['Endpoint', 'Answer', 'Expected', 'Result'],
): Promise<void> {
  const rows: string[][] = [];
  const failures: string[] = [];
  for (const cell of cells) {
    let result = 'ok';
    try {
      await test.step(`${cell.endpoint}: ${cell.form}`, () => cell.run());
    } catch (error) {
      const first = String((error as Error)?.message ?? error).split('\n')[0] ?? '';
      // eslint-disable-next-line no-control-regex -- colour codes of expect's messages
      result = `FAILED: ${first.replace(/\u001b\[\d+m/g, '').slice(0, 120)}`;
      failures.push(
        `${cell.endpoint} / ${cell.form}: ${String((error as Error)?.message ?? error).slice(0, 1500)}`,
      );
    }
    rows.push([cell.endpoint, cell.form, cell.expected, result]);
  }
  console.log(`\n${title}\n\n${markdownTable(head, rows)}\n`);
  if (failures.length > 0) throw new Error(`${failures.length} cell(s) failed:\n\n${failures.join('\n\n')}`);
}

export function markdownTable(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
  return [head, head.map(() => '---'), ...rows].map((r) => `| ${r.map(cell).join(' | ')} |`).join('\n');
}

/**
 * Lets a test fill the phone's storage: while full, every write to IndexedDB (put, add, delete,
 * clear) fails as a full disk does, its transaction aborted with a QuotaExceededError and nothing
 * of it kept. `fill(keys)` refuses only the transactions that write one of `keys`, to hit one step
 * of a flow. The switch lives in sessionStorage, so it holds across full reloads of the tab.
 */
export async function installStoreSpace(
  page: Page,
): Promise<{ fill(keys?: readonly string[]): Promise<void>; free(): Promise<void> }> {
  await page.addInitScript(() => {
    const FLAG = '__storeFull';
    const failed = new WeakSet<IDBTransaction>();
    const txError = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'error')!;
    Object.defineProperty(IDBTransaction.prototype, 'error', {
      configurable: true,
      get(this: IDBTransaction) {
        return failed.has(this)
          ? new DOMException('The quota has been exceeded.', 'QuotaExceededError')
          : txError.get!.call(this);
      },
    });
    const keyArg = { put: 1, add: 1, delete: 0, clear: -1 } as const;
    for (const method of ['put', 'add', 'delete', 'clear'] as const) {
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
      (IDBObjectStore.prototype as unknown as Record<string, unknown>)[method] = function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        const request = original.apply(this, args);
        const flag = sessionStorage.getItem(FLAG);
        const keys = flag === null ? null : (JSON.parse(flag) as string[] | '*');
        // The delivery lists and the journal keep one row each in a store of their own.
        const listOfStore: Record<string, string> = {
          entregas: 'entregas',
          historial: 'historial_entregas',
          sincronizacion: 'sincronizacion_en_curso',
        };
        const refused =
          keys === '*' ||
          (keys !== null &&
            (keys.includes(listOfStore[this.name]) ||
              (this.name === 'preferencias' &&
                (keyArg[method] < 0 || keys.includes(String(args[keyArg[method]]))))));
        if (refused) {
          const tx = this.transaction;
          failed.add(tx);
          // Still active while its request reports: the whole transaction rolls back.
          request.addEventListener('success', () => {
            try {
              tx.abort();
            } catch {
              // already finished
            }
          });
        }
        return request;
      };
    }
  });
  return {
    fill: (keys) =>
      page.evaluate((flag) => sessionStorage.setItem('__storeFull', flag), JSON.stringify(keys ?? '*')),
    free: () => page.evaluate(() => sessionStorage.removeItem('__storeFull')),
  };
}

/**
 * Counts the app's calls to the company's server still on their way. A fault switched on, a reload or going
 * offline under a version check that a loaded machine has not answered yet would fail that check instead.
 */
export function callsOnTheirWay(page: Page): () => number {
  let open = 0;
  const isApi = (request: Request) => request.url().includes('/web/services/');
  page.on('request', (request) => {
    if (isApi(request)) open++;
  });
  const closed = (request: Request) => {
    if (isApi(request)) open--;
  };
  page.on('requestfinished', closed);
  page.on('requestfailed', closed);
  return () => open;
}
