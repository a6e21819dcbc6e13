import { Page } from '@playwright/test';

import { clearStandIn, receivedAtStandIn } from './support/faults';
import { LOGGED_IN, alertWithHeader, expect, imageDataUrl, seed, storeList, test } from './support/fixtures';
import { choosePhoto } from './support/pictures';
import { chooseCategory } from './support/delivery-screen';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.65, longitude: -74.05 } });

const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar Entrega' });
const preview = (page: Page, n: 1 | 2) => page.getByAltText(`Vista previa de la evidencia ${n}`);

/** Every page error and logged error of `page`, to be none at the end. */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${page.url()}: ${message.text()}`);
  });
  return errors;
}

/**
 * Invoice 1045871 of delivery 57 opens as /entrega?id_entrega=57&factura=1045871. The save button
 * must be visible before the category is chosen, so that the screen has rendered by then.
 */
async function openEntrega(page: Page, idEntrega: number, factura: number): Promise<void> {
  await page.goto(`/entrega?id_entrega=${idEntrega}&factura=${factura}`);
  await expect(guardar(page)).toBeVisible();
  await chooseCategory(page);
}

/** The image that a preview shows, as its data URL. */
async function shown(page: Page, n: 1 | 2): Promise<string | null> {
  return imageDataUrl(page, await preview(page, n).getAttribute('src'));
}

test.beforeEach(async ({ standIn }) => clearStandIn(standIn));
test.afterEach(async ({ standIn }) => clearStandIn(standIn));

test.describe('delivery screens in two tabs', () => {
  test("opening a second screen leaves the first one's photos alone, and they reach the server", async ({
    page,
    context,
    standIn,
  }) => {
    // Listening starts before the first navigation, so errors during page start count too. The
    // listeners go on filling this same array until it is compared with an empty one at the end.
    const errors = errorsOf(page);
    await seed(page, LOGGED_IN);
    await openEntrega(page, 57, 1045871);
    // The const assertion keeps n as 1 | 2; a plain number would not fit the parameter of preview.
    for (const n of [1, 2] as const) {
      await choosePhoto(page, n);
      await expect(preview(page, n)).toBeVisible();
    }
    const photos = [await shown(page, 1), await shown(page, 2)];
    for (const photo of photos) expect(photo).toMatch(/^data:image\/jpeg;base64,/);

    const other = await context.newPage();
    errors.push(...errorsOf(other));
    await openEntrega(other, 58, 1045872);
    // A photo there too: it is taken only once that screen's start has emptied the scratch keys.
    await choosePhoto(other, 1);
    await expect(preview(other, 1)).toBeVisible();

    await page.bringToFront();
    await guardar(page).click();
    const saved = alertWithHeader(page, '✅ Entrega Guardada');
    await expect(saved).toBeVisible();
    // The invoice went into the address as a number but is stored as text, hence the comparison
    // with a string.
    const [record] = await storeList(page, 'entregas');
    expect(record['factura']).toBe('1045871');
    // Compared, not printed: a photo's data URL runs to many kilobytes.
    expect([record['evidencia1'] === photos[0], record['evidencia2'] === photos[1]]).toEqual([true, true]);

    await saved.getByRole('button', { name: '📤 Sincronizar Ahora' }).click();
    await alertWithHeader(page, '📤 Confirmar Sincronización')
      .getByRole('button', { name: '🚀 Sincronizar' })
      .click();
    await expect(alertWithHeader(page, '✅ Sincronización Exitosa')).toBeVisible();
    const [sent] = await receivedAtStandIn(standIn);
    expect(sent['factura']).toBe('1045871');
    expect([sent['evidencia1'] === photos[0], sent['evidencia2'] === photos[1]]).toEqual([true, true]);
    // The other screen still shows its own photo.
    expect(await shown(other, 1)).toMatch(/^data:image\/jpeg;base64,/);
    expect(errors).toEqual([]);
  });
});
