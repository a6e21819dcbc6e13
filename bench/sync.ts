// The synchronisation of a full day on this machine: 50 recorded deliveries, each with two photos
// as a phone camera leaves them (about 1600 px JPEG), sent to the stand-in server. The uploads are
// paced on purpose (one at a time, 200 ms apart), so the goal is to add nothing to that pace. Also
// the memory the run takes, and what those 50 waiting deliveries cost the counts of every reload.
import { Page } from '@playwright/test';

import { CONTROL } from '../server/stand-in';
import { ENDPOINTS } from '../src/app/models/server';
import { entregaRecord } from '../src/testing/records';
import {
  BenchContext,
  BenchMeasure,
  CPU,
  alternatingRatio,
  watchPeakHeap,
  median,
  newPhone,
  round,
  seedPhone,
} from './harness';

export const DELIVERIES = 50;
export const PAUSE_MS = 200;

/**
 * Writes `count` deliveries with two photo-like JPEGs each into the page's store, with the count
 * that the app keeps beside the list, as earlier versions left them (today's app moves them into
 * its own layout at start). Gives one delivery's JSON text.
 */
export async function seedDeliveries(page: Page, count: number): Promise<string> {
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.evaluate('self.__name = self.__name || ((f) => f)');
  const records = Array.from({ length: count }, (_, i) =>
    entregaRecord({
      id_entrega: String(30000 + i),
      factura: `FV-${30000 + i}`,
      hora_entrega: '10:15:30',
      lati: '4.6501',
      longi: '-74.0502',
      novedades: i % 7 === 0 ? 'Entrega Parcial' : 'Sin Novedad',
      observaciones: 'Recibe el portero',
    }),
  );
  return page.evaluate(async (records) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    // A street scene of sorts: sky, pavement, parcels, a label, and sensor noise.
    const photo = (seed: number): string => {
      let state = seed;
      const random = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
      const sky = g.createLinearGradient(0, 0, 0, 700);
      sky.addColorStop(0, `hsl(${200 + random() * 20}, 60%, 70%)`);
      sky.addColorStop(1, '#dfe8ee');
      g.fillStyle = sky;
      g.fillRect(0, 0, 1600, 700);
      g.fillStyle = '#8a8478';
      g.fillRect(0, 700, 1600, 500);
      for (let i = 0; i < 40; i++) {
        g.fillStyle = `hsl(${25 + random() * 15}, ${40 + random() * 30}%, ${35 + random() * 30}%)`;
        g.fillRect(random() * 1500, 450 + random() * 600, 80 + random() * 260, 60 + random() * 200);
      }
      g.fillStyle = '#fff';
      g.font = 'bold 64px sans-serif';
      g.fillText(`Factura FV-${seed}`, 80 + random() * 400, 1100);
      const image = g.getImageData(0, 0, 1600, 1200);
      for (let i = 0; i < image.data.length; i += 4) {
        const d = (random() - 0.5) * 24;
        image.data[i] += d;
        image.data[i + 1] += d;
        image.data[i + 2] += d;
      }
      g.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.9);
    };
    const list = records.map((record, i) => ({
      ...record,
      evidencia1: photo(2 * i + 1),
      evidencia2: photo(2 * i + 2),
    }));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onupgradeneeded = () => req.result.createObjectStore('preferencias');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferencias', 'readwrite');
      tx.objectStore('preferencias').put(JSON.stringify(list), 'entregas');
      tx.objectStore('preferencias').put(String(list.length), 'entregas#count');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return list.length > 0 ? JSON.stringify(list[0]) : '';
  }, records);
}

/**
 * The stand-in's own answer time for one of these deliveries, as the page sees it without the app:
 * a plain fetch of the same body, one at a time, made beforehand as a Blob, so that what `fetch`
 * spends copying a text body is not counted as the server's. The pacing floor is built on it.
 */
export async function serverAnswerMs(ctx: BenchContext, page: Page, text: string): Promise<number> {
  const times = await page.evaluate(
    async ({ url, body }) => {
      const measured: number[] = [];
      const blob = new Blob([body], { type: 'application/json' });
      for (let i = 0; i < 15; i++) {
        const start = performance.now();
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: blob,
        });
        await res.json();
        measured.push(performance.now() - start);
      }
      return measured;
    },
    { url: ctx.server.url + ENDPOINTS.guardaEntrega, body: text },
  );
  await fetch(ctx.server.url + CONTROL.deliveries, { method: 'DELETE' });
  return median(times.slice(3));
}

interface RunFigures {
  sendingMs: number;
  totalMs: number;
  peakHeapMb: number;
  bodyLength: number;
  answerMs: number;
}

