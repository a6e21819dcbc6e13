// A driver's history after a year: H synchronised deliveries, each one row as the app keeps it, the
// newest with two photos at the app's own size kept as blobs, against an empty history on the same
// machine. Nothing clears the history by itself, so it must cost the summary and the next
// synchronisation nothing that grows with it.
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

/** The history lengths measured against the empty one. */
const HISTORIES = (process.env['BENCH_HISTORY'] ?? '1000,10000').split(',').map(Number);
/** Of each history, the newest that still keep their photos (`historyPhotoDays` drops the others'). */
const WITH_PHOTOS = Number(process.env['BENCH_HISTORY_PHOTOS'] ?? 1000);
const ORDERS = 20;
const SYNCED_PER_RUN = 5;
/**
 * Synchronised deliveries without photos on every phone, first in the history: more than the
 * "Entregados" list draws at first, so that every list draws the same cards and the difference is
 * the history's own.
 */
const PLAIN = 12;
/** Rows written per transaction while seeding. */
const BATCH = 500;

interface HistoryPhone extends Phone {
  /** Deliveries in the history now: each measured synchronisation adds its five. */
  history: number;
}

/** The size of the seeded photos, for the report. */
let photoKb = 0;

/** Yesterday at this hour, as the synchronisation writes its date. */
const yesterday = () => new Date(Date.now() - 24 * 3600_000).toISOString();

/**
 * Appends `records` to a delivery list as the app keeps them: one row each, and for each of the
 * last `withPhotos` two photos as blobs of their own, named by id in the record. The app has made
 * its stores already. (No named helpers inside the page's functions: tsx would wrap them in one
 * the page lacks.)
 */
async function appendRows(
  page: Page,
  list: 'entregas' | 'historial',
  records: readonly object[],
  withPhotos = 0,
  photos: readonly string[] = [],
): Promise<void> {
  for (let from = 0; from < records.length; from += BATCH) {
    const batch = records.slice(from, from + BATCH);
    const firstWithPhotos = Math.max(0, records.length - withPhotos - from);
    await page.evaluate(
      async ({ store, rows, photoFrom, dataUrls, prefix, since }) => {
        const blobs = await Promise.all(dataUrls.map(async (url) => (await fetch(url)).blob()));
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('entregas-tarquesa');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction([store, 'fotos'], 'readwrite');
          rows.forEach((record, i) => {
            const registro: Record<string, unknown> =
              store === 'historial'
                ? { ...record, fecha_sincronizacion: since }
                : { ...record, clave_envio: crypto.randomUUID() };
            const fotos: string[] = [];
            if (i >= photoFrom) {
              for (const [n, field] of ['evidencia1', 'evidencia2'].entries()) {
                const id = `${prefix}-${i}-${n}`;
                tx.objectStore('fotos').put(blobs[n], id);
                registro[field] = id;
                fotos.push(id);
              }
            }
            const row: Record<string, unknown> = {
              registro,
              id_entrega: String(registro['id_entrega']),
              conNovedad: registro['novedades'] === 'Sin Novedad' ? 0 : 1,
              fotos,
            };
            if (store === 'historial' && fotos.length > 0) row['fotosDesde'] = since;
            tx.objectStore(store).add(row);
          });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
        db.close();
      },
      {
        store: list,
        rows: batch,
        photoFrom: firstWithPhotos,
        dataUrls: photos,
        prefix: `foto-semilla${from.toString(36)}`,
        since: yesterday(),
      },
    );
  }
}

async function seedHistory(page: Page, count: number): Promise<void> {
  await seedPhone(page, { clientes: JSON.stringify(orders(ORDERS)) });
  // The app's first start makes its stores at its version, with nothing to move in.
  await page.goto('/resumen', { waitUntil: 'commit' });
  await entregadosShown(page, 0);
  await appendRows(page, 'historial', historyRecords(PLAIN, { from: 8000 }));
  if (count === 0) return;
  const photos = [await photoDataUrl(page, 1280, 960, 1), await photoDataUrl(page, 960, 1280, 2)];
  photoKb = Math.round((((photos[0].length + photos[1].length) / 2) * (3 / 4)) / 1024);
  await appendRows(page, 'historial', historyRecords(count, { from: 9000 }), WITH_PHOTOS, photos);
}

