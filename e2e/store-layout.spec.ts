// The store's layout on the phone: photos kept once as binary, the photos of synchronised
// deliveries kept `historyPhotoDays` days, and the move from the earlier layout at start, with
// what of it cannot be read.
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { ENDPOINTS } from '../src/app/models/server';
import {
  LOGGED_IN,
  alertWithHeader,
  expect,
  seed,
  storeList,
  storeValue,
  test,
  expectLogged,
} from './support/fixtures';
import { clearStandIn, receivedAtStandIn } from './support/faults';
import { entregaRecord, historyRecords, orders, photoDataUrl } from './support/records';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

const stat = (page: Page, label: string) => page.locator('app-resumen .stat', { hasText: label });
const modal = (page: Page) => page.locator('app-delivery-detail-modal');
const cards = (page: Page) => modal(page).locator('.tarjeta');
const detailBox = (page: Page) => page.locator('app-detail-alert');

/** What the phone's stores hold beside the rows: the photos' count and the earlier layout's keys. */
function storeShape(page: Page): Promise<{ photos: number; oldKeys: string[] }> {
  // Runs inside the page, since IndexedDB is reachable only from the app's origin; only plain
  // counts and strings come back.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so it takes whatever version the phone has and starts no
      // upgrade of an existing database.
      const req = indexedDB.open('entregas-tarquesa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Each read gets a read-only transaction of its own and settles through the request's events.
    const request = <T>(store: string, read: (os: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const req = read(db.transaction(store).objectStore(store));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const names = Array.from(db.objectStoreNames);
    // Opening a transaction on a store that does not exist throws, so a database without `fotos`
    // counts as zero photos.
    const photos = names.includes('fotos') ? await request('fotos', (os) => os.count()) : 0;
    const keys = await request('preferencias', (os) => os.getAllKeys());
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
    // The pattern takes a whole key or one followed by `#`: `entregas` and `entregas#1` match,
    // while a longer name that merely begins with `entregas` does not.
    return {
      photos,
      oldKeys: keys.map(String).filter((k) => /^(entregas|historial_entregas)(#|$)/.test(k)),
    };
  });
}

/**
 * Goes the way a driver does, from the figure to the list to the box, and returns only once the
 * box has its title. The summary must already be open.
 */
async function openBox(page: Page, index = 0): Promise<void> {
  await stat(page, 'Entregados').click();
  await cards(page).nth(index).getByRole('button', { name: 'Ver detalle' }).click();
  await expect(detailBox(page).locator('.detalle-titulo')).toHaveText('Detalle Completo');
}

test.describe('photos of synchronised deliveries', () => {
  test('are kept 30 days: on day 29 the box shows them, on day 31 they are gone and the record stays', async ({
    page,
  }) => {
    const synced = new Date('2026-11-20T15:00:00.000Z').getTime();
    // Installed before the first navigation, so the app already sees day 29 when it starts and
    // judges the age of the photos.
    await page.clock.install({ time: synced + 29 * DAY });
    // A plain JSON file gives the page the app's origin without starting the app, so the photo can
    // be made and the stores seeded first.
    await page.goto('/settings.json');
    const photo = await photoDataUrl(page, 800, 600, 3);
    const [record] = historyRecords(1, { from: 40 });
    // Seeded in the earlier layout, with the photos as data URLs inside the record's JSON, so
    // opening the summary also exercises the move to binary.
    await seed(page, {
      ...LOGGED_IN,
      store: {
        clientes: JSON.stringify(orders(2)),
        historial_entregas: JSON.stringify([
          {
            ...record,
            evidencia1: photo,
            evidencia2: photo,
            fecha_sincronizacion: new Date(synced).toISOString(),
          },
        ]),
      },
    });
    await page.goto('/resumen');
    // The delivery is of an order no longer listed: it shows in the history, not in the day's figure.
    await expect(stat(page, 'Entregados').locator('.stat-descripcion')).toHaveText(
      '0 por enviar + 1 enviada en el historial',
    );
    await openBox(page);
    const thumbs = detailBox(page).locator('.detalle-foto img');
    await expect(thumbs).toHaveCount(2);
    // Shown from the phone's own bytes, not from a data URL.
    expect(await thumbs.first().getAttribute('src')).toMatch(/^blob:/);
    // The width given to `photoDataUrl` comes back, so the stored bytes still decode as the same
    // size of picture. Polled because the image loads on its own time.
    await expect
      .poll(() => thumbs.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(800);

    // A tap opens one on the whole screen; a tap closes it again.
    await detailBox(page).getByRole('button', { name: 'Ver foto 2' }).click();
    const viewer = page.locator('app-photo-viewer');
    await expect(viewer.getByAltText('Foto 2 de la entrega')).toBeVisible();
    const box = await viewer.boundingBox();
    expect(box?.width).toBe(360);
    await viewer.locator('.foto-completa-cerrar').click();
    await expect(viewer).toHaveCount(0);
    // Both fields were seeded with the same picture and still take two rows: photos are counted
    // per field, not per distinct content.
    expect((await storeShape(page)).photos).toBe(2);

    // Moves the date two days on without firing timers; the app meets the new date at the reload
    // that follows.
    await page.clock.setSystemTime(synced + 31 * DAY);
    await page.reload();
    // The delivery is of an order no longer listed: it shows in the history, not in the day's figure.
    await expect(stat(page, 'Entregados').locator('.stat-descripcion')).toHaveText(
      '0 por enviar + 1 enviada en el historial',
    );
    // Polled, because the clean-up may finish after the summary is already on screen.
    await expect.poll(async () => (await storeShape(page)).photos).toBe(0);
    await openBox(page);
    await expect(detailBox(page).locator('.detalle-linea').first()).toContainText(String(record.factura));
    await expect(detailBox(page).locator('.detalle-foto')).toHaveCount(0);
    const [kept] = await storeList(page, 'historial_entregas');
    // Only these two fields are compared, as the record no longer carries the pictures it was
    // seeded with.
    expect(kept).toMatchObject({
      factura: record.factura,
      fecha_sincronizacion: new Date(synced).toISOString(),
    });
  });
});

test.describe('the move from the earlier layout', () => {
  test('cut by a reload half-way, loses nothing and finishes on the next start', async ({ page }) => {
    await page.goto('/settings.json');
    // Two pictures of different shape, handed out in turn: the first record gets them as 1 and 2,
    // the second as 2 and 1. A photo put under the wrong field or record then shows in the final
    // comparison.
    const photos = [await photoDataUrl(page, 1600, 1200, 1), await photoDataUrl(page, 1200, 1600, 2)];
    const history = historyRecords(20, { from: 300 }).map((r, i) => ({
      ...r,
      evidencia1: photos[i % 2],
      evidencia2: photos[(i + 1) % 2],
    }));
    // As a phone keeps it after twenty synchronisations of one delivery each.
    const store: Record<string, string> = {
      clientes: JSON.stringify(orders(3)),
      'historial_entregas#appended': String(history.length),
      'historial_entregas#count': String(history.length),
    };
    // Pieces are numbered from 1, so the twenty records lie under `#1` to `#20`. With one delivery
    // in each piece, `#appended` and `#count` are both 20.
    history.forEach((r, i) => (store[`historial_entregas#${i + 1}`] = JSON.stringify([r])));
    await seed(page, { ...LOGGED_IN, store });
    // A full reload of the page once the move has written its tenth photo, the first time only.
    await page.addInitScript(() => {
      // The init script runs again on every load. `sessionStorage` outlives the reload, so the
      // second start finds the mark and is left to finish undisturbed.
      if (sessionStorage.getItem('recargada')) return;
      const put = IDBObjectStore.prototype.put;
      let photos = 0;
      // Patched on the prototype, so that it catches the app's own writes; the original runs with
      // the same receiver and arguments, and its request is handed back.
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        const request = put.apply(this, args);
        // The name is tested first, so writes to other stores do not raise the count. The tenth of
        // forty photos falls well inside the move.
        if (this.name === 'fotos' && ++photos === 10) {
          // A request's success comes before its transaction commits, so the reload can strike
          // while the write is still open.
          request.addEventListener('success', () => {
            sessionStorage.setItem('recargada', String(Date.now()));
            location.reload();
          });
        }
        return request;
      };
    });
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.goto('/resumen');
    await expect(stat(page, 'Entregados').locator('.stat-descripcion')).toHaveText(
      '0 por enviar + 20 enviadas en el historial',
      { timeout: 30_000 },
    );
    // Proves that the cut really happened; without it the test would also pass on a move that ran
    // straight through.
    expect(await page.evaluate(() => sessionStorage.getItem('recargada'))).not.toBeNull();
    expect(loads.length).toBeGreaterThanOrEqual(2);

    // Twenty records with two photos each make 40. Photos written before the cut and left behind
    // as duplicates would raise that number, and a half-finished clean-up would leave old keys.
    expect(await storeShape(page)).toEqual({ photos: 40, oldKeys: [] });
    // The whole text is compared, so the order, the fields and the photos must all match what was
    // seeded.
    expect(await storeValue(page, 'historial_entregas')).toBe(JSON.stringify(history));
  });
});

test.describe('earlier deliveries that cannot be read', () => {
  // 1002 is left out on purpose: the order list below contains it, so it must come out of the
  // export as still pending.
  const readable = [
    entregaRecord({ id_entrega: '1001', factura: 'F-1' }),
    entregaRecord({ id_entrega: '1003', factura: 'F-3' }),
  ];
  // A piece cut short mid-write; by the list's count it held two deliveries.
  const torn = JSON.stringify([
    entregaRecord({ id_entrega: '1005', factura: 'F-5' }),
    entregaRecord({ id_entrega: '1006', factura: 'F-6' }),
  ]).slice(0, 120);
  // The torn piece cannot tell how many deliveries it held, so the number follows from the count:
  // 4 in all, less the one in the base list and the one in piece 2, leaves the 2 that the notice
  // names.
  const CASES: { name: string; store: Record<string, string>; text: string; notice: string }[] = [
    {
      name: 'a null in the list',
      store: { entregas: JSON.stringify([readable[0], null, readable[1]]) },
      text: 'null',
      notice:
        '⚠️ 1 entrega anterior no se pudo leer. Quedó guardada aparte y sale en «Exportar Resumen»: compártelo con la oficina.',
    },
    {
      name: 'a torn piece',
      store: {
        entregas: JSON.stringify([readable[0]]),
        'entregas#1': torn,
        'entregas#2': JSON.stringify([readable[1]]),
        'entregas#appended': '2',
        'entregas#count': '4',
      },
      text: torn,
      notice:
        '⚠️ 2 entregas anteriores no se pudieron leer. Quedaron guardadas aparte y salen en «Exportar Resumen»: compártelo con la oficina.',
    },
  ];

  for (const { name, store, text, notice } of CASES) {
    test(`${name}: the rest waits and goes up, the driver is told once and the export keeps it`, async ({
      page,
      standIn,
    }) => {
      expectLogged(page, /^Error leyendo entregas: \d+ entregas no se pudieron leer/);
      await clearStandIn(standIn);
      const orderList = [1001, 1002, 1003].map((id) => ({
        id_entrega: String(id),
        factura: `F-${id - 1000}`,
      }));
      await seed(page, { ...LOGGED_IN, store: { clientes: JSON.stringify(orderList), ...store } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The one error that the damaged list is bound to log is let through; anything else is kept
      // and fails the test at its end.
      page.on('console', (message) => {
        if (message.type() === 'error' && !message.text().startsWith('Error leyendo entregas:')) {
          errors.push(message.text());
        }
      });
      await page.goto('/home');

      const told = page.locator('ion-toast', { hasText: notice });
      await expect(told).toBeVisible();
      await expect(told).toHaveAttribute('color', 'warning');
      // Its icons come with it, not with the start's script: they must still be drawn.
      await expect(told.locator('ion-icon.toast-icon svg')).toBeVisible();
      // Closed by hand and seen to go before the next load, so a notice found later could only be
      // a new one.
      await told.getByRole('button', { name: 'Cerrar' }).click();
      await expect(told).toHaveCount(0);

      // Not again: after a reload the summary's export is the first toast.
      await page.goto('/resumen');
      await expect(page.locator('app-resumen .version-app')).toBeVisible();
      // Awaited only after the tap, but created before it, so that a quick download is not missed.
      const download = page.waitForEvent('download');
      await page.locator('app-resumen ion-button', { hasText: 'Exportar Resumen' }).click();
      const file = await readFile((await (await download).path())!, 'utf8');
      await expect(page.locator('ion-toast', { hasText: 'guardado en Descargas' })).toBeVisible();
      // The export's own toast is the only one, which shows that the notice was not repeated after
      // the new start.
      await expect(page.locator('ion-toast')).toHaveCount(1);
      // Empty lines and the header row are dropped first. The unreadable text stands in the export
      // as it was found: `null` goes in bare, while the torn piece contains quotes and is
      // therefore wrapped, with each quote doubled.
      expect(file.split('\r\n').filter(Boolean).slice(1)).toEqual([
        'F-1;;;;entregada;2026-12-23;10:00:00;Sin Novedad;;4,65;-74,05;;por enviar',
        'F-3;;;;entregada;2026-12-23;10:00:00;Sin Novedad;;4,65;-74,05;;por enviar',
        'F-2;;;;pendiente;;;;;;;;',
        `;;;;ilegible;;;;${/[;"]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text};;;;`,
      ]);

      // The readable ones wait and are sent, each under the key the move gave it.
      const keys = (await storeList(page, 'entregas')).map((r) => r['clave_envio']);
      // Two different values for two rows: the move must not give both deliveries the same key.
      expect(new Set(keys).size).toBe(2);
      const sentKeys: (string | undefined)[] = [];
      page.on('request', (request) => {
        // The method is checked as well, so that a preflight request to the same address is not
        // counted as a sending.
        if (request.url().includes(ENDPOINTS.guardaEntrega) && request.method() === 'POST') {
          sentKeys.push(request.headers()['idempotency-key']);
        }
      });
      await page.locator('app-footer button.opcion', { hasText: 'Sincronizar' }).click();
      const confirmation = alertWithHeader(page, '📤 Confirmar Sincronización');
      // The unreadable entry is not among those offered for sending.
      await expect(confirmation.locator('.alert-message')).toContainText('2 entregas listas para enviar.');
      await confirmation.getByRole('button', { name: '🚀 Sincronizar' }).click();
      await expect(alertWithHeader(page, '✅ Sincronización Exitosa')).toBeVisible({ timeout: 15_000 });
      expect((await receivedAtStandIn(standIn)).map((r) => r['factura'])).toEqual(['F-1', 'F-3']);
      // Compared as a list, so the order counts and a second sending of either delivery would add
      // an entry and fail.
      expect(sentKeys).toEqual(keys);
      expect(errors).toEqual([]);
    });
  }
});
