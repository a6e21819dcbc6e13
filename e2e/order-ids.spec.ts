/*
 * Seeds the stored lists with orders whose id_entrega is absent, empty or repeated, then drives
 * the home, delivery and summary screens to see how such orders are shown, counted and refused.
 * Rows built by order and waiting are serialised by withLists into a session seed, which is set up
 * before the first page.goto; the locator helpers then read the screens. The listeners from
 * problems must also be attached before navigation, because their array is compared at the end of
 * a test. The repeated-id tests share one list, used once as the server's reply and once as stored
 * data.
 */
import { Page } from '@playwright/test';

import { ENDPOINTS } from '../src/app/models/server';
import {
  LOGGED_IN,
  SessionSeed,
  alertWithHeader,
  expect,
  seed,
  storeList,
  test,
  expectLogged,
} from './support/fixtures';
import { seedRows } from './support/seed-rows';

/** An order as the server sends it, promised for a day still ahead. */
function order(fields: Record<string, unknown>): Record<string, unknown> {
  // The spread comes last, so a test's fields win over these defaults. No default id_entrega is
  // given: a test that omits it gets a row without the key at all, which differs from null or ''.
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

// Tuesday 10 March 2026, 10:00 in Bogotá (UTC−5).
const NOW = new Date('2026-03-10T10:00:00-05:00');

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

/**
 * JSON text keeps the differences the tests rely on: null stays null, 7 and '7' stay distinct, and
 * an absent key stays absent. Without a second argument the deliveries are stored as '[]'.
 */
const withLists = (clientes: unknown[], entregas: unknown[] = []): SessionSeed => ({
  ...LOGGED_IN,
  store: { clientes: JSON.stringify(clientes), entregas: JSON.stringify(entregas) },
});

const cards = (page: Page) => page.locator('app-order-card');
/**
 * The anchors demand the whole title, so one name can't match inside a longer one. The name goes
 * into the pattern unescaped and must hold no regex characters.
 */
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.locator('.titulo-texto', { hasText: new RegExp(`^${name}$`) }) });
const counter = (page: Page, label: string) =>
  page.locator('.contador', { hasText: label }).locator('.contador-valor');
/**
 * Matches up to the opening bracket, so the chip is found whatever count it shows, as in "Todas
 * (2)".
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\(`) });
const statValue = (page: Page, tint: string) => page.locator(`app-resumen .stat.${tint} .stat-valor`);

/** The page's crashes and error lines, to be compared with those a test expects. */
function problems(page: Page): string[] {
  // The caller receives this same array while the listeners go on filling it, so it has to be read
  // after the last step of a test.
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(message.text());
  });
  return seen;
}

const SIN_ID = 'Pedido sin identificador: no se puede registrar';

// Grants location and fixes the position for the whole file, so results don't depend on the
// machine running it.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.65, longitude: -74.05 } });

test.describe('orders that came without an id_entrega', () => {
  test('each card says why and offers no delivery, and a delivery saved with an empty id marks no card', async ({
    page,
  }) => {
    const seen = problems(page);
    // Three forms of a missing id, plus 57 as the control. The waiting delivery has id '', equal
    // to that of 'Vacío', so a plain comparison of ids would wrongly pair them.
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
    // 'Vacío' is promised for 2020 and the other three for 2099, hence 1.
    await expect(counter(page, 'Urgentes Hoy')).toHaveText('1');
    await expect(counter(page, 'Completadas')).toHaveText('0');

    // Neither its button nor the card leads to the delivery screen.
    await card(page, 'Sin campo').getByRole('button', { name: 'Registrar entrega' }).click({ force: true });
    await card(page, 'Vacío').locator('.direccion').click();
    await expect(page).toHaveURL(/\/home$/);
    // The same button on an order with an id does navigate, which shows that staying on /home
    // above came from the missing id.
    await card(page, 'Con id').getByRole('button', { name: 'Registrar entrega' }).click();
    await expect(page).toHaveURL(/\/entrega\?id_entrega=57&factura=F-Con%20id$/);
    expect(seen).toEqual([]);
  });

  // One test is registered per query. The blank case decodes to two spaces, so a check for the
  // empty string alone would let it through.
  for (const { name, query } of [
    { name: 'no id_entrega at all', query: 'factura=F-9' },
    { name: 'an empty id_entrega', query: 'id_entrega=&factura=F-9' },
    { name: 'a blank id_entrega', query: 'id_entrega=%20%20&factura=F-9' },
  ]) {
    test(`the delivery screen refuses to record an order with ${name}`, async ({ page }) => {
      const seen = problems(page);
      await seedRows(page, withLists([order({ destinatario: 'Sin campo' })]));
      await page.goto(`/entrega?${query}`);
      await expect(page.getByText('Factura: F-9')).toBeVisible();
      await page.getByRole('button', { name: 'Guardar Entrega' }).click();

      const refusal = alertWithHeader(page, '⚠️ Pedido sin identificador');
      await expect(refusal).toBeVisible();
      // innerText with toBe compares the line breaks too; toHaveText would collapse the blank line
      // between the paragraphs.
      expect(await refusal.locator('.alert-message').innerText()).toBe(
        'Este pedido llegó del servidor sin identificador, así que no se puede registrar su entrega.\n\n' +
          'Avisa a la oficina para que lo corrijan y vuelve a descargar los pedidos.',
      );
      await refusal.getByRole('button', { name: 'OK' }).click();
      await expect(refusal).toHaveCount(0);
      await expect(alertWithHeader(page, '✅ Entrega Guardada')).toHaveCount(0);
      // The list was seeded empty, so a single row here would mean the refusal came after saving.
      expect(await storeList(page, 'entregas')).toEqual([]);
      expect(seen).toEqual([]);
    });
  }
});

