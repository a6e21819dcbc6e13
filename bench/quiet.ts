// The quiet upload: what it costs the save it follows, the home list scrolled while it sends two
// big photos, and how close to the manual synchronisation's pacing it sends ten deliveries once
// the connection comes back.
import { Page } from '@playwright/test';

import { drawPicture } from '../e2e/support/pictures';
import { CONTROL } from '../server/stand-in';
import { ENDPOINTS } from '../src/app/models/server';
import { entregaRecord, orders } from '../src/testing/records';
import {
  BenchContext,
  BenchMeasure,
  CPU,
  alternatingRatio,
  layoutMoved,
  median,
  newPhone,
  round,
  seedPhone,
} from './harness';
import { PAUSE_MS, serverAnswerMs } from './sync';

const ORDER = '/entrega?id_entrega=57&factura=F-100';
const RETURN_DELIVERIES = 10;

const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar Entrega' });
const syncOption = (page: Page) => page.locator('app-footer button.opcion', { hasText: 'Sincronizar' });

/** The app of this page starts with `autoSync` at `mode` (the bench's stand-in serves "off"). */
async function autoSync(page: Page, mode: 'always' | 'off'): Promise<void> {
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...((await response.json()) as object), autoSync: mode } });
  });
}

/**
 * The browser's connection state as the page sees it (`navigator.onLine` and its events), set by
 * the bench: the page starts offline and `goOnline` brings the link back, noting the moment.
 */
async function controlledLink(page: Page): Promise<void> {
  // As text: tsx wraps a function handed over here in a `__name` helper the page lacks, and the
  // script then throws before the override, leaving the real (online) state in place.
  await page.addInitScript({
    content: `{
      const link = { online: false, backAt: 0 };
      window.enlace = link;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return link.online; } });
    }`,
  });
}

/** The moments (Date.now) each upload to the company's endpoint was sent and answered on `page`. */
function watchUploads(page: Page): { sent: number[]; answered: number[] } {
  const seen = { sent: [] as number[], answered: [] as number[] };
  const isUpload = (url: string) => url.includes(ENDPOINTS.guardaEntrega);
  page.on('request', (r) => {
    if (isUpload(r.url())) seen.sent.push(Date.now());
  });
  page.on('requestfinished', (r) => {
    if (isUpload(r.url())) seen.answered.push(Date.now());
  });
  return seen;
}

function goOnline(page: Page): Promise<void> {
  return page.evaluate(() => {
    const link = (window as unknown as { enlace: { online: boolean; backAt: number } }).enlace;
    link.online = true;
    link.backAt = performance.now();
    window.dispatchEvent(new Event('online'));
  });
}

/** Throws once `ms` have passed since `start`: a wait that never ends names itself. */
function within(start: number, ms: number, what: string): void {
  if (Date.now() - start > ms) throw new Error(`quiet: ${what} no llegó en ${ms} ms`);
}

async function received(ctx: BenchContext): Promise<number> {
  return ((await (await fetch(ctx.server.url + CONTROL.deliveries)).json()) as unknown[]).length;
}

async function forgetReceived(ctx: BenchContext): Promise<void> {
  await fetch(ctx.server.url + CONTROL.deliveries, { method: 'DELETE' });
}

/** Deliveries waiting as an earlier version left them, each with `photos`; moved in at start. */
async function seedWaiting(
  page: Page,
  count: number,
  photos: [string | null, string | null],
): Promise<string> {
  const list = Array.from({ length: count }, (_, i) =>
    entregaRecord({
      id_entrega: String(40000 + i),
      factura: `FQ-${40000 + i}`,
      evidencia1: photos[0],
      evidencia2: photos[1],
    }),
  );
  await page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onupgradeneeded = () => req.result.createObjectStore('preferencias');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferencias', 'readwrite');
      tx.objectStore('preferencias').put(JSON.stringify(records), 'entregas');
      tx.objectStore('preferencias').put(String(records.length), 'entregas#count');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, list);
  return JSON.stringify(list[0]);
}

