// The store's layout on the phone: photos kept once as binary, the photos of synchronised
// deliveries kept `historyPhotoDays` days, and the move from the earlier layout at start.
import { Page } from '@playwright/test';

import { LOGGED_IN, expect, seed, storeList, storeValue, test } from './fixtures';
import { historyRecords, orders, photoDataUrl } from './records';

const DAY = 86_400_000;

const stat = (page: Page, label: string) => page.locator('app-resumen .stat', { hasText: label });
const modal = (page: Page) => page.locator('app-delivery-detail-modal');
const cards = (page: Page) => modal(page).locator('.tarjeta');
const detailBox = (page: Page) => page.locator('app-detail-alert');

/** What the phone's stores hold beside the rows: the photos' count and the earlier layout's keys. */
function storeShape(page: Page): Promise<{ photos: number; oldKeys: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const request = <T>(store: string, read: (os: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const req = read(db.transaction(store).objectStore(store));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const names = Array.from(db.objectStoreNames);
    const photos = names.includes('fotos') ? await request('fotos', (os) => os.count()) : 0;
    const keys = await request('preferencias', (os) => os.getAllKeys());
    db.close();
    return {
      photos,
      oldKeys: keys.map(String).filter((k) => /^(entregas|historial_entregas)(#|$)/.test(k)),
    };
  });
}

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
    await page.clock.install({ time: synced + 29 * DAY });
    await page.goto('/settings.json');
    const photo = await photoDataUrl(page, 800, 600, 3);
    const [record] = historyRecords(1, { from: 40 });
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
    expect((await storeShape(page)).photos).toBe(2);

    await page.clock.setSystemTime(synced + 31 * DAY);
    await page.reload();
    // The delivery is of an order no longer listed: it shows in the history, not in the day's figure.
    await expect(stat(page, 'Entregados').locator('.stat-descripcion')).toHaveText(
      '0 por enviar + 1 enviada en el historial',
    );
    await expect.poll(async () => (await storeShape(page)).photos).toBe(0);
    await openBox(page);
    await expect(detailBox(page).locator('.detalle-linea').first()).toContainText(String(record.factura));
    await expect(detailBox(page).locator('.detalle-foto')).toHaveCount(0);
    const [kept] = await storeList(page, 'historial_entregas');
    expect(kept).toMatchObject({
      factura: record.factura,
      fecha_sincronizacion: new Date(synced).toISOString(),
    });
  });
});

test.describe('the move from the earlier layout', () => {
  test('cut by a reload half-way, loses nothing and finishes on the next start', async ({ page }) => {
    await page.goto('/settings.json');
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
    history.forEach((r, i) => (store[`historial_entregas#${i + 1}`] = JSON.stringify([r])));
    await seed(page, { ...LOGGED_IN, store });
    // A full reload of the page once the move has written its tenth photo, the first time only.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('recargada')) return;
      const put = IDBObjectStore.prototype.put;
      let photos = 0;
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        const request = put.apply(this, args);
        if (this.name === 'fotos' && ++photos === 10) {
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
    expect(await page.evaluate(() => sessionStorage.getItem('recargada'))).not.toBeNull();
    expect(loads.length).toBeGreaterThanOrEqual(2);

    expect(await storeShape(page)).toEqual({ photos: 40, oldKeys: [] });
    expect(await storeValue(page, 'historial_entregas')).toBe(JSON.stringify(history));
  });
});
