/*
 * Checks that leaving the delivery screen with unsaved work asks first, and that the answer is
 * carried out in full. Each entry of the exit table pairs one kind of work with one way out; a
 * single test body runs them all, first staying, then leaving, and then looks for leftovers in the
 * photo store, the scratch key and the delivery list. Two more tests cover the silent cases:
 * nothing filled in, and work already saved. A mark set on window tells a full reload from a
 * navigation inside the app.
 */
import { Page } from '@playwright/test';

import {
  LOGGED_IN,
  alertWithHeader,
  expect,
  photosKept,
  scratchPhoto,
  storeList,
  test,
} from './support/fixtures';
import { chooseCategory } from './support/delivery-screen';
import { drawPicture } from './support/pictures';
import { seedRows } from './support/seed-rows';

// The screen fills its position from the browser; openEntrega waits for this latitude, so without
// the permission each test here would stop there.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.65, longitude: -74.05 } });

const ORDER = '/entrega?id_entrega=57&factura=F-100';
const ORDERS = JSON.stringify([{ id_entrega: 57, factura: 'F-100', destinatario: 'Droguería San Rafael' }]);

const question = (page: Page) => alertWithHeader(page, '¿Salir sin guardar?');
const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar Entrega' });
/**
 * Ionic may place a copy of the textarea, with the class cloned-input, beside the real one;
 * leaving it out keeps the match to one element.
 */
const remarks = (page: Page) => page.locator('app-entrega ion-textarea textarea:not(.cloned-input)');
const receiver = (page: Page) => page.getByLabel('¿Quién recibe?');
const preview = (page: Page) => page.getByAltText('Vista previa de la evidencia 1');

/**
 * Returns only when the position has arrived, so that a test starts its work on a form that this
 * late value no longer changes.
 */
async function openEntrega(page: Page): Promise<void> {
  await seedRows(page, { ...LOGGED_IN, store: { clientes: ORDERS } });
  await page.goto(ORDER);
  await expect(guardar(page)).toBeVisible();
  await expect(page.getByLabel('Latitud')).toHaveValue('4.65');
}

async function takePhoto(page: Page): Promise<void> {
  // The wait starts before the click, because a chooser that opened earlier than the listener
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tomar Foto 1' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'foto.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawPicture(page, 640, 480, '#3d85c6'),
  });
  await expect(preview(page)).toBeVisible();
}

// A full reload drops everything set on window; a navigation inside the app keeps it.
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as unknown as { sinRecargar?: boolean }).sinRecargar = true));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar === true);

/** Android's back button as Capacitor hands it to the web view. */
const pressBack = (page: Page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('app-entrega').getByRole('button', { name: 'Menú', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'Menú principal' })
    .locator('ion-item', { hasText: entry })
    .click();
}

/**
 * One way out, paired with the work that makes the screen ask. A new entry needs a check in kept
 * that fails if the work from fill is lost, or the "Seguir aquí" half proves nothing.
 */
interface Exit {
  exit: string;
  /** What the driver leaves filled, and how the screen shows it is still there. */
  fill: (page: Page) => Promise<void>;
  kept: (page: Page) => Promise<void>;
  leave: (page: Page) => Promise<void>;
  to: RegExp;
  /** The way ends in a full reload. */
  reloads: boolean;
}

const EXITS: Exit[] = [
  {
    exit: 'the back control, with remarks typed',
    fill: (page) => remarks(page).fill('Cliente ausente, volver mañana'),
    kept: (page) => expect(remarks(page)).toHaveValue('Cliente ausente, volver mañana'),
    leave: (page) => page.getByRole('button', { name: 'Volver al inicio' }).click(),
    to: /\/home$/,
    reloads: false,
  },
  {
    exit: 'the footer, with a photo taken',
    fill: takePhoto,
    kept: (page) => expect(preview(page)).toBeVisible(),
    leave: (page) => page.locator('app-entrega app-footer button.opcion', { hasText: 'Resumen' }).click(),
    to: /\/resumen$/,
    reloads: true,
  },
  {
    exit: "the header's menu, with a category chosen",
    fill: (page) => chooseCategory(page, 'Entrega parcial'),
    kept: (page) => expect(page.locator('app-entrega ion-select')).toContainText('Entrega parcial'),
    leave: (page) => fromMenu(page, 'Inicio'),
    to: /\/home$/,
    reloads: true,
  },
  {
    exit: "Android's back, with the receiver's name typed",
    fill: (page) => receiver(page).fill('Ana María Gómez'),
    kept: (page) => expect(receiver(page)).toHaveValue('Ana María Gómez'),
    leave: pressBack,
    to: /\/home$/,
    reloads: false,
  },
];

