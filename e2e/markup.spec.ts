import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOGGED_IN, expect, test, expectLogged } from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { clearStandIn, MARKUP, MARKUP_TEXT, freshPhone, recordDialogs, watchMarkup } from './support/faults';
import { deliveries, historyRecords, orders } from './support/records';
import { chooseCategory } from './support/delivery-screen';

/**
 * The maps fake, made as strict as the real API about information windows: content given as
 * text is taken as HTML there, so it is here too.
 */
function strictFakeMaps(): string {
  const fake = readFileSync(join(__dirname, 'support', 'fake-google-maps.js'), 'utf8');
  const append = 'this.box.append(this.content, close);';
  if (!fake.includes(append)) throw new Error('fake-google-maps.js changed: update strictFakeMaps');
  return fake.replace(
    append,
    "if (typeof this.content === 'string') { const html = document.createElement('div'); html.innerHTML = this.content; this.box.append(html, close); } else { " +
      append +
      ' }',
  );
}

async function serveMaps(page: Page): Promise<void> {
  const script = strictFakeMaps();
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      json: { ...(await response.json()), mapsApiKey: 'AIzaSyD-prueba-0123456789abcdefghijklmn' },
    });
  });
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
}

/** Orders with markup in every text, placed in Bogotá so that the maps take them. */
const ORDERS = orders(3, MARKUP).map((o, i) => ({ ...o, id_entrega: `${MARKUP}${i}` }));

test.afterEach(({ standIn }) => clearStandIn(standIn));