/** A JPEG data URL of about `bytes`, drawn like a camera picture. */
async function photoOfAbout(page: Page, bytes: number, tint: string): Promise<string> {
  let side = 2000;
  let jpeg = await drawPicture(page, side, Math.round(side * 0.75), tint);
  // Grain makes the size grow about with the area: two corrections land within a few per cent.
  for (let i = 0; i < 2; i++) {
    side = Math.round(side * Math.sqrt(bytes / jpeg.length));
    jpeg = await drawPicture(page, side, Math.round(side * 0.75), tint);
  }
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** Tap on "Guardar Entrega" to its alert, with two photos picked; the upload after it is let end. */
async function saveMs(
  ctx: BenchContext,
  page: Page,
  pictures: [Buffer, Buffer],
  uploads: { sent: number[] } | null,
): Promise<number> {
  await seedPhone(page);
  await page.goto(ORDER);
  await guardar(page).waitFor({ timeout: 60_000 });
  await page.locator('app-entrega ion-select').click();
  await page.locator('ion-action-sheet button').getByText('Sin novedad', { exact: true }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  for (const n of [1, 2] as const) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: `Tomar Foto ${n}` }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: pictures[n - 1] });
    await page.getByAltText(`Vista previa de la evidencia ${n}`).waitFor();
  }
  await page.waitForTimeout(500);
  const start = Date.now();
  await guardar(page).click();
  await page.locator('ion-alert .alert-title', { hasText: '✅ Entrega Guardada' }).waitFor();
  const alertAt = Date.now();
  const ms = alertAt - start;
  if (uploads) {
    if (uploads.sent.some((t) => t >= start && t < alertAt))
      throw new Error('quiet: el envío empezó antes de la alerta de guardado');
    // The upload goes after the alert: it must end before the next save is timed.
    while ((await received(ctx)) === 0) {
      within(start, 120_000, 'el envío tras guardar');
      await page.waitForTimeout(50);
    }
    await forgetReceived(ctx);
  }
  return ms;
}

async function saveRatio(ctx: BenchContext): Promise<{ ratio: number; a: number; b: number }> {
  const off = await newPhone(ctx, CPU.mobile);
  const on = await newPhone(ctx, CPU.mobile);
  try {
    for (const phone of [off, on]) {
      // A fix at once: the save asks nothing more.
      await phone.context.grantPermissions(['geolocation']);
      await phone.context.setGeolocation({ latitude: 4.65, longitude: -74.05 });
    }
    await autoSync(off.page, 'off');
    await autoSync(on.page, 'always');
    const onUploads = watchUploads(on.page);
    const pictures: [Buffer, Buffer] = [
      await drawPicture(off.page, 4000, 3000, '#6fa8dc'),
      await drawPicture(off.page, 4000, 3000, '#e69138'),
    ];
    return await alternatingRatio(
      ctx.runs,
      () => saveMs(ctx, off.page, pictures, null),
      () => saveMs(ctx, on.page, pictures, onUploads),
    );
  } finally {
    await off.close();
    await on.close();
  }
}

