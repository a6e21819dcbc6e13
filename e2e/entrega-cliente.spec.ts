/*
 * Runs the delivery screen in a browser to check how it weighs the phone's position against the
 * customer's stored one. The tests go through `openWith`, which fixes the geolocation and stores
 * the `clientes` list before opening order 57, so the page finds both on loading. They then read
 * the lines under the title, tap save, and look at the alerts and at the `entregas` list.
 * `orderNorth` places a customer by latitude alone, so each expected distance can be worked out by
 * hand.
 */
import { Page } from '@playwright/test';

import {
  LOGGED_IN,
  alertWithHeader,
  expect,
  scratchPhoto,
  seed,
  storeList,
  storeValue,
  test,
} from './support/fixtures';
import { choosePhoto } from './support/pictures';
import { chooseCategory } from './support/delivery-screen';

test.use({ permissions: ['geolocation'] });

const PHONE = { latitude: 4.65, longitude: -74.05 };
/**
 * The id is a number here but text in the URL, so the lookup has to bridge the two. If the screen
 * rendered the name as HTML, its `<b>` would vanish from the visible text and the comparisons
 * would fail.
 */
const ORDER = {
  id_entrega: 57,
  factura: 'F-100',
  destinatario: 'Tienda La Esquina <b>',
  direccion: 'Cra 7 # 45-10, Chapinero',
  telefono: '3001234567',
};

/** The order `dLat` degrees north of the phone: 0.001° of latitude is about 111 m. */
function orderNorth(dLat: number) {
  // Coordinates are stored as text. With the longitude unchanged, a `dLat` of 0.003 gives a
  // latitude of about 4.653 and a distance of 334 m.
  return { ...ORDER, latitud: String(PHONE.latitude + dLat), longitud: String(PHONE.longitude) };
}

async function openWith(page: Page, clientes: unknown[], accuracy = 0) {
  await page.context().setGeolocation({ ...PHONE, accuracy });
  await seed(page, { ...LOGGED_IN, store: { clientes: JSON.stringify(clientes) } });
  await page.goto('/entrega?id_entrega=57&factura=F-100');
  // Waits until the position has reached the form; a save tapped before that would have nothing to
  // compare with the customer's address.
  await expect(page.getByLabel('Latitud')).toHaveValue('4.65');
  await chooseCategory(page);
}

const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar Entrega' });
const farAlert = (page: Page) => alertWithHeader(page, '📍 Lejos del cliente');
const savedAlert = (page: Page) => alertWithHeader(page, '✅ Entrega Guardada');
const distance = (page: Page) => page.locator('app-entrega .distancia');
const waiting = (page: Page) => storeList(page, 'entregas');

