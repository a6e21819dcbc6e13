// A driver's history after some weeks: HISTORY synchronised deliveries, each with two photos at
// the app's own size, against an empty history on the same phone. Nothing clears the history by
// itself, so it must cost the summary and the next synchronisation nothing that grows with it.
import { Page } from '@playwright/test';

import { CONTROL } from '../server/stand-in';
import { deliveries, historyRecords, orders, photoDataUrl } from '../e2e/support/records';
import {
  BenchContext,
  BenchMeasure,
  BenchRow,
  CPU,
  Phone,
  watchPeakHeap,
  median,
  newPersistentPhone,
  round,
  seedPhone,
} from './harness';

const HISTORY = Number(process.env['BENCH_HISTORY'] ?? 1000);
const ORDERS = 20;
const SYNCED_PER_RUN = 5;
/**
 * Synchronised deliveries without photos on both phones: more than the "Entregados" list draws at
 * first (its screen and the buffer below), so that both lists draw the same cards and the
 * difference is the history's own.
 */
const PLAIN = 12;

interface HistoryPhone extends Phone {
  /** Deliveries in the history now: each measured synchronisation adds its five. */
  history: number;
}

/**
 * Writes text values into the preference store without clearing it: as earlier versions of the
 * app left them, which today's app moves into its own layout at start.
 */
