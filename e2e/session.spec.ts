import { Page } from '@playwright/test';

import { LOGGED_IN, alertWithHeader, expect, seed, storeList, test } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.65, longitude: -74.05 } });

const plate = (page: Page) => page.locator('app-header .placa-texto');

/** Page errors and error lines of the app's log, none of which these flows expect. */
function troubles(page: Page): string[] {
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

  // The same browser, a second tab: the driver names another vehicle there.
  const other = await context.newPage();
  const otherErrors = troubles(other);
  await other.goto('/identificacion');
  await other.locator('ion-input.placa-input input').fill('TRQ456');
  const reloaded = other.waitForEvent('load');
  await other.getByRole('button', { name: 'Ingresar a Entregas' }).click();
  await reloaded;
  await expect(other).toHaveURL(/\/home$/);
  await expect(plate(other)).toHaveText('TRQ456');

  // Back in the first tab, whose screen opened on the old vehicle.
  await page.bringToFront();
  await guardar.click();
  await expect(alertWithHeader(page, '✅ Entrega Guardada')).toBeVisible();
  expect((await storeList(page, 'entregas')).map((record) => record['placa'])).toEqual(['TRQ456']);
  await expect(plate(page)).toHaveText('TRQ456');
  expect([...errors, ...otherErrors]).toEqual([]);
});
