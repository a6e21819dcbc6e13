import { Page } from '@playwright/test';

import { LOGGED_IN, SessionSeed, expect, seed, test } from './fixtures';

const footer = (page: Page) => page.locator('app-footer');
const option = (page: Page, label: string) => footer(page).locator('button.opcion', { hasText: label });
const dotsOn = async (page: Page) =>
  footer(page).locator('button.opcion:has(.punto) .etiqueta').allInnerTexts();

const WITH_DATA: SessionSeed = {
  ...LOGGED_IN,
  store: {
    clientes: JSON.stringify([{ id_entrega: '1', factura: 'F1' }]),
    entregas: JSON.stringify([{ id_entrega: '1', factura: 'F1', placa: 'ABC123' }]),
  },
};

// A full reload drops everything set on window; a navigation inside the app keeps it.
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { sinRecargar?: boolean }).sinRecargar = true));
}

async function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar === true);
}

test.describe('footer bar', () => {
  test('shows the version and four equal options with thumb-sized targets at the bottom of a 360×640 phone', async ({
    page,
  }) => {
    await seed(page, LOGGED_IN);
    await page.goto('/home');
    await expect(footer(page).locator('.version')).toHaveText('v2.2.1');
    await expect(footer(page).locator('.version ion-icon')).toHaveAttribute('name', 'barcode-outline');
    await expect(footer(page).locator('button.opcion')).toHaveText([
      'Inicio',
      'Descargar',
      'Sincronizar',
      'Resumen',
    ]);

    const boxes = await Promise.all(
      (await footer(page).locator('button.opcion').all()).map((b) => b.boundingBox()),
    );
    for (const box of boxes) {
      expect(box!.width).toBeCloseTo(90, 0);
      expect(box!.height).toBeGreaterThanOrEqual(48);
    }
    const bar = await footer(page).boundingBox();
    expect(bar!.y + bar!.height).toBeCloseTo(640, 0);
    expect(await dotsOn(page)).toEqual([]);
  });

  test('dots on "Sincronizar" while deliveries wait and on "Resumen" while orders are stored', async ({
    page,
  }) => {
    await seed(page, WITH_DATA);
    await page.goto('/home');
    await expect(option(page, 'Sincronizar').locator('.punto')).toBeVisible();
    expect(await dotsOn(page)).toEqual(['Sincronizar', 'Resumen']);
    await expect(option(page, 'Sincronizar').locator('.punto')).toHaveCSS(
      'background-color',
      'rgb(197, 0, 15)',
    );
  });

  for (const { path, screen, active } of [
    { path: '/home', screen: 'app-home', active: ['Inicio'] },
    { path: '/resumen', screen: 'app-resumen', active: ['Resumen'] },
    { path: '/entrega?id_entrega=1&factura=F1', screen: 'app-entrega', active: [] },
    { path: '/mapa-directo', screen: 'app-mapa-directo', active: [] },
  ]) {
    test(`on ${path} the highlighted options are [${active.join(', ')}]`, async ({ page }) => {
      await seed(page, LOGGED_IN);
      await page.goto(path);
      await expect(page.locator(`${screen} app-footer button.opcion`)).toHaveCount(4);
      await expect(footer(page).locator('button.opcion[aria-current="page"]')).toHaveText(active);
      for (const label of active) {
        await expect(option(page, label)).toHaveCSS('color', 'rgb(11, 107, 58)');
      }
    });
  }

  for (const { label, from, to, screen } of [
    { label: 'Inicio', from: '/resumen', to: /\/home$/, screen: 'app-home' },
    { label: 'Resumen', from: '/home', to: /\/resumen$/, screen: 'app-resumen' },
  ]) {
    test(`"${label}" opens its screen and reloads 1000 ms after the navigation`, async ({ page }) => {
      await seed(page, LOGGED_IN);
      await page.clock.install();
      await page.goto(from);
      await expect(option(page, label)).toBeVisible();
      await page.clock.pauseAt(Date.now() + 60_000);
      await markDocument(page);

      await option(page, label).click();
      await expect(page).toHaveURL(to);
      await expect(page.locator(screen)).toBeVisible();
      await page.clock.runFor(900);
      expect(await sameDocument(page)).toBe(true);
      const reloaded = page.waitForEvent('load');
      await page.clock.runFor(200);
      await reloaded;
      expect(await sameDocument(page)).toBe(false);
      await page.clock.resume();
      await expect(page).toHaveURL(to);
      await expect(page.locator(`${screen} app-footer button.opcion`)).toHaveCount(4);
    });
  }
});