test.describe('orders sharing one id_entrega', () => {
  // Tall enough for all six cards of the virtual list at once.
  test.use({ viewport: { width: 360, height: 1700 } });

  // Six orders but three distinct ids: 7 three times, 8 once, 9 twice. One of the sevens is the
  // string '7', so grouping has to ignore the type.
  const ANSWER = [
    order({ id_entrega: 7, destinatario: 'Siete A' }),
    order({ id_entrega: 8, destinatario: 'Ocho' }),
    order({ id_entrega: '7', destinatario: 'Siete B' }),
    order({ id_entrega: 9, destinatario: 'Nueve A' }),
    order({ id_entrega: 9, destinatario: 'Nueve B' }),
    order({ id_entrega: 7, destinatario: 'Siete C' }),
  ];

  test('the download names the repeated ids in its result, and keeps every order as received', async ({
    page,
  }) => {
    expectLogged(page, /^Pedidos con id_entrega repetido: 7, 9$/);
    const seen = problems(page);
    // The route must be in place before the download is tapped. The trailing * lets the pattern
    // match with a query string attached.
    await page.route(`**${ENDPOINTS.entregasPorPlaca}*`, (route) => route.fulfill({ json: ANSWER }));
    await seedRows(page, withLists([]));
    await page.goto('/home');
    await page.locator('app-footer button.opcion', { hasText: 'Descargar' }).click();

    const result = alertWithHeader(page, '✅ Descarga Exitosa');
    await expect(result).toBeVisible();
    expect(await result.locator('.alert-message').innerText()).toBe(
      '¡6 pedidos descargados!\n\nTodos los pedidos se han sincronizado correctamente desde el servidor.\n\n' +
        '📦 6 Nuevos\n🔄 Sincronizado\n\n' +
        '⚠️ Varios pedidos llegaron con identificadores repetidos: 7, 9. Al registrar la entrega de uno, ' +
        'quedan como entregados todos los que tienen su mismo identificador.',
    );
    // After the reload that follows the closed result, every order is there as the server sent it.
    const reloaded = page.waitForEvent('load');
    // The wait for load is already armed, so a reload that starts right on this click can't be
    // missed.
    await result.getByRole('button', { name: '👍 Entendido' }).click();
    await reloaded;
    // Deep equality also checks the order of the rows and the type of each id: '7' must not have
    // become 7, nor may duplicates be dropped.
    expect(await storeList(page, 'clientes')).toEqual(ANSWER);
    await expect(cards(page)).toHaveCount(6);
    // Exactly one line is allowed, so logging the repeat again after the reload would fail here.
    expect(seen).toEqual(['Pedidos con id_entrega repetido: 7, 9']);
  });

  test('one delivery marks all the orders of its id, and home and the summary count each order once', async ({
    page,
  }) => {
    const seen = problems(page);
    // The clock is set before the page loads, so the app's today is 10 March 2026, the day written
    // in the waiting delivery.
    await page.clock.install({ time: NOW });
    await seedRows(page, withLists(ANSWER, [waiting('7')]));
    await page.goto('/home');

    await expect(cards(page)).toHaveCount(6);
    // Given an array, toHaveText requires exactly these three titles in this order. The delivery's
    // '7' has to match the numeric ids of A and C as well as the string of B.
    await expect(page.locator('app-order-card .tarjeta.hecha .titulo-texto')).toHaveText([
      'Siete A',
      'Siete B',
      'Siete C',
    ]);
    // Three orders, 7, 8 and 9: one delivered, two to go.
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('2');
    // Three cards are marked done, yet they share id 7 and count as 1.
    await expect(counter(page, 'Completadas')).toHaveText('1');
    await expect(chip(page, 'Todas')).toHaveText(/Todas \(2\)/);
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await expect(page.locator('app-header ion-item', { hasText: 'Inicio' }).locator('ion-badge')).toHaveText(
      '2',
    );
    // The same button closes the menu again.
    await page.getByRole('button', { name: 'Menú', exact: true }).click();

    await page.goto('/resumen');
    await expect(statValue(page, 'tinte-primary')).toHaveText('3');
    await expect(statValue(page, 'tinte-success')).toHaveText('1');
    await expect(statValue(page, 'tinte-warning')).toHaveText('2');
    // One of three distinct ids is delivered: 1 / 3 rounds to 33. Counting cards would give 3 of
    // 6, or 50%.
    await expect(page.locator('.progreso-linea')).toHaveText('33% completado');
    expect(seen).toEqual([]);
  });
});
