// The phone path: the app run as the Android app, with Capacitor's bridge and the simulated
// plugins of e2e/support/phone/. A camera photo as a phone leaves it (4000 × 3000, about 5 MB) must
// leave the phone as the browser's do, and the synchronisation of 50 through native HTTP must
// keep the pace of the browser's.
import { Browser, Page, devices } from '@playwright/test';

import { CONTROL } from '../server/stand-in';
import { ENDPOINTS } from '../src/app/models/server';
import { chooseCategory } from '../e2e/support/delivery-screen';
import { drawPicture } from '../e2e/support/pictures';
import { dataUrlJpeg, jpegSize, withOrientation } from '../e2e/support/phone/jpeg';
import { SimulatedPhone } from '../e2e/support/phone/phone';
import { appOrigin, installPhone } from '../e2e/support/phone/setup';
import { BenchContext, BenchMeasure, BenchRow, median, round, saveDelivery, seedPhone } from './harness';
import { DELIVERIES, PAUSE_MS, seedDeliveries } from './sync';

/**
 * The bar of the first row, in pixels. It is only compared with the measured long side and printed
 * in the note; nothing here hands it to the app, so changing it does not change what the phone
 * uploads.
 */
const PHOTO_MAX_SIDE = 1600;

/** A 4000 × 3000 camera JPEG of about 5 MB: a street scene with the grain of a phone's sensor. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  // tsx wraps named functions in a `__name` helper that the page lacks, so `random` below would
  // throw. This runs as text, which tsx leaves alone, and defines a helper that gives the function
  // back as it is.
  await page.evaluate('self.__name = self.__name || ((f) => f)');
  const bytes = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 4000, height: 3000 });
    const g = canvas.getContext('2d')!;
    // A fixed seed gives the same scene and grain in each run, so the photo's size does not move
    // the figures.
    let state = 7;
    // A linear congruential generator: `Math.imul` keeps the low 32 bits of the product, `>>> 0`
    // makes the sum unsigned, and the division brings it into [0, 1). From 7 the state becomes
    // 1025555898, which gives about 0.2388.
    const random = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const sky = g.createLinearGradient(0, 0, 0, 1800);
    sky.addColorStop(0, '#6fa8dc');
    sky.addColorStop(1, '#dfe8ee');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 1800);
    g.fillStyle = '#8a8478';
    g.fillRect(0, 1800, 4000, 1200);
    for (let i = 0; i < 300; i++) {
      g.fillStyle = `hsl(${random() * 360}, ${30 + random() * 40}%, ${30 + random() * 40}%)`;
      g.fillRect(random() * 3800, random() * 2800, 40 + random() * 500, 30 + random() * 400);
    }
    const image = g.getImageData(0, 0, 4000, 3000);
    // Four bytes a pixel; the fourth, alpha, is left as it is. Adding one `d` to all three colours
    // makes grey grain between -20 and 20, and the clamped array holds sums within 0 to 255, so
    // 250 + 18 is stored as 255. The grain is what JPEG compresses badly, which makes the file as
    // heavy as a camera's.
    for (let i = 0; i < image.data.length; i += 4) {
      const d = (random() - 0.5) * 40;
      image.data[i] += d;
      image.data[i + 1] += d;
      image.data[i + 2] += d;
    }
    // `getImageData` gave a copy: without this the canvas would be encoded without its grain.
    g.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    // The bytes go from the page to Node as a plain array of numbers, and `Buffer.from` rebuilds
    // them there.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * One simulated phone and its page. Whoever asks for it must call `close`, which also tells
 * whether the phone met any fault.
 */
interface BridgedPhone {
  page: Page;
  phone: SimulatedPhone;
  close(): Promise<void>;
}

/** A 360×640 Android app with the simulated plugins; its camera gives `photo`. */
async function bridgedPhone(ctx: BenchContext, photo: Buffer, thumbnail: string): Promise<BridgedPhone> {
  const context = await newContext(ctx.browser, appOrigin(ctx.server.url));
  const page = await context.newPage();
  const { phone, faults } = await installPhone(page, ctx.server.url, { photo, thumbnail });
  return {
    page,
    phone,
    // The context is closed before the faults are looked at, so it is released even when they
    // throw. The callers close in a `finally`, so a fault fails a run that had its result, and
    // replaces an error already on its way.
    close: async () => {
      await context.close();
      if (faults().length > 0) throw new Error(`The phone saw:\n  ${faults().join('\n  ')}`);
    },
  };
}

