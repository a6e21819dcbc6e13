/*
 * Checks that the bar at the foot of a screen makes room for an on-screen keyboard and comes back
 * afterwards. No real keyboard is involved: a test seeds a session with six orders, opens a
 * screen, focuses a field or leaves it alone, changes the viewport size and then looks at where
 * the footer is. The first loop holds the cases in which the bar must hide, the second those in
 * which it must stay although the viewport got shorter.
 */
import { Locator, Page } from '@playwright/test';

import { LOGGED_IN, SessionSeed, expect, seed, test } from './support/fixtures';
import { orders } from './support/records';
import { expectInside } from './support/viewport';

// Android shrinks the web view above its keyboard: here the viewport shrinks from 640 to 340 px.
const FULL = { width: 360, height: 640 };
const WITH_KEYBOARD = { width: 360, height: 340 };

const WITH_ORDERS: SessionSeed = { ...LOGGED_IN, store: { clientes: JSON.stringify(orders(6)) } };

/**
 * Ionic can keep earlier pages in the DOM under ion-page-hidden; without the :not() the locator
 * could match their footers as well.
 */
const footer = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-footer:has(app-footer)');
const content = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) > ion-content');

const search = (page: Page) => page.getByRole('searchbox', { name: 'Buscar pedidos' });
const remarks = (page: Page) => page.locator('app-entrega').getByRole('textbox', { name: 'Observaciones' });

async function open(page: Page, url: string, field: (page: Page) => Locator): Promise<void> {
  await seed(page, WITH_ORDERS);
  await page.goto(url);
  await expect(field(page)).toBeVisible();
  await expect(footer(page)).toBeVisible();
}

test.describe('the footer bar with the on-screen keyboard open', () => {
  for (const { screen, url, field, closedBy } of [
    { screen: 'home, typing a search', url: '/home', field: search, closedBy: 'leaving the field' },
    {
      screen: 'the delivery screen, typing remarks',
      url: '/entrega?id_entrega=100002&factura=7000002',
      field: remarks,
      closedBy: "Android's back, the field still focused",
    },
  ]) {
    test(`${screen}: hidden while it is open, back once it closes by ${closedBy}`, async ({ page }) => {
      await open(page, url, field);
      await field(page).click();
      // Focus alone opens no keyboard in the browser: the bar stays until the screen shrinks.
      await expect(footer(page)).toBeVisible();

      await page.setViewportSize(WITH_KEYBOARD);
      await expect(footer(page)).toBeHidden();
      await expect(field(page)).toBeFocused();
      await expectInside(page, field(page));
      // The content takes the bar's room, down to the keyboard.
      await expect
        .poll(async () => {
          const box = (await content(page).boundingBox())!;
          return Math.round(box.y + box.height);
        })
        .toBe(WITH_KEYBOARD.height);

      // In the other case the focus stays, so there the regained height alone has to bring the bar
      // back.
      if (closedBy === 'leaving the field') await field(page).blur();
      await page.setViewportSize(FULL);
      await expect(footer(page)).toBeVisible();
      await expectInside(page, footer(page));
    });
  }

  // The first case loses 300 px without focus, the second has focus but loses only 56 px (640 to
  // 584): neither sign alone may hide the bar.
  for (const { name, focus, height } of [
    { name: 'a shorter window with no field focused', focus: false, height: 340 },
    { name: "the browser's address bar coming back while typing", focus: true, height: 584 },
  ]) {
    test(`${name} keeps the bar`, async ({ page }) => {
      await open(page, '/home', search);
      if (focus) await search(page).click();
      await page.setViewportSize({ width: 360, height });
      // The bar's top must lie in the last 100 px, so below 240 for a height of 340. A missing box
      // counts as -1 and keeps the poll going.
      await expect
        .poll(async () => Math.round((await footer(page).boundingBox())?.y ?? -1))
        .toBeGreaterThan(height - 100);
      await expectInside(page, footer(page));
    });
  }
});