async function putPreferences(page: Page, entries: [string, string][]): Promise<void> {
  await page.evaluate(async (pairs) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onupgradeneeded = () => req.result.createObjectStore('preferencias');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferencias', 'readwrite');
      for (const [k, v] of pairs) tx.objectStore('preferencias').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/**
 * The history as a phone keeps it after `count` synchronisations of one delivery each: one piece
 * per delivery (`historial_entregas#n`) with its two photos inline, and the count beside it.
 */
/** The size of the seeded photos, for the report. */
let photoKb = 0;

async function seedHistory(page: Page, count: number): Promise<void> {
  // Both phones start with some synchronised deliveries without photos: a first page to show.
  await seedPhone(page, {
    clientes: JSON.stringify(orders(ORDERS)),
    historial_entregas: JSON.stringify(historyRecords(PLAIN, { from: 8000 })),
  });
  if (count === 0) return;
  const photos = [await photoDataUrl(page, 1600, 1200, 1), await photoDataUrl(page, 1200, 1600, 2)];
  photoKb = Math.round((((photos[0].length + photos[1].length) / 2) * (3 / 4)) / 1024);
  const batch = 50;
  for (let from = 0; from < count; from += batch) {
    const n = Math.min(batch, count - from);
    await page.evaluate(
      async ({ records, first, p }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('entregas-tarquesa');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('preferencias', 'readwrite');
          const os = tx.objectStore('preferencias');
          records.forEach((record, i) => {
            Object.assign(record, { evidencia1: p[0], evidencia2: p[1] });
            os.put(JSON.stringify([record]), `historial_entregas#${first + i + 1}`);
          });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      { records: historyRecords(n, { from: 9000 + from }), first: from, p: photos },
    );
  }
  await putPreferences(page, [
    ['historial_entregas#appended', String(count)],
    ['historial_entregas#count', String(PLAIN + count)],
  ]);
}

async function historyPhone(ctx: BenchContext, count: number): Promise<HistoryPhone> {
  // Seeded, and moved by the app, at full speed: only what follows is measured.
  const phone = await newPersistentPhone(ctx, 1);
  await seedHistory(phone.page, count);
  await phone.page.goto('/resumen');
  await entregadosShown(phone.page, PLAIN + count, 600_000);
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU.mobile });
  return Object.assign(phone, { history: PLAIN + count });
}

/**
 * The summary's counts are in: the history's length shows under "Entregados". Its figure counts
 * only the deliveries of the downloaded orders, which the history's are not.
 */
function entregadosShown(page: Page, count: number, timeout = 60_000): Promise<void> {
  return page
    .locator('app-resumen .stat', { hasText: 'Entregados' })
    .locator('.stat-descripcion', { hasText: new RegExp(`\\+ ${count} enviadas? en el historial\\s*$`) })
    .waitFor({ timeout });
}

/** A full reload of the summary until its counts show. */
async function countsShown(phone: HistoryPhone): Promise<number> {
  const start = Date.now();
  await phone.page.goto('/resumen');
  await entregadosShown(phone.page, phone.history);
  return Date.now() - start;
}

/** A tap on "Entregados" until its first card shows; the list is closed again. */
async function firstCard(phone: HistoryPhone): Promise<number> {
  const { page } = phone;
  const start = Date.now();
  await page.locator('app-resumen .stat', { hasText: 'Entregados' }).click();
  await page.locator('app-delivery-detail-modal .tarjeta').first().waitFor({ timeout: 120_000 });
  const elapsed = Date.now() - start;
  await page.locator('app-delivery-detail-modal').getByRole('button', { name: 'Cerrar' }).click();
  await page.locator('app-delivery-detail-modal').waitFor({ state: 'detached' });
  return elapsed;
}

/** Five deliveries without photos wait; the tap on "🚀 Sincronizar" until the result, and the peak heap. */
async function syncFive(
  ctx: BenchContext,
  phone: HistoryPhone,
  run: number,
): Promise<{ ms: number; peakMb: number }> {
  const { page, cdp } = phone;
  const waiting = deliveries(SYNCED_PER_RUN, { from: 50_000 + run * SYNCED_PER_RUN });
  await putPreferences(page, [
    ['entregas', JSON.stringify(waiting)],
    ['entregas#count', String(waiting.length)],
  ]);
  await page.goto('/home');
  const option = page.locator('app-footer button.opcion', { hasText: 'Sincronizar' });
  await option.locator('.punto').waitFor({ timeout: 120_000 });
  await option.click();
  const confirm = page.locator('ion-alert', { hasText: 'Confirmar Sincronización' });
  await confirm.getByRole('button', { name: '🚀 Sincronizar' }).waitFor();
  // Only the run's own heap: what the page's start left for the collector is not the run's.
  const peakHeap = await watchPeakHeap(cdp, 50);
  const start = Date.now();
  await confirm.getByRole('button', { name: '🚀 Sincronizar' }).click();
  await page.locator('ion-alert', { hasText: 'Sincronización Exitosa' }).waitFor({ timeout: 300_000 });
  const ms = Date.now() - start;
  const peakMb = await peakHeap();
  phone.history += SYNCED_PER_RUN;
  await fetch(ctx.server.url + CONTROL.deliveries, { method: 'DELETE' });
  return { ms, peakMb };
}

export const history: BenchMeasure = async (ctx) => {
  const empty = await historyPhone(ctx, 0);
  let full: HistoryPhone | undefined;
  try {
    full = await historyPhone(ctx, HISTORY);
    const counts: number[][] = [[], []];
    const cards: number[][] = [[], []];
    const syncs: number[][] = [[], []];
    const peaks: number[][] = [[], []];
    for (let run = 0; run < ctx.runs; run++) {
      // A, B, A, B: the machine's noise falls on both alike.
      for (const [i, phone] of [empty, full].entries()) {
        counts[i].push(await countsShown(phone));
        cards[i].push(await firstCard(phone));
        const sync = await syncFive(ctx, phone, run);
        syncs[i].push(sync.ms);
        peaks[i].push(sync.peakMb);
      }
    }
    const ratio = (pairs: number[][]) => round(median(pairs[1].map((b, i) => b / pairs[0][i])));
    const note = `CPU ${CPU.mobile}×, ${ctx.runs} corridas, ${HISTORY} en historial con dos fotos de ${photoKb} kB cada una`;
    const times = (pairs: number[][]) => `${median(pairs[0])} / ${median(pairs[1])} ms`;
    const rows: BenchRow[] = [
      {
        name: `Resumen: cuentas mostradas, ${HISTORY} en historial / vacío`,
        value: ratio(counts),
        unit: '×',
        goal: 1.1,
        note: `${note}; ${times(counts)}`,
      },
      {
        name: `Lista "Entregados": primera tarjeta, ${HISTORY} en historial / vacío`,
        value: ratio(cards),
        unit: '×',
        goal: 1.3,
        note: `${note}; ${times(cards)}`,
      },
      {
        name: `Sincronización de ${SYNCED_PER_RUN}, ${HISTORY} en historial / vacío`,
        value: ratio(syncs),
        unit: '×',
        goal: 1.1,
        note: `${note}; ${times(syncs)}`,
      },
      {
        name: `Sincronización de ${SYNCED_PER_RUN}: heap máximo, ${HISTORY} en historial / vacío`,
        value: round(median(peaks[1]) / median(peaks[0])),
        unit: '×',
        goal: 1.2,
        note: `${note}; ${round(median(peaks[0]), 1)} / ${round(median(peaks[1]), 1)} MB`,
      },
      {
        name: `Sincronización de ${SYNCED_PER_RUN}: heap máximo con ${HISTORY} en historial`,
        value: round(median(peaks[1]), 1),
        unit: 'MB',
        goal: 64,
        note,
      },
    ];
    return rows;
  } catch (error) {
    console.error('Historial:', error);
    return [
      {
        name: `Historial de ${HISTORY} con fotos`,
        value: Number.NaN,
        unit: '',
        goal: 0,
        note: '**no terminó**',
      },
    ];
  } finally {
    await empty.close();
    await full?.close();
  }
};