test.describe('delivery screen at the door', () => {
  test('names the stored order below the factura, as plain text', async ({ page }) => {
    await openWith(page, [orderNorth(0.001)]);
    await expect(page.locator('app-entrega .titulo p')).toHaveText([
      'Factura: F-100',
      'Tienda La Esquina <b>',
      'Cra 7 # 45-10, Chapinero',
      '📍 A 111 m del cliente',
    ]);
  });

  // `'3489900.00'` loses its decimals and gains dots for thousands. `JSON.stringify` drops an
  // undefined value, so the last case stores an order without the key.
  for (const { valor_total, shown } of [
    { valor_total: 1234500, shown: 'Valor a cobrar: $ 1.234.500' },
    { valor_total: '3489900.00', shown: 'Valor a cobrar: $ 3.489.900' },
    { valor_total: '', shown: null },
    { valor_total: 'N/A', shown: null },
    { valor_total: undefined, shown: null },
  ]) {
    test(`an order whose valor_total is ${JSON.stringify(valor_total)}: ${shown ?? 'no amount'}`, async ({
      page,
    }) => {
      await openWith(page, [{ ...orderNorth(0.001), valor_total }]);
      await expect(page.locator('app-entrega .titulo p')).toHaveText([
        'Factura: F-100',
        'Tienda La Esquina <b>',
        'Cra 7 # 45-10, Chapinero',
        ...(shown === null ? [] : [shown]),
        '📍 A 111 m del cliente',
      ]);
    });
  }

  test('an order no longer stored shows only the factura, and saving asks nothing', async ({ page }) => {
    // Same factura but id 58, so the id decides the match. At some 3.3 km away, this customer
    // would bring up the distance question if taken for order 57.
    await openWith(page, [{ ...orderNorth(0.03), id_entrega: 58 }]);
    await expect(page.locator('app-entrega .titulo p')).toHaveText(['Factura: F-100']);
    await guardar(page).click();
    await expect(savedAlert(page)).toBeVisible();
  });

  test('an order without a usable position: its name, no distance, no question', async ({ page }) => {
    await openWith(page, [{ ...ORDER, latitud: '', longitud: 'N/A' }]);
    await expect(page.getByText('Tienda La Esquina <b>')).toBeVisible();
    await expect(distance(page)).toHaveCount(0);
    await guardar(page).click();
    await expect(savedAlert(page)).toBeVisible();
  });

  // A decimal comma counts as a point: `4,651` is 4.651, 111 m from the phone. Two commas make no
  // number, so no distance is shown.
  for (const { latitud, longitud, shown } of [
    { latitud: '4,651', longitud: '-74,05', shown: '📍 A 111 m del cliente' },
    { latitud: '4,65,1', longitud: '-74,05', shown: null },
  ]) {
    test(`customer coordinates written ${latitud}, ${longitud}: ${shown ?? 'no distance'}`, async ({
      page,
    }) => {
      // The listeners go on before the page opens, so errors raised while it loads are collected
      // too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (line) => {
        if (line.type() === 'error') errors.push(line.text());
      });
      await openWith(page, [{ ...ORDER, latitud, longitud }]);
      await expect(page.getByText('Tienda La Esquina <b>')).toBeVisible();
      if (shown) await expect(distance(page)).toHaveText(shown);
      else await expect(distance(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  // The rows close in on the limit: 278 m passes and 334 m asks. The accuracy counts in the
  // driver's favour: 334 less 50 leaves 284, which passes, while about 2300 less 1000 leaves 1300,
  // which still asks.
  for (const { name, dLat, accuracy, shown, asks } of [
    { name: '278 m away', dLat: 0.0025, accuracy: 0, shown: '278 m', asks: false },
    { name: '334 m away', dLat: 0.003, accuracy: 0, shown: '334 m', asks: true },
    { name: '334 m away, ±50 m', dLat: 0.003, accuracy: 50, shown: '334 m', asks: false },
    { name: '2,3 km away, ±1000 m', dLat: 0.0207, accuracy: 1000, shown: '2,3 km', asks: true },
  ]) {
    test(`a fix ${name} from the customer: ${asks ? 'saving asks first' : 'saving asks nothing'}`, async ({
      page,
    }) => {
      await openWith(page, [orderNorth(dLat)], accuracy);
      await expect(distance(page)).toHaveText(`📍 A ${shown} del cliente`);
      await guardar(page).click();
      if (!asks) {
        await expect(savedAlert(page)).toBeVisible();
        // Checked once the save has finished, when a question would already have appeared.
        await expect(farAlert(page)).toHaveCount(0);
        return;
      }
      await expect(farAlert(page)).toBeVisible();
      await expect(farAlert(page).locator('.alert-message')).toHaveText(
        `Estás a ${shown} de la dirección del cliente. ¿Registrar la entrega aquí?`,
      );
      await expect(farAlert(page).locator('button')).toHaveText(['Cancelar', 'Registrar']);
      await farAlert(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(farAlert(page)).toHaveCount(0);
      await expect(savedAlert(page)).toHaveCount(0);
      expect(await waiting(page)).toEqual([]);

      // "Cancelar" is not remembered as an answer: the next save asks again.
      await guardar(page).click();
      await farAlert(page).getByRole('button', { name: 'Registrar' }).click();
      await expect(savedAlert(page)).toBeVisible();
      // The record is the one saving always makes: the phone's own position.
      expect(await waiting(page)).toEqual([
        expect.objectContaining({ id_entrega: '57', factura: 'F-100', lati: '4.65', longi: '-74.05' }),
      ]);
    });
  }

  test('"✕ Quitar" takes a photo away: off the screen, out of its scratch key and out of the record', async ({
    page,
  }) => {
    // Zero degrees north puts the customer where the phone is, so the distance question does not
    // hold up the save further down.
    await openWith(page, [orderNorth(0)]);
    for (const n of [1, 2] as const) {
      await choosePhoto(page, n);
      await expect(page.getByAltText(`Vista previa de la evidencia ${n}`)).toBeVisible();
    }
    const quitar = page.getByRole('button', { name: '✕ Quitar' });
    await expect(quitar).toHaveCount(2);
    // The first button belongs to photo 1; photo 2 has to survive its removal.
    await quitar.first().click();
    await expect(page.getByAltText('Vista previa de la evidencia 1')).toHaveCount(0);
    await expect(quitar).toHaveCount(1);
    // Polled, as the key may be cleared a moment after the preview goes.
    await expect.poll(() => storeValue(page, 'evidencia1')).toBeNull();
    // The scratch key holds the kept photo's id.
    expect(await scratchPhoto(page, 'evidencia2')).toMatch(/^data:image\//);

    await guardar(page).click();
    await expect(savedAlert(page)).toBeVisible();
    const [record] = await waiting(page);
    expect(record['evidencia1']).toBeNull();
    expect(record['evidencia2']).toMatch(/^data:image\//);
  });
});
