/*
 * Checks two things the app does at start: moving lists from prefixed localStorage keys into its
 * store, and warning when free space is low. For the move, generated rows become JSON text, are
 * seeded under the old keys, in one test also in the store, and are read back through the menu
 * badges, the remaining keys and the store itself. For the space check, the browser's storage
 * estimate is replaced before the page loads.
 */
import { Page } from '@playwright/test';

import {
  LOGGED_IN,
  SessionSeed,
  expect,
  seed,
  storeValue,
  test,
  textWithoutSendKeys,
} from './support/fixtures';

/**
 * Ids run from 100, as they do for deliveries, so deliveries(3) covers the first three of
 * orders(7): 100, 101 and 102.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id_entrega: String(100 + i), factura: `F${100 + i}` }));
const deliveries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id_entrega: String(100 + i),
    factura: `F${100 + i}`,
    placa: 'ABC123',
  }));

/** The lists as an earlier version left them: JSON text under Capacitor Preferences' web keys. */
const EARLIER = {
  clientes: JSON.stringify(orders(7)),
  entregas: JSON.stringify(deliveries(3)),
  historial_entregas: JSON.stringify(deliveries(2)),
};
const legacyArea = (lists: Record<string, string>) =>
  Object.fromEntries(Object.entries(lists).map(([k, v]) => [`CapacitorStorage.${k}`, v]));

const menuItem = (page: Page, text: string) =>
  page.getByRole('navigation', { name: 'Menú principal' }).locator('ion-item', { hasText: text });

/** The counts that the header menu shows: orders still to deliver, and waiting deliveries. */
async function menuCounts(page: Page): Promise<[string, string]> {
  // The badges are read while the menu is open, and the second click closes it, so the helper can
  // be called again after a reload. It expects to find the menu closed.
  const toggle = page.getByRole('button', { name: 'Menú', exact: true });
  await toggle.click();
  const counts: [string, string] = [
    await menuItem(page, 'Inicio').locator('ion-badge').innerText(),
    await menuItem(page, 'Sincronizar').locator('ion-badge').innerText(),
  ];
  await toggle.click();
  return counts;
}

const legacyKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));

/** The lists as seeded: the waiting deliveries without the key the move gave each. */
async function storeLists(page: Page): Promise<Record<string, string | null>> {
  // Values are compared as text, so a list that was parsed and rewritten with its fields in
  // another order would fail. A missing list shows up as null.
  const lists: Record<string, string | null> = {};
  for (const key of Object.keys(EARLIER)) lists[key] = textWithoutSendKeys(await storeValue(page, key));
  return lists;
}

test.describe('lists of an earlier install', () => {
  test('move into the store on the first start, and a second start changes nothing', async ({ page }) => {
    await seed(page, { ...LOGGED_IN, localArea: legacyArea(EARLIER) });
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();

    // Seven orders less three with a waiting delivery leave 4 to deliver. The two rows of
    // historial_entregas add to neither badge.
    expect(await menuCounts(page)).toEqual(['4', '3']);
    expect(await legacyKeys(page)).toEqual([]);
    expect(await storeLists(page)).toEqual(EARLIER);

    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await menuCounts(page)).toEqual(['4', '3']);
    expect(await storeLists(page)).toEqual(EARLIER);
  });

  test('a move stopped between the copy and the removal is finished on the next start', async ({ page }) => {
    // The state that a start killed right after copying leaves behind.
    const halfway: SessionSeed = { ...LOGGED_IN, localArea: legacyArea(EARLIER), store: EARLIER };
    // Both places hold the same lists, so finishing the move must not append one copy to the
    // other: the second badge has to stay at 3, not 6.
    await seed(page, halfway);
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();

    expect(await menuCounts(page)).toEqual(['4', '3']);
    expect(await legacyKeys(page)).toEqual([]);
    expect(await storeLists(page)).toEqual(EARLIER);
  });
});

test.describe('room on the phone', () => {
  // Must be called before page.goto, since an init script runs ahead of the page's own code. The
  // number is passed as an argument because the function runs in the browser and can't reach this
  // scope.
  async function withFreeBytes(page: Page, free: number): Promise<void> {
    await page.addInitScript((bytes) => {
      // Usage is worked back from the quota so that quota minus usage gives exactly the bytes
      // asked for.
      const quota = 4 * 1024 ** 3;
      navigator.storage.estimate = async () => ({ quota, usage: quota - bytes });
    }, free);
  }

  test('under 50 MB free at start warns the driver to synchronise soon', async ({ page }) => {
    await withFreeBytes(page, 49 * 1024 * 1024);
    await seed(page, {});
    await page.goto('/login');
    const toast = page.locator('ion-toast', {
      hasText: '⚠️ Poco espacio en el teléfono: sincroniza tus entregas pronto',
    });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveAttribute('color', 'warning');
    // Position and duration are read as properties of the element, inside the page, rather than as
    // attributes.
    const props = await toast.evaluate((t) => {
      const el = t as HTMLElement & { position?: string; duration?: number };
      return [el.position, el.duration];
    });
    expect(props).toEqual(['top', 4000]);
  });

  test('with 50 MB free the start shows no warning', async ({ page }) => {
    // Exactly at the limit: 50 MB free is enough, and the 49 of the test above is not.
    await withFreeBytes(page, 50 * 1024 * 1024);
    const checked = page.waitForEvent('console', (m) => m.text().startsWith('Almacenamiento persistente'));
    await seed(page, {});
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeVisible();
    // Headless Chromium refuses persistence; its log line comes just before the room is checked.
    await checked;
    // A count of 0 passes at once if no toast has appeared yet, so this check means something only
    // after the awaited log line.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