test('markup from the server or in a record never runs, on any screen, and reads as typed', async ({
  page,
  context,
}) => {
  expectLogged(page, /^Dirección de descarga no válida, se ignora: javascript:/);
  test.setTimeout(120_000);
  const markup = await watchMarkup(page);
  recordDialogs(page);
  await context.grantPermissions(['geolocation']);
  // At the door of the first order, the one delivered below, so that saving asks nothing.
  await context.setGeolocation({ latitude: 4.6, longitude: -74.1 });

  const shown = (where: string) =>
    test.step(where, async () => {
      await expect(page.getByText(MARKUP_TEXT).first()).toBeVisible();
      await markup.expectNoneRan();
    });

  await freshPhone(page);
  await seedRows(page, {
    ...LOGGED_IN,
    cookies: { ...LOGGED_IN.cookies, nombres: MARKUP },
    store: {
      clientes: JSON.stringify(ORDERS),
      entregas: JSON.stringify(deliveries(2, { text: MARKUP })),
      historial_entregas: JSON.stringify(historyRecords(2, { text: MARKUP })),
    },
  });
  await serveMaps(page);

  // The driver's name in the header menu.
  await page.goto('/identificacion');
  await page.locator('app-header .menu-toggle').click();
  await expect(page.locator('app-header .usuario-nombre')).toHaveText(MARKUP);
  await shown('header menu');

  // The customer map's information window, from the query parameters.
  const params = new URLSearchParams({
    lat: '4.7110',
    lng: '-74.0721',
    name: MARKUP,
    address: MARKUP,
    phone: MARKUP,
  });
  await page.goto(`/map?${params}`);
  await page.locator('app-map .fake-marker').click();
  await expect(page.locator('app-map .fake-info-window')).toContainText(MARKUP);
  await shown('customer map information window');

  // The route map's list of pending orders.
  await page.goto('/mapa-directo');
  await expect(page.locator('#lista-clientes ion-item').first()).toContainText(MARKUP);
  await shown('route map list');

  // The home screen's cards, and a search for the markup itself.
  await page.goto('/home');
  await expect(page.locator('app-order-card')).toHaveCount(3);
  await expect(page.locator('app-order-card').first()).toContainText(MARKUP);
  await shown('home cards');
  await page.locator('ion-searchbar input').fill('<img src=x');
  await expect(page.locator('app-order-card')).toHaveCount(3);
  await shown('home search');

  // The delivery screen's title and its saved alert, from the order handed over.
  const entrega = new URLSearchParams({ id_entrega: `${MARKUP}0`, factura: MARKUP });
  await page.goto(`/entrega?${entrega}`);
  await expect(page.locator('app-entrega .factura')).toHaveText(`Factura: ${MARKUP}`);
  await shown('delivery screen');
  // An issue, so that the delivery is listed among the issues too.
  await chooseCategory(page, 'Otro');
  await page.getByRole('button', { name: 'Guardar Entrega' }).click();
  const saved = page.locator('ion-alert', { hasText: '✅ Entrega Guardada' });
  await expect.poll(() => saved.locator('.alert-message').innerText()).toContain(`Factura: ${MARKUP}`);
  await shown('saved alert');
  const home = page.waitForEvent('load');
  await saved.locator('button', { hasText: '🏠 Ir al Inicio' }).click();
  await home;

  // The summary's four detail lists, and the full detail of an order, a waiting delivery and a
  // history record.
  await page.goto('/resumen');
  // By colour: a label is singular or plural with its figure. The history here is of no listed
  // order, so it is in the delivered list but not among the day's issues.
  for (const [count, tint, rows] of [
    ['Descargados', 'primary', 3],
    ['Entregados', 'success', 5],
    ['Pendientes', 'warning', 2],
    ['Con Novedad', 'danger', 3],
  ] as const) {
    await page.locator(`.stat.tinte-${tint}`).click();
    const modal = page.locator('ion-modal').last();
    await expect(modal.locator('article.tarjeta')).toHaveCount(rows);
    await expect(modal.locator('article.tarjeta').first()).toContainText(MARKUP);
    await shown(`detail list ${count}`);
    for (const at of [0, rows - 1]) {
      await modal.locator('article.tarjeta').nth(at).getByRole('button', { name: 'Ver detalle' }).click();
      const detail = page.locator('.detalle-mensaje');
      await expect(detail).toContainText(MARKUP);
      await shown(`full detail in ${count}`);
      await page.locator('.detalle-boton', { hasText: 'Cerrar' }).click();
      await expect(detail).toHaveCount(0);
    }
    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }

  // The forced version check: its notes and version in the update alert.
  await page.route('**/app_version.php', (route) =>
    route.fulfill({
      json: {
        version: `9.0.0 ${MARKUP}`,
        force_update: false,
        download_url: `javascript:window.__markupRan=true;markupRan('download_url')`,
        release_notes: MARKUP,
      },
    }),
  );
  await page.getByRole('button', { name: 'Buscar Actualizaciones' }).click();
  const update = page.locator('ion-alert', { hasText: '🚀 Nueva Versión Disponible' });
  await expect(update.locator('.alert-sub-title')).toHaveText(`Versión 9.0.0 ${MARKUP}`);
  await expect.poll(() => update.locator('.alert-message').innerText()).toContain(`Novedades:\n${MARKUP}`);
  await update.locator('button', { hasText: '↓ Descargar' }).click();
  await expect(page).toHaveURL(/\/resumen$/);
  await markup.expectNoneRan();

  // The synchronisation's overlay names each invoice.
  await page.unroute('**/app_version.php');
  await page.goto('/home');
  await page.locator('app-footer button.opcion', { hasText: 'Sincronizar' }).click();
  await page
    .locator('ion-alert', { hasText: '📤 Confirmar Sincronización' })
    .locator('button', { hasText: '🚀 Sincronizar' })
    .click();
  // Each fifth record swaps the overlay for a new one: for a moment there are two.
  await expect(
    page
      .locator('ion-loading')
      .filter({ hasText: `Procesando factura ${MARKUP}` })
      .first(),
  ).toBeVisible();
  await markup.expectNoneRan();
  await expect(page.locator('ion-alert', { hasText: '✅ Sincronización Exitosa' })).toBeVisible({
    timeout: 20_000,
  });
  await markup.expectNoneRan();
});