test.describe('leaving the delivery screen without saving', () => {
  for (const { exit, fill, kept, leave, to, reloads } of EXITS) {
    test(`${exit}: asks; "Seguir aquí" stays with the work, "Salir" leaves it behind`, async ({ page }) => {
      await openEntrega(page);
      await fill(page);
      await markDocument(page);
      // Installed once the screen is open and filled: from here the page's timers can be moved on
      // by hand, which lets the test skip 1500 ms without waiting.
      await page.clock.install();

      await leave(page);
      await expect(question(page).locator('.alert-message')).toHaveText(
        'Se perderán las fotos y observaciones.',
      );
      await expect(question(page).locator('.alert-button')).toHaveText(['Seguir aquí', 'Salir']);
      await question(page).getByRole('button', { name: 'Seguir aquí' }).click();
      await expect(question(page)).toHaveCount(0);
      // Past the reload the way would have ended in: the screen and its work stay as they were.
      await page.clock.runFor(1500);
      await expect(page).toHaveURL(/\/entrega\?/);
      await kept(page);
      // A reload that came back to the same address would still have wiped the mark, so this
      // catches what the URL check cannot.
      expect(await sameDocument(page)).toBe(true);

      // Gives each exit a photo to clean up, also those that only had text or a category. The
      // footer case took one already, so there the second replaces the first and the count is
      // still 1.
      await takePhoto(page);
      // A photo replaced under the same number goes once the new one shows.
      await expect.poll(() => photosKept(page)).toBe(1);
      await leave(page);
      // Listening begins before the click that triggers the load. For exits without a reload the
      // value is null, and awaiting it does nothing.
      const loaded = reloads ? page.waitForEvent('load') : null;
      await question(page).getByRole('button', { name: 'Salir' }).click();
      await loaded;
      await expect(page).toHaveURL(to);
      await expect(question(page)).toHaveCount(0);
      // Nothing of the screen stays behind: no photo, no scratch key, no delivery.
      await expect.poll(() => photosKept(page)).toBe(0);
      expect(await scratchPhoto(page, 'evidencia1')).toBeNull();
      expect(await storeList(page, 'entregas')).toEqual([]);
    });
  }

  test('nothing filled: every way out leaves at once', async ({ page }) => {
    for (const leave of [
      (p: Page) => p.getByRole('button', { name: 'Volver al inicio' }).click(),
      pressBack,
      (p: Page) => fromMenu(p, 'Inicio'),
      (p: Page) => p.locator('app-entrega app-footer button.opcion', { hasText: 'Inicio' }).click(),
    ]) {
      // Each round has to open the order again, since the one before ended on the home screen.
      await openEntrega(page);
      await leave(page);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home')).toBeVisible();
      // Looked at only after the home screen is visible, so a question raised during the
      // navigation would be seen too.
      await expect(question(page)).toHaveCount(0);
    }
  });

  test('after a save nothing is asked, and the saved photo stays with its delivery', async ({ page }) => {
    await openEntrega(page);
    await chooseCategory(page, 'Sin novedad');
    await remarks(page).fill('Recibido en portería');
    await takePhoto(page);
    await guardar(page).click();
    const saved = alertWithHeader(page, '✅ Entrega Guardada');
    // Set up before the button is pressed, as the load follows from that click.
    const loaded = page.waitForEvent('load');
    await saved.getByRole('button', { name: '🏠 Ir al Inicio' }).click();
    await loaded;
    await expect(page).toHaveURL(/\/home$/);
    await expect(question(page)).toHaveCount(0);
    const [record] = await storeList<Record<string, string | null>>(page, 'entregas');
    // The category was picked as "Sin novedad" but is stored as "Sin Novedad"; the comparison is
    // case-sensitive and uses the stored spelling.
    expect(record).toMatchObject({ observaciones: 'Recibido en portería', novedades: 'Sin Novedad' });
    expect(record['evidencia1']).toMatch(/^data:image\/jpeg;base64,/);
    // The counterpart of the exit tests, where this count must drop to 0: the clean-up on leaving
    // may not touch a photo that belongs to a saved delivery.
    expect(await photosKept(page)).toBe(1);
  });
});