async function syncRun(ctx: BenchContext): Promise<RunFigures> {
  const phone = await newPhone(ctx, 1);
  const { page, cdp } = phone;
  try {
    // The moment of the tap, and of each loading overlay starting to close, on the page's clock.
    await page.addInitScript(() => {
      const marks = { tap: 0, closed: 0 };
      Object.assign(window, { marcas: marks });
      document.addEventListener('click', () => (marks.tap = performance.now()), true);
      document.addEventListener('ionLoadingWillDismiss', () => (marks.closed = performance.now()));
    });
    await seedPhone(page);
    const first = await seedDeliveries(page, DELIVERIES);
    const bodyLength = first.length;
    await page.goto('/home');
    const answerMs = await serverAnswerMs(ctx, page, first);
    const syncOption = page.locator('app-footer button.opcion', { hasText: 'Sincronizar' });
    await syncOption.locator('.punto').waitFor({ timeout: 300_000 });
    // The reminder of 10 waiting comes at start; it is not what is measured.
    await page.locator('ion-toast', { hasText: 'Sincronización Recomendada' }).waitFor();
    await syncOption.click();
    const confirm = page.locator('ion-alert', { hasText: 'Confirmar Sincronización' });
    await confirm.getByRole('button', { name: '🚀 Sincronizar' }).waitFor();

    // What the first start's move of the seeded deliveries left behind is not the run's.
    const peakHeap = await watchPeakHeap(cdp, 100);
    await confirm.getByRole('button', { name: '🚀 Sincronizar' }).click();
    await page.locator('ion-alert', { hasText: 'Sincronización Exitosa' }).waitFor({ timeout: 300_000 });
    const peak = await peakHeap();
    const { sendingMs, totalMs } = await page.evaluate(() => {
      const marks = (window as unknown as { marcas: { tap: number; closed: number } }).marcas;
      return { sendingMs: marks.closed - marks.tap, totalMs: performance.now() - marks.tap };
    });
    await fetch(ctx.server.url + CONTROL.deliveries, { method: 'DELETE' });
    return { sendingMs, totalMs, peakHeapMb: peak, bodyLength, answerMs };
  } finally {
    await phone.close();
  }
}

/**
 * How long the app waits on the store for its counts on a reload: the summed time of every read
 * of a list or of the count kept beside it (header, footer and the reminder check).
 */
async function countReadMs(page: Page): Promise<number> {
  await page.reload();
  await page.locator('app-footer button.opcion').first().waitFor();
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const reads = (window as unknown as { lecturas: [number, number][] }).lecturas;
    return reads.reduce((sum, [start, end]) => sum + (end - start), 0);
  });
}

/** A phone that notes the time of every store read of a list or of its count. */
async function countingPhone(ctx: BenchContext, deliveries: number) {
  const phone = await newPhone(ctx, CPU.cheap);
  await phone.page.addInitScript(() => {
    const reads: [number, number][] = [];
    (window as unknown as { lecturas: [number, number][] }).lecturas = reads;
    // No named helpers in here: the bench's TypeScript loader would wrap them in one the page lacks.
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const request = get.call(this, key);
      if (typeof key === 'string' && /^(clientes|entregas)(#count)?$/.test(key)) {
        const start = performance.now();
        request.addEventListener('success', () => reads.push([start, performance.now()]));
      }
      return request;
    };
    // Where the waiting deliveries are kept one row each, they are counted by their keys.
    for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype] as const) {
      const count = proto.count as (
        this: IDBObjectStore | IDBIndex,
        key?: IDBValidKey | IDBKeyRange,
      ) => IDBRequest<number>;
      proto.count = function (this: IDBObjectStore | IDBIndex, key?: IDBValidKey | IDBKeyRange) {
        const request = count.call(this, key);
        const store = 'objectStore' in this ? this.objectStore.name : this.name;
        if (store === 'entregas') {
          const start = performance.now();
          request.addEventListener('success', () => reads.push([start, performance.now()]));
        }
        return request;
      };
    }
  });
  await seedPhone(phone.page);
  if (deliveries > 0) await seedDeliveries(phone.page, deliveries);
  await phone.page.goto('/home');
  // The first start moves the seeded deliveries into the app's own layout: not measured.
  await phone.page.locator('app-footer button.opcion').first().waitFor({ timeout: 300_000 });
  return phone;
}

export const sync: BenchMeasure = async (ctx) => {
  const runs = Math.max(1, Math.min(ctx.runs, 3));
  const figures: RunFigures[] = [];
  for (let i = 0; i < runs; i++) figures.push(await syncRun(ctx));
  const answerMs = median(figures.map((f) => f.answerMs));
  const floor = DELIVERIES * (PAUSE_MS + answerMs);

  const empty = await countingPhone(ctx, 0);
  const full = await countingPhone(ctx, DELIVERIES);
  let counts: { ratio: number; a: number; b: number };
  try {
    counts = await alternatingRatio(
      ctx.runs,
      () => countReadMs(empty.page),
      () => countReadMs(full.page),
    );
  } finally {
    await empty.close();
    await full.close();
  }

  const sending = Math.round(median(figures.map((f) => f.sendingMs)));
  const total = Math.round(median(figures.map((f) => f.totalMs)));
  const body = `${DELIVERIES} entregas de ${round(figures[0].bodyLength / 1e6, 1)} MB`;
  return [
    {
      name: 'Sincronización: envío / ritmo mínimo',
      value: round(sending / floor),
      unit: '×',
      goal: 1.05,
      note: `${body}; ${sending} ms frente a ${Math.round(floor)} ms = ${DELIVERIES} × (${PAUSE_MS} + ${round(answerMs, 1)}) ms; hasta el resultado ${total} ms; CPU 1×, ${runs} corridas`,
    },
    {
      name: 'Sincronización: heap JS máximo',
      value: round(median(figures.map((f) => f.peakHeapMb)), 1),
      unit: 'MB',
      goal: 80,
      note: `${body}, CPU 1×`,
    },
    {
      name: 'Lectura de las cuentas al recargar: 50 esperando / vacío',
      value: round(counts.ratio),
      unit: '×',
      goal: 1.5,
      note: `${round(counts.b, 1)} ms frente a ${round(counts.a, 1)} ms; CPU ${CPU.cheap}×, ${ctx.runs} corridas`,
    },
  ];
};
