/*
 * Drives two session flows through the real screens and then reads the store back. In the first,
 * the vehicle changes in a second tab while a delivery is open in the first tab; in the second, a
 * driver logs out with the history setting on or off, with or without a delivery waiting. Each
 * test seeds its data before opening the app, and ends by checking that the lists filled by
 * troubles are still empty.
 */
import { Page } from '@playwright/test';

import {
  LOGGED_IN,
  SessionSeed,
  alertWithHeader,
  expect,
  seed,
  storeList,
  storeValue,
  test,
  photosKept,
} from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { delivery } from './support/records';
import { chooseCategory } from './support/delivery-screen';

// Position requests are granted and answered with this fixed point, so no permission prompt
// interrupts a flow.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.65, longitude: -74.05 } });

const plate = (page: Page) => page.locator('app-header .placa-texto');
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menú principal' });

/** Page errors and error lines of the app's log, none of which these flows expect. */
function troubles(page: Page): string[] {
  // The returned array keeps filling after the return, so call this before the page opens and
  // check the array last.
  const lines: string[] = [];
  page.on('pageerror', (error) => lines.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

test('a vehicle named in another tab is the one the delivery records, and the header shows it', async ({
  page,
  context,
}) => {
  await seed(page, LOGGED_IN);
  const errors = troubles(page);
  await page.goto('/entrega?id_entrega=57&factura=F-100');
  const guardar = page.getByRole('button', { name: 'Guardar Entrega' });
  await expect(guardar).toBeVisible();
  await expect(plate(page)).toHaveText('ABC123');
  await chooseCategory(page);

  // The same browser, a second tab: the driver names another vehicle there.
  const other = await context.newPage();
  // Listeners belong to one page, so the second tab needs its own list.
  const otherErrors = troubles(other);
  await other.goto('/identificacion');
  await other.locator('ion-input.placa-input input').fill('TRQ456');
  // Waiting starts before the click; started after it, the load event could be missed.
  const reloaded = other.waitForEvent('load');
  await other.getByRole('button', { name: 'Ingresar a Entregas' }).click();
  await reloaded;
  await expect(other).toHaveURL(/\/home$/);
  await expect(plate(other)).toHaveText('TRQ456');

  // Back in the first tab, whose screen opened on the old vehicle.
  await page.bringToFront();
  // This tab has not been reloaded since it showed ABC123, so saving has to pick up TRQ456 from
  // what the tabs share.
  await guardar.click();
  await expect(alertWithHeader(page, '✅ Entrega Guardada')).toBeVisible();
  // Comparing the whole list also proves that exactly one delivery was recorded.
  expect((await storeList(page, 'entregas')).map((record) => record['placa'])).toEqual(['TRQ456']);
  await expect(plate(page)).toHaveText('TRQ456');
  expect([...errors, ...otherErrors]).toEqual([]);
});

test.describe('clearHistoryOnLogout', () => {
  // A tiny PNG is photo enough: the store keeps whatever image the camera gave.
  const PHOTO =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  // Shared by the three cases. Where the history is kept, the record read back must equal this one
  // whole, photo and accented text included.
  const synced = {
    ...delivery(1, { fields: { evidencia1: PHOTO, observaciones: 'Dejé el pedido con el vigilante' } }),
    // Today: the photo retention has no say.
    fecha_sincronizacion: new Date().toISOString(),
  };

  // With one delivery waiting, the button names the count and a second box asks again; with none,
  // the label is the plain one and no second box is expected.
  for (const { clear, waiting, way } of [
    { clear: false, waiting: 1, way: 'Salir y borrar 1 entrega' },
    { clear: true, waiting: 1, way: 'Salir y borrar 1 entrega' },
    { clear: true, waiting: 0, way: '✓ Cerrar Sesión' },
  ]) {
    test(`${clear ? 'on' : 'off'}: "${way}" ${clear ? 'removes' : 'keeps'} the history and its photo`, async ({
      page,
    }) => {
      await page.route('**/settings.json', async (route) => {
        const response = await route.fetch();
        // The real settings are served with one field replaced, so the app otherwise runs as
        // configured. The route must be in place before the app loads.
        await route.fulfill({ response, json: { ...(await response.json()), clearHistoryOnLogout: clear } });
      });
      const seedData: SessionSeed = {
        ...LOGGED_IN,
        store: {
          historial_entregas: JSON.stringify([synced]),
          entregas: JSON.stringify(waiting === 0 ? [] : [delivery(2)]),
        },
      };
      await seedRows(page, seedData);
      const errors = troubles(page);
      await page.goto('/home');
      await expect(page.locator('app-home')).toBeVisible();
      // Proves the photo was there before logging out; otherwise a count of 0 afterwards would
      // mean nothing.
      await expect.poll(() => photosKept(page)).toBe(1);

      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await menu(page).locator('ion-item', { hasText: 'Cerrar Sesión' }).click();
      const alert = alertWithHeader(page, '🚪 Cerrar Sesión');
      const reloaded = page.waitForEvent('load');
      await alert.getByRole('button', { name: way }).click();
      // The second confirmation has to be answered before the reload is awaited, since leaving
      // depends on it.
      if (waiting > 0)
        await alertWithHeader(page, '🗑️ Borrar entregas')
          .getByRole('button', { name: 'Borrar', exact: true })
          .click();
      await reloaded;
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login')).toBeVisible();

      // Waiting deliveries go in every case, whatever the setting: it governs only the history.
      expect(await storeValue(page, 'entregas')).toBeNull();
      if (clear) {
        expect(await storeValue(page, 'historial_entregas')).toBeNull();
        expect(await photosKept(page)).toBe(0);
      } else {
        expect(JSON.parse((await storeValue(page, 'historial_entregas'))!)).toEqual([synced]);
        // The waiting delivery has gone, so the one photo left is that of the history record.
        expect(await photosKept(page)).toBe(1);
      }
      expect(errors).toEqual([]);
    });
  }
});
