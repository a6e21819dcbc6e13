import { Page } from '@playwright/test';

import { LOGGED_IN, expect, seed, test } from './support/fixtures';
import { orders } from './support/records';

const HINT = 'Presiona atrás de nuevo para salir';

/** Android's back button as Capacitor hands it to the web view. */
function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}

function exits(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug' && message.text().startsWith('Salir de la app:'))
      lines.push(message.text());
  });
  return lines;
}

const hint = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)', { hasText: HINT });

const WITH_ORDERS = { ...LOGGED_IN, store: { clientes: JSON.stringify(orders(3)) } };

/** Opens the summary with its detail list, and closes that list with a first press. */
async function summaryReady(page: Page): Promise<void> {
  await seed(page, WITH_ORDERS);
  await page.goto('/resumen');
  await expect(page.locator('app-resumen .version-app')).toBeVisible();
  await page.locator('app-resumen .stat', { hasText: 'Descargados' }).click();
  const modal = page.locator('app-delivery-detail-modal');
  await expect(modal).toBeVisible();
  await firstPress(page, () => expect(modal).toHaveCount(0, { timeout: 3000 }));
  await expect(page).toHaveURL(/\/resumen$/);
}

/** The first press once the app listens: the handler comes up with the first screen. */
async function firstPress(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await pressBack(page);
    await check();
  }).toPass({ timeout: 15_000 });
}

test.describe("Android's back button", () => {
  test('at the root, a first press warns and a second within 2 s leaves the app', async ({ page }) => {
    const left = exits(page);
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeVisible();

    await firstPress(page, () => expect(hint(page)).toHaveCount(1, { timeout: 3000 }));
    expect(left).toEqual([]);
    await pressBack(page);
    await expect.poll(() => left.length).toBe(1);

    // After the window the next press warns again instead of leaving.
    await page.clock.install();
    await pressBack(page);
    await page.clock.runFor(2100);
    await pressBack(page);
    await page.clock.runFor(100);
    expect(left.length).toBe(1);
    await pressBack(page);
    await expect.poll(() => left.length).toBe(2);
  });

  test('on a working screen, acts as its back control; an open overlay closes first', async ({ page }) => {
    const left = exits(page);
    await summaryReady(page);

    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    expect(left).toEqual([]);
  });

  test("the header's open menu closes first, then back leaves the screen", async ({ page }) => {
    await summaryReady(page);
    const menu = page.locator('app-resumen #menu-principal');
    await page.locator('app-resumen app-header .menu-toggle').click();
    await expect(menu).toBeVisible();

    await pressBack(page);
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(/\/resumen$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
  });
});
