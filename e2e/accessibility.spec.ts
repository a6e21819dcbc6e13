/*
 * Checks the app's accessibility in a real browser: axe goes over five screens, and further tests
 * measure text contrast, touch target sizes and the Spanish names of controls. Each test goes
 * through `open`, which seeds the session, loads the page and waits until it has settled, because
 * a measurement during an animation would read passing colours and sizes. `contrast` and
 * `expectTargets` then read computed styles and boxes from the rendered page. The tests share only
 * constant seeds.
 */
import { Locator, Page } from '@playwright/test';
import { createRequire } from 'node:module';

import { LOGGED_IN, SessionSeed, expect, seed, test } from './support/fixtures';
import { advanceUntil, toastIn } from './support/overlays';
import { orders } from './support/records';

const AXE = createRequire(__filename).resolve('axe-core/axe.min.js');

/**
 * The part of axe's result that a failed `toEqual([])` should print: the rule, and for each
 * element where it is and why it failed.
 */
interface Violation {
  id: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** axe's violations on the page as it stands; the viewport setting is Ionic's own and stays. */
async function violations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: Violation[] }> } }
    ).axe;
    return (await axe.run(document)).violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  // The rule still runs; only its finding is dropped, so every other violation reaches the caller.
  return found.filter((v) => v.id !== 'meta-viewport');
}

const WITH_ORDERS: SessionSeed = { ...LOGGED_IN, store: { clientes: JSON.stringify(orders(6)) } };
/**
 * The cookies are spread a second time because the outer spread is shallow: `{ placaCarro: '' }`
 * alone would replace the whole cookie object and lose the others.
 */
const NO_PLATE: SessionSeed = { ...LOGGED_IN, cookies: { ...LOGGED_IN.cookies, placaCarro: '' } };
const ENTREGA = '/entrega?id_entrega=100002&factura=7000002';

/**
 * Seeds before navigating, so that the app finds the session at its first start; null opens the
 * page with nothing seeded. `ready` is a selector whose first match must be visible.
 */
async function open(page: Page, seedData: SessionSeed | null, url: string, ready: string): Promise<void> {
  if (seedData) await seed(page, seedData);
  await page.goto(url);
  await expect(page.locator(ready).first()).toBeVisible();
  // The entry animation ends before anything is measured: colours and sizes as painted.
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toHaveCSS('opacity', '1');
  // Nor while a busy overlay comes or goes (the login's version check), half transparent.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const SCREENS: [string, SessionSeed | null, string, string][] = [
  ['login', null, '/login', 'app-login ion-input'],
  ['vehicle identification', NO_PLATE, '/identificacion', 'app-identificacion ion-input'],
  ['home with orders', WITH_ORDERS, '/home', 'app-home app-order-card'],
  ['delivery capture', WITH_ORDERS, ENTREGA, 'app-entrega ion-select'],
  ['summary', WITH_ORDERS, '/resumen', 'app-resumen .version-app'],
];

/** WCAG contrast of an element's text against the first opaque background behind it. */
function contrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    // Pulls out the numbers: `rgb(138, 132, 120)` gives three, `rgba(0, 0, 0, 0)` four, the last
    // being the alpha that the loop below tests.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    let node: Element | null = element;
    // White stands when no ancestor has an opaque background.
    let background = [255, 255, 255];
    while (node) {
      const color = rgb(getComputedStyle(node).backgroundColor);
      if (color.length === 3 || (color.length === 4 && color[3] === 1)) {
        background = color.slice(0, 3);
        break;
      }
      // At the top of a shadow tree `parentElement` is null, so the walk goes on from the host
      // element. At `<html>` the root is the document, which has no host, and the null ends the
      // loop.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    // Sorted lighter first, so the ratio is at least 1 whichever of the two is the text. Grey
    // #767676 on white: luminances 1 and about 0.181, so 1.05 / 0.231 ≈ 4.54, just over the 4.5
    // asked for below.
    const [a, b] = [luminance(rgb(getComputedStyle(element).color)), luminance(background)].sort(
      (x, y) => y - x,
    );
    return (a + 0.05) / (b + 0.05);
  });
}

async function expectTargets(targets: Locator, min = 44): Promise<void> {
  const count = await targets.count();
  // A selector that matches nothing would otherwise pass without measuring anything.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const box = (await targets.nth(i).boundingBox())!;
    const size = `target ${i}: ${Math.round(box.width)} × ${Math.round(box.height)} px`;
    // The shorter side decides, rounded to whole pixels: 43.6 passes as 44, 43.4 fails. The check
    // is soft, so one run reports every target that is too small.
    expect.soft(Math.round(Math.min(box.width, box.height)), size).toBeGreaterThanOrEqual(min);
  }
}

