// Shared pieces of `npm run bench`: one stand-in server and one Chromium for every measure, and
// phones with a slowed-down CPU. Each measure lives in its own file and gives rows; bench/run.ts
// lists them, and bench/report.ts writes them into bench/RESULTS.md.
import { Browser, BrowserContext, CDPSession, Page, chromium, devices } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium-path';
import { appWithE2eSettings } from '../e2e/support/settings';
import { StandInServer, startStandInServer } from '../server/stand-in';

export const APP_DIR = process.env['BENCH_APP_DIR'] ?? 'dist/entregas-tarquesa/browser';
export const RUNS = Number(process.env['BENCH_RUNS'] ?? 8);

/** CPU slowdowns against this machine: the usual mobile profile, and a cheap phone. */
export const CPU = { mobile: 4, cheap: 6 } as const;

export interface BenchRow {
  /** What was measured, in a few words. */
  name: string;
  value: number;
  /** "ms", "MB", "kB", "×" for a ratio, … */
  unit: string;
  /** The figure must be at most this (or at least, with `atLeast`). */
  goal: number;
  atLeast?: boolean;
  /** Conditions worth printing beside the figure: CPU, runs, sizes. */
  note?: string;
}

export interface BenchContext {
  server: StandInServer;
  browser: Browser;
  runs: number;
}

export type BenchMeasure = (ctx: BenchContext) => Promise<BenchRow[]>;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh 360×640 phone in es-CO and Bogotá time, its CPU slowed down `cpu` times. */
export async function newPhone(
  ctx: BenchContext,
  cpu: number,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<Phone> {
  const context = await ctx.browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 360, height: 640 },
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    baseURL: ctx.server.url,
    serviceWorkers,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Performance.enable');
  return { context, page, cdp, close: () => context.close() };
}

/**
 * Like `newPhone`, but in a browser of its own with a profile on disk: the store then lives in
 * files, as on a phone, rather than in the memory of an incognito context. For stores of a
 * gigabyte of photos.
 */
export async function newPersistentPhone(ctx: BenchContext, cpu: number): Promise<Phone> {
  const dir = await mkdtemp(join(tmpdir(), 'tarquesa-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 360, height: 640 },
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    baseURL: ctx.server.url,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Performance.enable');
  return {
    context,
    page,
    cdp,
    close: async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Taps "Guardar Entrega" and waits for "✅ Entrega Guardada". The bench's browser gives no position,
 * or one far from the customer: the save asks once, and the bench answers at once.
 */
export async function saveDelivery(page: Page, timeout = 30_000): Promise<void> {
  await page.getByRole('button', { name: 'Guardar Entrega' }).click();
  const question = page.locator('ion-alert', { hasText: /Sin ubicación|Lejos del cliente/ });
  const saved = page.locator('ion-alert .alert-title', { hasText: '✅ Entrega Guardada' });
  await question.or(saved).first().waitFor({ timeout });
  if (await question.isVisible())
    await question.getByRole('button', { name: /^(Guardar|Registrar)$/ }).click();
  await saved.waitFor({ timeout });
}

/** A driver logged in on plate ABC123, and the preference store's text values, before the app opens. */
export async function seedPhone(page: Page, store: Record<string, string> = {}): Promise<void> {
  await page.goto('/settings.json');
  await page.evaluate(async (entries) => {
    localStorage.setItem('isAuthenticated', 'true');
    for (const [k, v] of Object.entries({
      token: 'b3nch',
      idCliente: '1027',
      nombres: 'Conductor de prueba',
      nit: '900123456',
      placaCarro: 'ABC123',
    })) {
      document.cookie = `${k}=${encodeURIComponent(v)}`;
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onupgradeneeded = () => req.result.createObjectStore('preferencias');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      // Every store of the app's database, so that nothing of an earlier seed stays behind.
      const tx = db.transaction(Array.from(db.objectStoreNames), 'readwrite');
      for (const name of Array.from(db.objectStoreNames)) tx.objectStore(name).clear();
      const os = tx.objectStore('preferencias');
      for (const [k, v] of Object.entries(entries)) os.put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, store);
}

/** The page's JS heap in use, in MB. */
/**
 * Polls the store until the app's start has moved the seeded lists of the earlier layout in: their
 * keys gone from the preference store and these many rows in each list's own store. The move runs
 * once on a phone; a reload before it ends starts it again.
 */
export async function layoutMoved(
  page: Page,
  rows: { entregas?: number; historial?: number },
): Promise<void> {
  for (const started = Date.now(); Date.now() - started < 300_000;) {
    const done = await page.evaluate(async (wanted) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('entregas-tarquesa');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        if (!db.objectStoreNames.contains('entregas')) return false;
        const tx = db.transaction(['preferencias', 'entregas', 'historial']);
        // Inline requests: a named helper would need one that tsx adds and the page lacks.
        for (const [list, oldKey] of [
          ['entregas', 'entregas'],
          ['historial', 'historial_entregas'],
        ] as const) {
          const count = wanted[list];
          if (count === undefined) continue;
          const old = await new Promise((resolve, reject) => {
            const req = tx.objectStore('preferencias').get(oldKey);
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          const rowsIn = await new Promise<number>((resolve, reject) => {
            const req = tx.objectStore(list).count();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          if (old !== undefined || rowsIn !== count) return false;
        }
        return true;
      } finally {
        db.close();
      }
    }, rows);
    if (done) return;
    await page.waitForTimeout(100);
  }
  throw new Error('Las listas sembradas no se movieron');
}

export async function heapMb(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/**
 * Collects garbage first, so that only the measured work's heap counts, then samples the heap every
 * `everyMs` until the returned function is called; that gives the peak in MB.
 */
export async function watchPeakHeap(cdp: CDPSession, everyMs: number): Promise<() => Promise<number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = await heapMb(cdp);
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapMb(cdp).catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return async () => {
    sampling = false;
    await sampler;
    return peak;
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function round(value: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * Median of B/A over `runs` pairs, measured alternately (A, B, A, B, …) so that the machine's
 * noise falls on both alike. Each function gives one time in ms.
 */
export async function alternatingRatio(
  runs: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ ratio: number; a: number; b: number }> {
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ta = await a();
    const tb = await b();
    as.push(ta);
    bs.push(tb);
    ratios.push(tb / ta);
  }
  return { ratio: median(ratios), a: median(as), b: median(bs) };
}

export async function withBench(run: (ctx: BenchContext) => Promise<void>): Promise<void> {
  // As in the e2e tests, no quiet upload unless a measure asks for it: the measures of the manual
  // synchronisation and of the lists with deliveries waiting stay what they were.
  const linked = await mkdtemp(join(tmpdir(), 'tarquesa-bench-app-'));
  const server = await startStandInServer({ port: 0, appDir: await appWithE2eSettings(APP_DIR, linked) });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await run({ server, browser, runs: RUNS });
  } finally {
    await browser.close();
    await server.close();
    await rm(linked, { recursive: true, force: true });
  }
}

export function holds(row: BenchRow): boolean {
  return row.atLeast ? row.value >= row.goal : row.value <= row.goal;
}
