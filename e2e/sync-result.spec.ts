// What a synchronisation and a download tell the driver: the true outcome with each failed
// delivery named and why, a retry, the home card's warning, and results that stay until read.
import { Page } from '@playwright/test';

import { CONTROL } from '../server/stand-in';
import { ENDPOINTS } from '../src/app/models/server';
import { LOGGED_IN, SessionSeed, alertWithHeader, expect, expectLogged, test } from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { deliveries, orders } from './support/records';
import {
  advance,
  advanceAlongside,
  advanceUntil,
  markDocument,
  openPaused,
  sameDocument,
  toasts,
} from './support/overlays';

const UPLOAD_PATH = `**${ENDPOINTS.guardaEntrega}`;
/**
 * The endpoint's own query is cut off at the `?` and replaced by `*`, so the route catches the
 * request whatever values the app puts in its query.
 */
const ORDERS_PATH = `**${ENDPOINTS.entregasPorPlaca.split('?')[0]}*`;
/**
 * Worded as it stands after the colon in the result alert. The card shows the same reason with a
 * capital first letter, which is why the card's text is written out in the tests.
 */
const REFUSED = 'error del servidor (500): «Error interno al guardar la entrega»';
const SUCCESS_NOTICE = '✅ Sincronización Completada';

const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });
/**
 * `hasText` matches substrings; the seeded invoices all have seven digits, so none of them can
 * match inside another.
 */
const card = (page: Page, factura: string) =>
  page.locator('app-order-card', { hasText: `Factura: ${factura}` });

/** Three orders, each with a delivery waiting to be sent: invoices 7000000 to 7000002. */
function threeWaiting(): SessionSeed {
  // `seedRows` takes `entregas` out of the store and writes it as rows, while `clientes` stays a
  // stored value. The orders are seeded too because the result alert names the customer next to
  // the invoice.
  return {
    ...LOGGED_IN,
    store: {
      clientes: JSON.stringify(orders(3)),
      entregas: JSON.stringify(deliveries(3)),
    },
  };
}

/** Opens home on a paused clock, taps "Sincronizar", confirms, and runs the clock to the result. */
async function syncToResult(page: Page): Promise<{ header: string; message: string }> {
  // The clock must be paused already, by `openPaused` or `pauseAt`: from here on the overlays come
  // in as `advanceUntil` moves the clock.
  await footerOption(page, 'Sincronizar').click();
  const confirmation = alertWithHeader(page, '📤 Confirmar Sincronización');
  await advanceUntil(page, () => confirmation.isVisible());
  await confirmation.getByRole('button', { name: '🚀 Sincronizar' }).click();
  return runToResult(page);
}

async function runToResult(page: Page): Promise<{ header: string; message: string }> {
  // The confirmation's header also contains "Sincronización", so it is filtered out by its
  // "Confirmar"; otherwise a confirmation still closing would be taken for the result.
  const result = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Sincronización' }).filter({
    hasNot: page.locator('.alert-title', { hasText: 'Confirmar' }),
  });
  // Exactly one match is awaited because the `innerText` calls below fail on a locator that
  // matches several alerts.
  await advanceUntil(page, async () => (await result.count()) === 1, { maxMs: 20_000 });
  return {
    header: (await result.locator('.alert-title').innerText()).trim(),
    message: await result.locator('.alert-message').innerText(),
  };
}

async function tap(page: Page, header: string, button: string): Promise<void> {
  // Returns once the alert has left the DOM, not just after the click. A `runToResult` that
  // follows would otherwise read the old result again.
  await alertWithHeader(page, header).getByRole('button', { name: button }).click();
  await advanceUntil(page, async () => (await alertWithHeader(page, header).count()) === 0);
}

/** Runs the clock until the app has restarted, then lets it run on its own. */
async function untilReloaded(page: Page): Promise<void> {
  // The wait is registered before the clock moves; a load that fired earlier would be missed.
  // While the page navigates, `sameDocument` can throw, and the `catch` counts that as another
  // document.
  const reloaded = page.waitForEvent('load');
  await advanceAlongside(page, async () => !(await sameDocument(page).catch(() => false)));
  await reloaded;
  await page.clock.resume();
}