test.describe('accessibility', () => {
  // axe goes in as a script of the test's own; the app's content policy would refuse it.
  test.use({ bypassCSP: true });

  // The loop runs while the file loads and registers one separate test per row.
  for (const [name, seedData, url, ready] of SCREENS) {
    test(`${name}: axe finds no violation`, async ({ page }) => {
      await open(page, seedData, url, ready);
      expect(await violations(page)).toEqual([]);
    });
  }

  test('home: texts reach 4.5:1, touch targets 44 px, the searchbar speaks Spanish', async ({ page }) => {
    await open(page, WITH_ORDERS, '/home', 'app-home app-order-card');
    const urgent = page.locator('app-home .contador.urgentes');
    expect(await contrast(urgent.locator('.contador-etiqueta'))).toBeGreaterThanOrEqual(4.5);
    expect(await contrast(urgent.locator('.contador-valor'))).toBeGreaterThanOrEqual(4.5);
    expect(
      await contrast(page.locator('app-home .contador.completadas .contador-etiqueta')),
    ).toBeGreaterThanOrEqual(4.5);
    await expectTargets(page.locator('app-home app-order-card .accion'));
    await expectTargets(page.locator('app-home .chip'));

    await expect(page.getByRole('searchbox', { name: 'Buscar pedidos' })).toBeVisible();
    // Text goes in first, as the clear button is for a filled field.
    await page.getByRole('searchbox', { name: 'Buscar pedidos' }).fill('Tienda');
    await expect(page.locator('app-home ion-searchbar button.searchbar-clear-button')).toHaveAttribute(
      'aria-label',
      'Borrar búsqueda',
    );
    // These are the English labels Ionic gives its searchbar by default; none may remain beside
    // the Spanish ones.
    await expect(
      page.locator('app-home [aria-label="search text"], app-home [aria-label="reset"]'),
    ).toHaveCount(0);
  });

  test('summary: "Exportar Resumen" reaches 4.5:1 and "Volver" is 44 px', async ({ page }) => {
    await open(page, WITH_ORDERS, '/resumen', 'app-resumen .version-app');
    const exportar = page.locator('app-resumen ion-button', { hasText: 'Exportar Resumen' });
    expect(await contrast(exportar)).toBeGreaterThanOrEqual(4.5);
    await expectTargets(page.locator('app-resumen ion-button.volver'));
  });

  test('delivery: its back control, the photo buttons and "Guardar Entrega" are 44 px', async ({ page }) => {
    await open(page, WITH_ORDERS, ENTREGA, 'app-entrega ion-select');
    await expectTargets(page.locator('app-entrega ion-button.volver'));
    const atTheDoor = page
      .locator('app-entrega')
      .getByRole('button', { name: /^(Tomar Foto \d|Guardar Entrega)$/ });
    // Two photo buttons and the save button. The exact count matters because `expectTargets` is
    // content with any number above zero, so a renamed button would go unmeasured.
    await expect(atTheDoor).toHaveCount(3);
    await expectTargets(atTheDoor);
  });

  test('the pre-shift toast: "Revisar" and its cross are 44 px', async ({ page }) => {
    // Installed before the page loads, so that the timers the app sets at start already run on the
    // clock the test controls.
    await page.clock.install();
    // The plate was just named: the first home screen offers the check.
    await open(
      page,
      { ...WITH_ORDERS, localArea: { revisionPendiente: '1' } },
      '/home',
      'app-home app-order-card',
    );
    const toast = page.locator('ion-toast:not(.overlay-hidden)', { hasText: '¿Revisamos el teléfono' });
    await advanceUntil(page, toastIn(toast));
    const buttons = toast.getByRole('button');
    await expect(buttons).toHaveCount(2);
    await expect(toast.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await expectTargets(buttons);
  });

  test('login: the password toggle says what it does, in Spanish, both ways', async ({ page }) => {
    await open(page, null, '/login', 'app-login ion-input');
    const show = page.getByRole('button', { name: 'Mostrar contraseña' });
    await expect(show).toBeVisible();
    await show.click();
    await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
    const field = page.locator('ion-input:has(ion-input-password-toggle)');
    // The label alone would not prove that the password is shown, so the field's own type is read
    // too, polled because the component may update a moment after the click.
    await expect.poll(() => field.evaluate((el) => (el as HTMLInputElement).type)).toBe('text');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(page.getByRole('button', { name: 'Mostrar contraseña' })).toBeVisible();
  });
});