/**
 * Used for the bridged phone, the browser and the drawing page alike, so that the paths compared
 * differ in the bridge and not in screen or locale. The keys after the spread win over the
 * device's: the viewport is 360×640, whatever the Pixel 7 profile says.
 */
function newContext(browser: Browser, baseURL: string) {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 360, height: 640 },
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    baseURL,
    serviceWorkers: 'block',
  });
}

/** Two camera photos taken on the delivery screen, saved and synchronised: the upload's photos. */
async function photoRun(ctx: BenchContext, photo: Buffer, thumbnail: string): Promise<Buffer[]> {
  const { page, phone, close } = await bridgedPhone(ctx, photo, thumbnail);
  try {
    await seedPhone(page);
    await page.goto('/entrega?id_entrega=41001&factura=FV-41001');
    for (const n of [1, 2]) {
      await page.getByRole('button', { name: `Tomar Foto ${n}` }).click();
      // The preview must show before the next photo is asked for, and before the save, or the
      // delivery could go without it.
      await page.getByAltText(`Vista previa de la evidencia ${n}`).waitFor({ timeout: 60_000 });
    }
    await chooseCategory(page);
    await saveDelivery(page);
    const saved = page.locator('ion-alert', { hasText: 'Entrega Guardada' });
    await saved.getByRole('button', { name: '📤 Sincronizar Ahora' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'Confirmar Sincronización' });
    await confirm.getByRole('button', { name: '🚀 Sincronizar' }).click();
    await page.locator('ion-alert', { hasText: 'Sincronización Exitosa' }).waitFor({ timeout: 120_000 });
    // The phone is new for this run, so its list of native calls holds no upload but this one's.
    // Only an answered 200 counts.
    const upload = phone.http.find(
      (call) => call.url.includes(ENDPOINTS.guardaEntrega) && call.status === 200,
    );
    // With no such upload the record is empty, and the check of `evidencia1` below throws with a
    // message that names the field.
    const record = JSON.parse(upload?.data ?? '{}') as Record<string, unknown>;
    await fetch(ctx.server.url + CONTROL.deliveries, { method: 'DELETE' });
    return ['evidencia1', 'evidencia2'].map((field) => {
      const jpeg = dataUrlJpeg(record[field]);
      if (!jpeg) throw new Error(`La subida no trae ${field} como JPEG`);
      return jpeg;
    });
  } finally {
    await close();
  }
}

/** The same two photos through the browser build's file input (the phone's camera app there): its upload's photos. */
async function browserPhotoRun(ctx: BenchContext, photo: Buffer): Promise<Buffer[]> {
  const context = await newContext(ctx.browser, ctx.server.url);
  const page = await context.newPage();
  try {
    await seedPhone(page);
    await page.goto('/entrega?id_entrega=41001&factura=FV-41001');
    for (const n of [1, 2]) {
      // The wait starts before the tap and is awaited after it: a chooser opened before anyone
      // listened would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: `Tomar Foto ${n}` }).click();
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.getByAltText(`Vista previa de la evidencia ${n}`).waitFor({ timeout: 60_000 });
    }
    await chooseCategory(page);
    await saveDelivery(page);
    const saved = page.locator('ion-alert', { hasText: 'Entrega Guardada' });
    await saved.getByRole('button', { name: '📤 Sincronizar Ahora' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'Confirmar Sincronización' });
    await confirm.getByRole('button', { name: '🚀 Sincronizar' }).click();
    await page.locator('ion-alert', { hasText: 'Sincronización Exitosa' }).waitFor({ timeout: 120_000 });
    const received = (await (await fetch(ctx.server.url + CONTROL.deliveries)).json()) as Record<
      string,
      unknown
    >[];
    await fetch(ctx.server.url + CONTROL.deliveries, { method: 'DELETE' });
    const record = received.at(-1) ?? {};
    return ['evidencia1', 'evidencia2'].map((field) => {
      const jpeg = dataUrlJpeg(record[field]);
      if (!jpeg) throw new Error(`La subida del navegador no trae ${field} como JPEG`);
      return jpeg;
    });
  } finally {
    await context.close();
  }
}