test.beforeEach(async ({ standIn }) => {
  await fetch(standIn.url + CONTROL.deliveries, { method: 'DELETE' });
});

test.describe('a synchronisation says what really happened', () => {
  test('one of three refused: partial, the invoice and customer named with the reason, the card warns after the reload until it goes', async ({
    page,
    standIn,
  }) => {
    expectLogged(
      page,
      /^Error enviando entrega: 7000001 /,
      /^Failed to load resource: .*\/guarda_entregas\.php$/,
    );
    // One refusal among three waiting gives 2 sent and 1 failed, the smallest mix that shows the
    // singular "1 entrega fallida" beside a plural.
    standIn.set({ refuseFacturas: ['7000001'] });
    await seedRows(page, threeWaiting());
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await markDocument(page);

    const { header, message } = await syncToResult(page);
    expect(header).toBe('⚠️ Sincronización Parcial');
    expect(message).toBe(
      '✅ 2 entregas exitosas\n⚠️ 1 entrega fallida\n\n' +
        `❌ Factura 7000001 · Tienda 1 Kennedy: ${REFUSED}\n\n` +
        'Las demás se enviaron correctamente al servidor. Las que fallaron siguen en el teléfono, por enviar.',
    );
    // The success notice would contradict the partial result, so it must not appear among the
    // toasts at all.
    expect((await toasts(page)).some((t) => t.header === SUCCESS_NOTICE)).toBe(false);

    // The result stays until it is closed, then the app restarts; the failure survives that.
    await advance(page, 15_000, 100);
    expect(await sameDocument(page)).toBe(true);
    await tap(page, header, '👍 Entendido');
    await untilReloaded(page);
    await expect(card(page, '7000001').locator('.estado')).toHaveText('⚠️ No se pudo enviar');
    await expect(card(page, '7000001').locator('.motivo')).toHaveText(
      'Error del servidor (500): «Error interno al guardar la entrega»',
    );
    await expect(card(page, '7000000').locator('.estado')).toContainText('✅ Entregada');

    // Once it goes, the warning goes with it.
    standIn.set({ refuseFacturas: [] });
    // `untilReloaded` left the clock running, and `pauseAt` cannot go back in time. The target is
    // therefore the page's own present plus one second.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await markDocument(page);
    // Just 7000001 is still waiting, so this second run sends one delivery. The card is checked
    // with the result still open, which shows that the warning clears without a reload.
    expect((await syncToResult(page)).header).toBe('✅ Sincronización Exitosa');
    await expect(card(page, '7000001').locator('.estado')).toContainText('✅ Entregada');
    await expect(card(page, '7000001').locator('.motivo')).toHaveCount(0);
  });

  test('every upload failing: "❌ Sincronización Fallida" naming each, and "🔄 Reintentar" sends them once the server takes them', async ({
    page,
    standIn,
  }) => {
    expectLogged(
      page,
      /^Error enviando entrega: 700000[0-2] /,
      /^Failed to load resource: .*\/guarda_entregas\.php$/,
    );
    // A rate of 1 refuses every upload, whatever its invoice.
    standIn.set({ uploadFailRate: 1 });
    await seedRows(page, threeWaiting());
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await markDocument(page);

    const { header, message } = await syncToResult(page);
    expect(header).toBe('❌ Sincronización Fallida');
    // One line per delivery, in waiting order, joined by single line breaks; blank lines set the
    // list apart from the counts above and the closing sentence below.
    expect(message).toBe(
      '✅ 0 entregas exitosas\n⚠️ 3 entregas fallidas\n\n' +
        ['7000000 · Tienda 0 Chapinero', '7000001 · Tienda 1 Kennedy', '7000002 · Tienda 2 Suba']
          .map((who) => `❌ Factura ${who}: ${REFUSED}`)
          .join('\n') +
        '\n\nNo se pudo completar la sincronización. Las entregas siguen en el teléfono, por enviar.',
    );
    await expect(alertWithHeader(page, header).locator('button')).toHaveText([
      '🔄 Reintentar',
      '📊 Ver Resumen',
      '👍 Entendido',
    ]);
    // Nothing went: the cards say so at once, without a reload.
    await expect(card(page, '7000002').locator('.estado')).toHaveText('⚠️ No se pudo enviar');

    // The server must accept again before the tap, as the retry starts sending without another
    // question.
    standIn.set({ uploadFailRate: 0 });
    // `runToResult` ignores the confirmation alert, so if the app did ask again the wait would run
    // out instead of passing.
    await tap(page, header, '🔄 Reintentar');
    // Straight to the run: the driver asked already.
    const again = await runToResult(page);
    expect(again.header).toBe('✅ Sincronización Exitosa');
    const sent = (await (await fetch(standIn.url + CONTROL.deliveries)).json()) as { factura: string }[];
    // An exact list proves three things: the refused attempts left no record, each delivery
    // arrived once, and the waiting order was kept.
    expect(sent.map((d) => d.factura)).toEqual(['7000000', '7000001', '7000002']);
    expect(await sameDocument(page)).toBe(true);
    await tap(page, again.header, '👍 Entendido');
    await untilReloaded(page);
    await expect(page.locator('app-order-card .motivo')).toHaveCount(0);
  });

  test('the server stopped: each delivery "sin conexión con el servidor", nothing moved, no reload', async ({
    page,
  }) => {
    expectLogged(
      page,
      /^Error enviando entrega: 700000[0-2] /,
      /^Failed to load resource: net::ERR_CONNECTION_REFUSED .*\/guarda_entregas\.php$/,
    );
    await page.route(UPLOAD_PATH, (route) => route.abort('connectionrefused'));
    await seedRows(page, threeWaiting());
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await markDocument(page);

    const { header, message } = await syncToResult(page);
    expect(header).toBe('❌ Sincronización Fallida');
    // Keeps just the failure lines; the counts and the closing sentence are covered by the tests
    // above.
    expect(message.split('\n').filter((line) => line.startsWith('❌'))).toEqual([
      '❌ Factura 7000000 · Tienda 0 Chapinero: sin conexión con el servidor',
      '❌ Factura 7000001 · Tienda 1 Kennedy: sin conexión con el servidor',
      '❌ Factura 7000002 · Tienda 2 Suba: sin conexión con el servidor',
    ]);
    await tap(page, header, '👍 Entendido');
    // Closing a partial result restarts the app. Here nothing was sent, so ten seconds after
    // closing the document must still be the same one.
    await advance(page, 10_000, 100);
    expect(await sameDocument(page)).toBe(true);
    await expect(card(page, '7000000').locator('.motivo')).toHaveText('Sin conexión con el servidor');
  });

  test('the confirmation says where the sent deliveries go', async ({ page }) => {
    await seedRows(page, threeWaiting());
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await footerOption(page, 'Sincronizar').click();
    const confirmation = alertWithHeader(page, '📤 Confirmar Sincronización');
    await advanceUntil(page, () => confirmation.isVisible());
    // The count comes from the rows seeded, and the text is compared whole, line breaks included.
    expect(await confirmation.locator('.alert-message').innerText()).toBe(
      '3 entregas listas para enviar.\n\nSe enviarán todas las entregas completadas al servidor.\n\n' +
        '📋 Las que el servidor reciba quedarán en el historial del teléfono.',
    );
  });
});

test.describe('a download result stays until the driver has read it', () => {
  test('open for a minute, it is still there; closed, the app restarts', async ({ page }) => {
    // Answers the download here with two orders, the number of cards expected at the end.
    await page.route(ORDERS_PATH, (route) => route.fulfill({ json: orders(2) }));
    await seedRows(page, LOGGED_IN);
    await openPaused(page, '/home', footerOption(page, 'Descargar'));
    await markDocument(page);
    await footerOption(page, 'Descargar').click();
    const result = alertWithHeader(page, '✅ Descarga Exitosa');
    await advanceUntil(page, () => result.isVisible());
    // A minute in steps of 250 ms, so that any timer that would close the alert or restart the app
    // gets its turn.
    await advance(page, 60_000, 250);
    await expect(result).toBeVisible();
    expect(await sameDocument(page)).toBe(true);
    await tap(page, '✅ Descarga Exitosa', '👍 Entendido');
    await untilReloaded(page);
    // The cards are counted in the restarted app, so the downloaded orders must have been kept
    // across the reload.
    await expect(page.locator('app-order-card')).toHaveCount(2);
  });
});