/** The longest main-thread task while the home list scrolls and a quiet run sends two big photos. */
async function scrollWhileSending(
  ctx: BenchContext,
): Promise<{ longestMs: number; photoMb: number; runMs: number }> {
  const phone = await newPhone(ctx, CPU.mobile);
  const { page } = phone;
  try {
    await autoSync(page, 'always');
    await controlledLink(page);
    const uploads = watchUploads(page);
    await seedPhone(page, { clientes: JSON.stringify(orders(300)) });
    const photos: [string, string] = [
      await photoOfAbout(page, 1.5e6, '#6fa8dc'),
      await photoOfAbout(page, 1.5e6, '#e69138'),
    ];
    await seedWaiting(page, 1, photos);
    await page.goto('/home');
    await page.locator('app-order-card').first().waitFor({ timeout: 60_000 });
    await layoutMoved(page, { entregas: 1 });
    // The start's own work is not the run's.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const tasks: number[] = [];
      Object.assign(window, { tareas: tasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    // A slow server, so that the scrolling covers the whole run, its answer included.
    ctx.server.config.delayMs = 1500;
    if (uploads.sent.length > 0) throw new Error('quiet: la app envió antes de volver la conexión');
    const start = Date.now();
    await goOnline(page);
    await page.mouse.move(180, 400);
    while ((await received(ctx)) === 0 || (await syncOption(page).locator('.enviando').count()) > 0) {
      within(start, 120_000, 'el envío durante el desplazamiento');
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(60);
      await page.mouse.wheel(0, -120);
      await page.waitForTimeout(60);
    }
    const tasks = await page.evaluate(() => (window as unknown as { tareas: number[] }).tareas);
    const end = Date.now();
    const runMs = end - start;
    ctx.server.config.delayMs = 0;
    // The tasks counted are those of the window: the upload must lie wholly inside it.
    if (
      uploads.sent.length === 0 ||
      uploads.sent.some((t) => t < start) ||
      uploads.answered.some((t) => t > end)
    )
      throw new Error('quiet: el envío no cayó dentro de la ventana medida');
    await forgetReceived(ctx);
    return { longestMs: Math.max(0, ...tasks), photoMb: (photos[0].length * 0.75) / 1e6, runMs };
  } finally {
    ctx.server.config.delayMs = 0;
    await phone.close();
  }
}

/** From the link's return to the answer accepting the last of ten waiting deliveries, on the page's clock. */
async function connectionReturn(ctx: BenchContext): Promise<{ ms: number; answerMs: number }> {
  const phone = await newPhone(ctx, 1);
  const { page } = phone;
  try {
    await autoSync(page, 'always');
    await controlledLink(page);
    await seedPhone(page);
    const photos: [string, string] = [
      await photoOfAbout(page, 3e5, '#6fa8dc'),
      await photoOfAbout(page, 3e5, '#e69138'),
    ];
    // The server's own answer time first, so that nothing the app sends is cleared with it.
    const body = JSON.stringify(
      entregaRecord({
        id_entrega: '40000',
        factura: 'FQ-40000',
        evidencia1: photos[0],
        evidencia2: photos[1],
      }),
    );
    const answerMs = await serverAnswerMs(ctx, page, body);
    const uploads = watchUploads(page);
    await seedWaiting(page, RETURN_DELIVERIES, photos);
    await page.goto('/home');
    // The first start moves the seeded deliveries into the app's layout: all of them wait only then.
    await layoutMoved(page, { entregas: RETURN_DELIVERIES });
    await page.waitForTimeout(1000);
    if (uploads.sent.length > 0 || (await received(ctx)) > 0)
      throw new Error('quiet: la app envió antes de volver la conexión');
    await goOnline(page);
    const back = Date.now();
    while ((await received(ctx)) < RETURN_DELIVERIES) {
      within(back, 120_000, 'el envío tras volver la conexión');
      await page.waitForTimeout(50);
    }
    const ms = await page.evaluate((path) => {
      const link = (window as unknown as { enlace: { backAt: number } }).enlace;
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(path) && (e as PerformanceResourceTiming).responseEnd > link.backAt)
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return Math.max(...answers) - link.backAt;
    }, ENDPOINTS.guardaEntrega);
    await syncOption(page).locator('.punto').waitFor({ state: 'detached', timeout: 60_000 });
    await forgetReceived(ctx);
    return { ms, answerMs };
  } finally {
    await phone.close();
  }
}

export const quiet: BenchMeasure = async (ctx) => {
  console.error('  · guardar con y sin envío automático…');
  const save = await saveRatio(ctx);
  console.error('  · desplazar Inicio durante un envío…');
  const scrolls: Awaited<ReturnType<typeof scrollWhileSending>>[] = [];
  for (let i = 0; i < Math.max(1, Math.min(ctx.runs, 3)); i++) scrolls.push(await scrollWhileSending(ctx));
  console.error('  · vuelta de la conexión…');
  const returns: Awaited<ReturnType<typeof connectionReturn>>[] = [];
  let unmeasured = '';
  try {
    for (let i = 0; i < Math.max(1, Math.min(ctx.runs, 3)); i++) returns.push(await connectionReturn(ctx));
  } catch (error) {
    // Reported as a row not met, rather than ending every other measure of the run.
    unmeasured = String((error as Error)?.message ?? error);
  }
  const answerMs = returns.length > 0 ? median(returns.map((r) => r.answerMs)) : Number.NaN;
  const floor = RETURN_DELIVERIES * (PAUSE_MS + answerMs);
  const returnMs = returns.length > 0 ? median(returns.map((r) => r.ms)) : Number.NaN;
  const longest = Math.max(...scrolls.map((s) => s.longestMs));
  return [
    {
      name: 'Guardar con envío automático / sin él (toque → alerta)',
      value: round(save.ratio),
      unit: '×',
      goal: 1.05,
      note: `${Math.round(save.b)} ms frente a ${Math.round(save.a)} ms, dos fotos; CPU ${CPU.mobile}×, ${ctx.runs} corridas`,
    },
    {
      name: 'Tarea más larga al desplazar Inicio durante un envío automático',
      value: round(longest, 1),
      unit: 'ms',
      goal: 50,
      note:
        `300 pedidos, una entrega con dos fotos de ${round(scrolls[0].photoMb, 1)} MB; ` +
        `${longest === 0 ? 'ninguna tarea de más de 50 ms; ' : ''}envío de ${median(scrolls.map((s) => s.runMs))} ms; ` +
        `CPU ${CPU.mobile}×, ${scrolls.length} corridas`,
    },
    {
      name: `Vuelta de la conexión → la última de ${RETURN_DELIVERIES} aceptada / ritmo mínimo`,
      value: round(returnMs / floor),
      unit: '×',
      goal: 1.05,
      note: unmeasured
        ? `no medido: ${unmeasured}`
        : `${Math.round(returnMs)} ms frente a ${Math.round(floor)} ms = ${RETURN_DELIVERIES} × (${PAUSE_MS} + ${round(answerMs, 1)}) ms, ` +
          `el ritmo mínimo de la sincronización manual; dos fotos de 0,3 MB cada una; CPU 1×, ${returns.length} corridas`,
    },
  ];
};
