// Saving a delivery while others wait: the list under "entregas" is read, appended to and
// written whole, photos included, so every waiting delivery could slow the next save.
import { Page } from '@playwright/test';

import { chooseCategory } from '../e2e/support/delivery-screen';
import { drawPicture } from '../e2e/support/pictures';
import { entregaRecord } from '../src/testing/records';
import {
  BenchMeasure,
  CPU,
  Phone,
  heapMb,
  layoutMoved,
  median,
  newPhone,
  round,
  saveDelivery,
  seedPhone,
} from './harness';

const ORDER = '/entrega?id_entrega=57&factura=F-100';
const WAITING = [0, 10, 50] as const;

const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar Entrega' });

/** Takes photo n through the browser's file input, as the phone's camera app hands it back. */
async function pickPhoto(page: Page, n: 1 | 2, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Tomar Foto ${n}` }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page.getByAltText(`Vista previa de la evidencia ${n}`).waitFor();
}

/**
 * Bytes of every value in the app's database: texts by their characters (all ASCII here, one byte
 * each as stored), blobs by their size.
 */
function storedBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const names = Array.from(db.objectStoreNames);
    const values = await Promise.all(
      names.map(
        (name) =>
          new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    db.close();
    let total = 0;
    const stack: unknown[] = values.flat();
    while (stack.length > 0) {
      const value = stack.pop();
      if (typeof value === 'string') total += value.length;
      else if (value instanceof Blob) total += value.size;
      else if (value && typeof value === 'object') stack.push(...Object.values(value));
    }
    return total;
  });
}

/**
 * Two photos as the app stores them: a 12 MP picture capped by the app, in two variants, as data
 * URLs. Also what the store holds per photo once the delivery is saved, against the JPEG's bytes.
 */
async function cappedPhotos(phone: Phone): Promise<{ photos: [string, string]; storedRatio: number }> {
  const { page } = phone;
  await seedPhone(page);
  await page.goto(ORDER);
  await guardar(page).waitFor();
  const before = await storedBytes(page);
  await pickPhoto(page, 1, await drawPicture(page, 4000, 3000, '#6fa8dc'));
  await pickPhoto(page, 2, await drawPicture(page, 4000, 3000, '#e69138'));
  // The preview may be a data URL or an object URL: either way its bytes are the JPEG's.
  const { urls, jpegBytes } = await page.locator('img[alt^="Vista previa"]').evaluateAll(async (images) => {
    let bytes = 0;
    const found: string[] = [];
    for (const image of images) {
      const blob = await (await fetch((image as HTMLImageElement).src)).blob();
      bytes += blob.size;
      found.push(
        await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        }),
      );
    }
    return { urls: found, jpegBytes: bytes };
  });
  await chooseCategory(page);
  await saveDelivery(page);
  const after = await storedBytes(page);
  return { photos: [urls[0], urls[1]], storedRatio: (after - before) / jpegBytes };
}

/** A phone with `waiting` deliveries of two photos each, kept as the app keeps them. */
async function seedWaiting(page: Page, waiting: number, photos: [string, string]): Promise<void> {
  await seedPhone(page);
  await page.evaluate(
    async ([count, list]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('entregas-tarquesa');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('preferencias', 'readwrite');
        const store = tx.objectStore('preferencias');
        // As the app leaves them after that many saves: one appended piece per delivery.
        list.forEach((entrega, i) => store.put(JSON.stringify([entrega]), `entregas#${i + 1}`));
        if (count > 0) {
          store.put(String(count), 'entregas#appended');
          store.put(String(count), 'entregas#count');
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [
      waiting,
      Array.from({ length: waiting }, (_, i) =>
        entregaRecord({
          id_entrega: String(1000 + i),
          factura: `F-${1000 + i}`,
          hora_entrega: '9:15:00 a. m.',
          evidencia1: photos[0],
          evidencia2: photos[1],
          observaciones: undefined,
        }),
      ),
    ] as const,
  );
}