async function historyPhone(ctx: BenchContext, count: number): Promise<HistoryPhone> {
  // Seeded at full speed: only what follows is measured.
  const phone = await newPersistentPhone(ctx, 1);
  await seedHistory(phone.page, count);
  const ready = Object.assign(phone, { history: PLAIN + count });
  await countsShown(ready);
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU.mobile });
  return ready;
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

/** A full load of the summary until its counts show. */
async function countsShown(phone: HistoryPhone): Promise<number> {
  const start = Date.now();
  // Until the load has committed: the app's start may still be settling a navigation of its own.
  await phone.page.goto('/resumen', { waitUntil: 'commit' });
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
  await appendRows(page, 'entregas', deliveries(SYNCED_PER_RUN, { from: 50_000 + run * SYNCED_PER_RUN }));
  await page.goto('/home', { waitUntil: 'commit' });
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

interface Series {
  counts: number[];
  cards: number[];
  syncs: number[];
  peaks: number[];
}

export const history: BenchMeasure = async (ctx) => {
  const phones: HistoryPhone[] = [];
  try {
    for (const count of [0, ...HISTORIES]) phones.push(await historyPhone(ctx, count));
    const series: Series[] = phones.map(() => ({ counts: [], cards: [], syncs: [], peaks: [] }));
    for (let run = 0; run < ctx.runs; run++) {
      // Empty, then each history, in turn: the machine's noise falls on all alike.
      for (const [i, phone] of phones.entries()) {
        series[i].counts.push(await countsShown(phone));
        series[i].cards.push(await firstCard(phone));
        const sync = await syncFive(ctx, phone, run);
        series[i].syncs.push(sync.ms);
        series[i].peaks.push(sync.peakMb);
      }
    }
    const [empty] = series;
    const ratio = (full: number[], base: number[]) => round(median(full.map((b, i) => b / base[i])));
    const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
    const rows: BenchRow[] = [];
    for (const [n, count] of HISTORIES.entries()) {
      const full = series[n + 1];
      const photos = Math.min(count, WITH_PHOTOS);
      const note = `CPU ${CPU.mobile}×, ${ctx.runs} corridas, ${count} en historial (${photos} con dos fotos de ${photoKb} kB)`;
      const times = (key: keyof Series) =>
        `${median(empty[key])} / ${median(full[key])} ms (${spread(empty[key])} / ${spread(full[key])})`;
      const big = count >= 10_000;
      rows.push(
        {
          name: `Resumen: cuentas mostradas, ${count} en historial / vacío`,
          value: ratio(full.counts, empty.counts),
          unit: '×',
          goal: big ? 1.2 : 1.1,
          note: `${note}; ${times('counts')}`,
        },
        {
          name: `Lista "Entregados": primera tarjeta, ${count} en historial / vacío`,
          value: ratio(full.cards, empty.cards),
          unit: '×',
          goal: 1.3,
          note: `${note}; ${times('cards')}`,
        },
        {
          name: `Sincronización de ${SYNCED_PER_RUN}, ${count} en historial / vacío`,
          value: ratio(full.syncs, empty.syncs),
          unit: '×',
          goal: 1.1,
          note: `${note}; ${times('syncs')}`,
        },
        {
          name: `Sincronización de ${SYNCED_PER_RUN}: heap máximo con ${count} en historial`,
          value: round(median(full.peaks), 1),
          unit: 'MB',
          goal: 64,
          note: `${note}; vacío ${round(median(empty.peaks), 1)} MB`,
        },
      );
    }
    return rows;
  } catch (error) {
    console.error('Historial:', error);
    return [
      {
        name: `Historial de ${HISTORIES.join(' y ')} con fotos`,
        value: Number.NaN,
        unit: '',
        goal: 0,
        note: '**no terminó**',
      },
    ];
  } finally {
    for (const phone of phones) await phone.close();
  }
};
