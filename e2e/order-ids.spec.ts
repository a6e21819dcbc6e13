import { Page } from '@playwright/test';

import { LOGGED_IN, SessionSeed, alertWithHeader, expect, seed, storeList, test } from './fixtures';

/** An order as the server sends it, promised for a day still ahead. */
function order(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    factura: `F-${String(fields['destinatario'])}`,
    sap_cliente: 300145,
    pedido_sap: 4500012871,
    direccion: 'Calle 72 # 10-34',
    barrio: 'Chapinero',
    ciudad: 'Bogotá',
    zona_entrega: 1,
    telefono: '3001234567',
    fecha_promesa: '2099-12-24',
    latitud: 4.6566,
    longitud: -74.0605,
    ...fields,
  };
}

/** A delivery waiting to be sent, as the delivery screen writes it that morning (es-CO). */
const waiting = (id_entrega: string) => ({
  id_entrega,
  factura: `F${id_entrega}`,
  fecha_entrega: '10/3/2026',
  hora_entrega: '9:15:30 a. m.',
  nombre_recibe: '',
  cedula: '',
  lati: '',
  longi: '',
  evidencia1: null,
  evidencia2: null,
  novedades: 'Sin Novedad',
  placa: 'ABC123',
});

const withLists = (clientes: unknown[], entregas: unknown[] = []): SessionSeed => ({
  ...LOGGED_IN,
  store: { clientes: JSON.stringify(clientes), entregas: JSON.stringify(entregas) },
});

const cards = (page: Page) => page.locator('app-order-card');
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.locator('.titulo-texto', { hasText: new RegExp(`^${name}$`) }) });
const counter = (page: Page, label: string) =>
  page.locator('.contador', { hasText: label }).locator('.contador-valor');

/** The page's crashes and error lines, to be compared with those a test expects. */
function problems(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(message.text());
  });
  return seen;
}

const SIN_ID = 'Pedido sin identificador: no se puede registrar';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.65, longitude: -74.05 } });

test.describe('orders that came without an id_entrega', () => {
  test('each card says why and offers no delivery, and a delivery saved with an empty id marks no card', async ({
    page,
  }) => {
    const seen = problems(page);
    await seed(
      page,
      withLists(
        [
          order({ destinatario: 'Sin campo' }),
          order({ id_entrega: null, destinatario: 'Nulo' }),
          order({ id_entrega: '', destinatario: 'Vacío', fecha_promesa: '2020-01-01' }),
          order({ id_entrega: 57, destinatario: 'Con id' }),
        ],
        // As an earlier version saved it from the first card.
        [waiting('')],
      ),
    );
    await page.goto('/home');
    await expect(cards(page)).toHaveCount(4);

    for (const name of ['Sin campo', 'Nulo', 'Vacío']) {
      const estado = card(page, name).locator('.estado');
      await expect(estado).toHaveText(SIN_ID);
      // The whole line fits on a 360 px phone.
      expect(await estado.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await expect(card(page, name).getByRole('button', { name: 'Registrar entrega' })).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    }
    await expect(card(page, 'Con id').locator('.estado')).not.toHaveText(SIN_ID);
    await expect(card(page, 'Con id').getByRole('button', { name: 'Registrar entrega' })).not.toHaveAttribute(
      'aria-disabled',
    );
    await expect(page.locator('app-order-card .tarjeta.hecha')).toHaveCount(0);
    // Still to deliver, each of them; the one promised long ago is still urgent.
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('4');
    await expect(counter(page, 'Urgentes Hoy')).toHaveText('1');
    await expect(counter(page, 'Completadas')).toHaveText('0');

    // Neither its button nor the card leads to the delivery screen.
    await card(page, 'Sin campo').getByRole('button', { name: 'Registrar entrega' }).click({ force: true });
    await card(page, 'Vacío').locator('.direccion').click();
    await expect(page).toHaveURL(/\/home$/);
    await card(page, 'Con id').getByRole('button', { name: 'Registrar entrega' }).click();
    await expect(page).toHaveURL(/\/entrega\?id_entrega=57&factura=F-Con%20id$/);
    expect(seen).toEqual([]);
  });

  for (const { name, query } of [
    { name: 'no id_entrega at all', query: 'factura=F-9' },
    { name: 'an empty id_entrega', query: 'id_entrega=&factura=F-9' },
    { name: 'a blank id_entrega', query: 'id_entrega=%20%20&factura=F-9' },
  ]) {
    test(`the delivery screen refuses to record an order with ${name}`, async ({ page }) => {
      const seen = problems(page);
      await seed(page, withLists([order({ destinatario: 'Sin campo' })]));
      await page.goto(`/entrega?${query}`);
      await expect(page.getByText('Factura: F-9')).toBeVisible();
      await page.getByRole('button', { name: 'Guardar Entrega' }).click();

      const refusal = alertWithHeader(page, '⚠️ Pedido sin identificador');
      await expect(refusal).toBeVisible();
      expect(await refusal.locator('.alert-message').innerText()).toBe(
        'Este pedido llegó del servidor sin identificador, así que no se puede registrar su entrega.\n\n' +
          'Avisa a la oficina para que lo corrijan y vuelve a descargar los pedidos.',
      );
      await refusal.getByRole('button', { name: 'OK' }).click();
      await expect(refusal).toHaveCount(0);
      await expect(alertWithHeader(page, '✅ Entrega Guardada')).toHaveCount(0);
      expect(await storeList(page, 'entregas')).toEqual([]);
      expect(seen).toEqual([]);
    });
  }
});
