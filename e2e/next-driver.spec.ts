import { Page } from '@playwright/test';

import {
  DEMO,
  LOGGED_IN,
  alertWithHeader,
  expect,
  storeList,
  storeValue,
  test,
  withoutSendKeys,
} from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { clearStandIn, receivedAtStandIn } from './support/faults';
import { delivery } from './support/records';

const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });
const cards = (page: Page) => page.locator('app-order-card');

/** What the company's server announces, as its developers would change it. */
async function announceVersion(standIn: { url: string }, version: string): Promise<void> {
  // Sent from the test process, not from the page, so it is no part of the app's own traffic.
  const response = await fetch(`${standIn.url}/__stand-in/config`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ version }),
  });
  // fetch resolves on an HTTP error status too; without this check the test would go on with the
  // old version announced.
  expect(response.ok).toBe(true);
}

async function logIn(page: Page): Promise<void> {
  await page.locator('ion-input[name="email"] input').fill(DEMO.nit);
  await page.locator('ion-input[name="password"] input').fill(DEMO.password);
  // Listening starts before the click: a load that fires while the click resolves would be missed
  // by a later wait, which would then run into its time limit.
  const reloaded = page.waitForEvent('load');
  await page.locator('ion-button.login-button').click();
  await reloaded;
  await expect(page).toHaveURL(/\/identificacion$/);
}

async function namePlate(page: Page, plate: string): Promise<void> {
  await page.locator('ion-input.placa-input input').fill(plate);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
  await reloaded;
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
}

test.describe('the next driver after a forced log-out', () => {
  test.afterEach(({ standIn }) => clearStandIn(standIn));

  // The same vehicle as typed keeps its orders; another vehicle never sees them.
  const cases = [
    { named: 'abc123', ordersStay: true },
    { named: 'TRQ456', ordersStay: false },
  ];
  for (const { named, ordersStay } of cases) {
    test(`orders of ABC123 after naming ${named}: ${ordersStay ? 'kept' : 'gone'}; the waiting delivery of ABC123 is still sent with its plate`, async ({
      page,
      standIn,
    }) => {
      test.slow();
      await clearStandIn(standIn);
      const waiting = delivery(1);
      await seedRows(page, { ...LOGGED_IN, store: { entregas: JSON.stringify([waiting]) } });
      await page.goto('/home');

      // The first driver downloads the orders of ABC123.
      await footerOption(page, 'Descargar').click();
      await expect(alertWithHeader(page, '✅ Descarga Exitosa')).toBeVisible();
      // The reload follows once the result is closed.
      const reloaded = page.waitForEvent('load');
      await alertWithHeader(page, '✅ Descarga Exitosa')
        .getByRole('button', { name: '👍 Entendido' })
        .click();
      await reloaded;
      await expect(cards(page).first()).toBeVisible();
      const ordersOfA = await storeValue(page, 'clientes');
      expect(JSON.parse(ordersOfA ?? '[]').length).toBeGreaterThan(0);

      // A new version is announced: the start-up check logs the driver out.
      await announceVersion(standIn, '9.0.0');
      await page.reload();
      const update = alertWithHeader(page, '🚀 Actualización Disponible');
      await expect(update).toBeVisible();
      await update.locator('button', { hasText: 'Más Tarde' }).click();
      await expect(page).toHaveURL(/\/login$/);
      const closed = alertWithHeader(page, '🔒 Sesión Cerrada');
      await expect(closed).toBeVisible();
      await closed.locator('button', { hasText: 'Entendido' }).click();
      await expect(closed).toHaveCount(0);

      // The phone has the new version now (a restart); the next driver logs in and names a vehicle.
      await announceVersion(standIn, '2.2.1');
      await page.reload();
      await logIn(page);
      await namePlate(page, named);

      if (ordersStay) {
        await expect(cards(page).first()).toBeVisible();
        expect(await storeValue(page, 'clientes')).toBe(ordersOfA);
      } else {
        await expect(page.locator('app-home ion-content')).toBeVisible();
        await expect(cards(page)).toHaveCount(0);
        expect(await storeValue(page, 'clientes')).toBeNull();
        expect(await storeValue(page, 'clientes_placa')).toBeNull();
      }
      expect(withoutSendKeys(await storeList(page, 'entregas'))).toEqual([waiting]);

      // The waiting delivery goes at the next synchronisation, with the plate it was recorded on.
      await footerOption(page, 'Sincronizar').click();
      const confirm = page.locator('ion-alert', { hasText: '📤 Confirmar Sincronización' });
      await confirm.locator('button', { hasText: '🚀 Sincronizar' }).click();
      await expect(alertWithHeader(page, '✅ Sincronización Exitosa')).toBeVisible({ timeout: 20_000 });
      const received = await receivedAtStandIn(standIn);
      expect(received.map((r) => [r['factura'], r['placa']])).toEqual([[waiting.factura, 'ABC123']]);
    });
  }
});