/**
 * The answer time of one delivery through native HTTP as the page sees it without the app: the
 * same body handed to CapacitorHttp.request through the bridge, one at a time, as the app sends it.
 * The phone path's pacing floor is built on it, as the browser's is on a plain fetch.
 */
async function nativeAnswerMs(ctx: BenchContext, page: Page, body: string): Promise<number> {
  // Needs a page already loaded with the bridge, since it calls the global `Capacitor` directly.
  const times = await page.evaluate(
    async ({ url, data }) => {
      const bridge = (
        window as unknown as {
          Capacitor: { nativePromise(plugin: string, method: string, options: unknown): Promise<unknown> };
        }
      ).Capacitor;
      const measured: number[] = [];
      // Each call is awaited before the next starts, so a time holds one answer and no queueing.
      for (let i = 0; i < 15; i++) {
        const start = performance.now();
        await bridge.nativePromise('CapacitorHttp', 'request', {
          url,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          data,
          responseType: 'text',
          connectTimeout: 20000,
          readTimeout: 20000,
        });
        measured.push(performance.now() - start);
      }
      return measured;
    },
    { url: ctx.server.url + ENDPOINTS.guardaEntrega, data: body },
  );
  await fetch(ctx.server.url + CONTROL.deliveries, { method: 'DELETE' });
  // The first three of the 15 calls are warm-up; the median is taken over the other 12.
  return median(times.slice(3));
}

/**
 * What one synchronisation gives: the tap to the closing of the loading box, the answer time
 * measured on the same phone, and the length of one body, which the note shows as MB.
 */
interface SyncFigures {
  sendingMs: number;
  answerMs: number;
  bodyLength: number;
}

/** The synchronisation of 50 waiting deliveries with two photos each, through native HTTP. */
async function syncRun(ctx: BenchContext, thumbnail: string): Promise<SyncFigures> {
  // The photo is empty because this run takes none: its deliveries are seeded.
  const { page, phone, close } = await bridgedPhone(ctx, Buffer.alloc(0), thumbnail);
  try {
    // Added before the first `goto`, so that the listeners are in place before the app's own code
    // runs.
    await page.addInitScript(() => {
      const marks = { tap: 0, closed: 0 };
      Object.assign(window, { marcas: marks });
      // Listening in the capture phase stamps the tap before the button's own handler starts work.
      // Each click overwrites the last, so the one left is the confirmation's "Sincronizar", not
      // the footer's.
      document.addEventListener('click', () => (marks.tap = performance.now()), true);
      document.addEventListener('ionLoadingWillDismiss', () => (marks.closed = performance.now()));
    });
    await seedPhone(page);
    const first = await seedDeliveries(page, DELIVERIES);
    await page.goto('/home');
    const syncOption = page.locator('app-footer button.opcion', { hasText: 'Sincronizar' });
    await syncOption.locator('.punto').waitFor({ timeout: 300_000 });
    await page.locator('ion-toast', { hasText: 'Sincronización Recomendada' }).waitFor();
    // Once the start's move of the seeded deliveries is over: it would slow the bridge down.
    const answerMs = await nativeAnswerMs(ctx, page, first);
    // The app's own uploads, not those that measured the answer time.
    const earlier = phone.http.length;
    await syncOption.click();
    const confirm = page.locator('ion-alert', { hasText: 'Confirmar Sincronización' });
    await confirm.getByRole('button', { name: '🚀 Sincronizar' }).click();
    await page.locator('ion-alert', { hasText: 'Sincronización Exitosa' }).waitFor({ timeout: 300_000 });
    const sendingMs = await page.evaluate(() => {
      const marks = (window as unknown as { marcas: { tap: number; closed: number } }).marcas;
      return marks.closed - marks.tap;
    });
    // Skips the calls made before the tap, the 15 timed ones among them. The count must be exact,
    // because the floor is worked out for `DELIVERIES` uploads and a shorter run would look faster
    // than it is.
    const sent = phone.http
      .slice(earlier)
      .filter((call) => call.url.includes(ENDPOINTS.guardaEntrega)).length;
    if (sent !== DELIVERIES) throw new Error(`Se enviaron ${sent} de ${DELIVERIES} por HTTP nativo`);
    await fetch(ctx.server.url + CONTROL.deliveries, { method: 'DELETE' });
    return { sendingMs, answerMs, bodyLength: first.length };
  } finally {
    await close();
  }
}