/** Time from the tap on "Guardar Entrega" to the success alert, and the JS heap's peak meanwhile. */
async function saveOnce(
  phone: Phone,
  waiting: number,
  photos: [string, string],
  pictures: [Buffer, Buffer],
): Promise<{ ms: number; peakMb: number }> {
  const { page, cdp } = phone;
  await seedWaiting(page, waiting, photos);
  await page.goto(ORDER);
  await guardar(page).waitFor({ timeout: 300_000 });
  // The start moves the seeded deliveries into the app's own layout first, once on a phone: not
  // measured. A save waits for it, so the tap comes only once it is done.
  await layoutMoved(page, { entregas: waiting });
  await pickPhoto(page, 1, pictures[0]);
  await pickPhoto(page, 2, pictures[1]);
  await chooseCategory(page);
  // Let the opening's work (store reads, the position) settle before the tap, and what the first
  // start's move of the seeded deliveries left be collected: a phone moves them once.
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');

  let peakMb = await heapMb(cdp);
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peakMb = Math.max(peakMb, await heapMb(cdp));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const start = Date.now();
  await saveDelivery(page);
  const ms = Date.now() - start;
  sampling = false;
  await sampler;
  return { ms, peakMb };
}

export const entrega: BenchMeasure = async (ctx) => {
  const phone = await newPhone(ctx, CPU.cheap);
  try {
    const {
      photos: [foto1, foto2],
      storedRatio,
    } = await (async () => {
      const setup = await newPhone(ctx, 1);
      try {
        return await cappedPhotos(setup);
      } finally {
        await setup.close();
      }
    })();
    // The photos the driver picks each time: a fresh 12 MP picture, capped by the app on the way in.
    const pictures: [Buffer, Buffer] = [
      await drawPicture(phone.page, 4000, 3000, '#6fa8dc'),
      await drawPicture(phone.page, 4000, 3000, '#e69138'),
    ];
    const times: Record<number, number[]> = { 0: [], 10: [], 50: [] };
    const ratios: Record<number, number[]> = { 10: [], 50: [] };
    const peaks: Record<number, number[]> = { 0: [], 10: [], 50: [] };
    for (let run = 0; run < ctx.runs; run++) {
      // In turn, each run starting at another case, so that the machine's noise (and the store's
      // clean-up after the big cases) falls on every case alike.
      for (let i = 0; i < WAITING.length; i++) {
        const waiting = WAITING[(run + i) % WAITING.length];
        const { ms, peakMb } = await saveOnce(phone, waiting, [foto1, foto2], pictures);
        times[waiting].push(ms);
        peaks[waiting].push(peakMb);
      }
      for (const waiting of [10, 50]) ratios[waiting].push(times[waiting][run] / times[0][run]);
    }
    const photoKb = Math.round((foto1.length + foto2.length) / 2 / 1024);
    const note = `CPU ${CPU.cheap}×, ${ctx.runs} corridas, fotos de ${photoKb} kB; sin esperas: ${median(times[0])} ms`;
    return [
      ...[10, 50].map((waiting) => ({
        name: `Guardar entrega con ${waiting} en espera (toque → alerta)`,
        value: round(median(ratios[waiting])),
        unit: '×',
        goal: waiting === 50 ? 1.1 : 2,
        note: `${note}; con ${waiting}: ${median(times[waiting])} ms`,
      })),
      {
        name: 'Bytes guardados por foto / bytes del JPEG',
        value: round(storedRatio),
        unit: '×',
        goal: 1.02,
        note: `una entrega con dos fotos de ${photoKb} kB, desde antes de la primera foto hasta guardada`,
      },
      {
        name: 'Heap JS máximo al guardar con 50 en espera',
        value: round(Math.max(...peaks[50]), 1),
        unit: 'MB',
        goal: 300,
        note: `sin esperas: ${round(Math.max(...peaks[0]), 1)} MB`,
      },
    ];
  } finally {
    await phone.close();
  }
};