export const phone: BenchMeasure = async (ctx) => {
  const drawing = await newContext(ctx.browser, ctx.server.url);
  const page = await drawing.newPage();
  // Upright phone, sensor frame on its side: EXIF orientation 6, as the camera app writes it.
  const photo = withOrientation(await cameraJpeg(page), 6);
  const thumbnail = (await drawPicture(page, 240, 180, '#6fa8dc')).toString('base64');
  await drawing.close();

  const uploaded = await photoRun(ctx, photo, thumbnail);
  const longSide = Math.max(
    ...uploaded.map((jpeg) => {
      const size = jpegSize(jpeg);
      // A JPEG whose size cannot be read counts as Infinity, so the row misses its goal instead of
      // passing unmeasured.
      return size ? Math.max(size.width, size.height) : Infinity;
    }),
  );
  const largestKb = Math.max(...uploaded.map((jpeg) => jpeg.length)) / 1000;
  const inBrowser = await browserPhotoRun(ctx, photo);
  const browserKb = Math.max(...inBrowser.map((jpeg) => jpeg.length)) / 1000;
  const captured = `foto de cámara 4000 × 3000 de ${round(photo.length / 1e6, 1)} MB, dos por entrega`;

  // Between one and three runs, whatever was asked: 10 gives 3, and 0 gives 1, so the medians have
  // a figure to work on.
  const runs = Math.max(1, Math.min(ctx.runs, 3));
  const figures: SyncFigures[] = [];
  for (let i = 0; i < runs; i++) figures.push(await syncRun(ctx, thumbnail));
  const answerMs = median(figures.map((f) => f.answerMs));
  // The least time the pacing allows, one pause and one answer for each delivery. With a pause of,
  // say, 100 ms and answers of 20 ms, 50 deliveries take 50 × 120 = 6000 ms, and a synchronisation
  // of 6300 ms would score 1.05.
  const floor = DELIVERIES * (PAUSE_MS + answerMs);
  const sending = Math.round(median(figures.map((f) => f.sendingMs)));
  const rows: BenchRow[] = [
    {
      name: 'Teléfono: foto subida, lado mayor',
      value: longSide,
      unit: 'px',
      goal: PHOTO_MAX_SIDE,
      note: `${captured}; photoMaxSide ${PHOTO_MAX_SIDE}`,
    },
    {
      name: 'Teléfono: foto subida, tamaño',
      value: round(largestKb, 0),
      unit: 'kB',
      goal: 400,
      note: captured,
    },
    {
      name: 'Teléfono / navegador: la misma foto subida, tamaño',
      value: round(largestKb / browserKb),
      unit: '×',
      goal: 1.05,
      note: `${captured}; ${round(largestKb, 0)} kB por la cámara del teléfono, ${round(browserKb, 0)} kB por el selector de archivos del navegador`,
    },
    {
      name: 'Teléfono: sincronización de 50 / ritmo mínimo',
      value: round(sending / floor),
      unit: '×',
      goal: 1.05,
      note: `${DELIVERIES} entregas de ${round(figures[0].bodyLength / 1e6, 1)} MB por HTTP nativo; ${sending} ms frente a ${Math.round(floor)} ms = ${DELIVERIES} × (${PAUSE_MS} + ${round(answerMs, 1)}) ms; CPU 1×, ${runs} corridas`,
    },
  ];
  return rows;
};
