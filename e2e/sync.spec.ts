import { Page } from '@playwright/test';

import { CONTROL } from '../server/stand-in';
import type { Entrega } from '../src/app/models/entrega';
import { ENDPOINTS } from '../src/app/models/server';
import {
  LOGGED_IN,
  SessionSeed,
  alertWithHeader,
  expect,
  storeValue,
  test,
  textWithoutSendKeys,
  withoutSendKeys,
  mayLog,
  expectLogged,
} from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { entregaRecord } from './support/records';
import {
  advance,
  advanceAlongside,
  advanceUntil,
  markDocument,
  openPaused,
  overlayState,
  sameDocument,
  toastIn,
  toastWith,
  toasts,
} from './support/overlays';

const UPLOAD_PATH = `**${ENDPOINTS.guardaEntrega}`;

/**
 * Names the two fields the tests read directly; the index signature leaves the rest readable by
 * key, such as `placa` or the date added in the history.
 */
interface Delivery {
  id_entrega: string;
  factura: string;
  [field: string]: unknown;
}

/**
 * `delivery(2)` has id "702" and invoice "F2". The photos end in `n`, so a mix-up between records
 * would show, and the markup in `observaciones` must come through unchanged. Their Base64 is 4 +
 * 2000 + 1 = 2005 characters for one digit, a length that cannot be decoded, and 2006 for 10 to
 * 12, which `btoa` gives back with padding added. `seedRows` therefore stores both kinds as text.
 * `extra` is spread last and wins.
 */
const delivery = (n: number, extra: Partial<Entrega> = {}): Delivery =>
  entregaRecord({
    id_entrega: String(700 + n),
    factura: `F${n}`,
    hora_entrega: '9:15:00 a. m.',
    evidencia1: `data:image/jpeg;base64,/9j/${'Q'.repeat(2000)}${n}`,
    evidencia2: `data:image/jpeg;base64,/9j/${'R'.repeat(2000)}${n}`,
    observaciones: `Portería <b>${n}</b>`,
    placa: 'TRQ456',
    ...extra,
  }) as unknown as Delivery;
/**
 * Counts from 1, so index i holds invoice F(i + 1): `list[1]` is F2.
 */
const deliveries = (n: number) => Array.from({ length: n }, (_, i) => delivery(i + 1));

/**
 * The list is given as JSON because `seedRows` reads it from the store under that key. An empty
 * list still counts as given: its rows are cleared and none are added.
 */
function waiting(list: Delivery[], store: Record<string, string> = {}): SessionSeed {
  return { ...LOGGED_IN, store: { entregas: JSON.stringify(list), ...store } };
}

const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });
/**
 * The dot shows while deliveries wait, so its absence means an empty waiting list. These locators
 * are looked up again at each use and stay valid after a reload.
 */
const syncDot = (page: Page) => footerOption(page, 'Sincronizar').locator('.punto');
const confirmation = (page: Page) => alertWithHeader(page, '📤 Confirmar Sincronización');

/** What the stand-in server recorded, in order, without its own "recibido" field. */
async function received(url: string): Promise<Record<string, unknown>[]> {
  // Dropping `recibido` lets the bodies be compared directly with the seeded records.
  const list = (await (await fetch(url + CONTROL.deliveries)).json()) as Record<string, unknown>[];
  return list.map(({ recibido: _, ...rest }) => rest);
}

/** A list as seeded: without the key the move gave each waiting delivery. */
async function parsedStore(page: Page, key: string): Promise<unknown> {
  // A missing value stays null, so a test can tell a list that is gone from one that is empty.
  const text = await storeValue(page, key);
  return text === null ? null : withoutSendKeys(JSON.parse(text) as unknown[]);
}

/** Opens the home screen on a paused clock, taps "Sincronizar" and confirms. */
async function startSync(page: Page, seedData: SessionSeed): Promise<void> {
  // The order matters: rows are written with the app closed, and the mark is set on the document
  // that will run the synchronisation. The function returns with the clock still paused after the
  // tap, so a caller can act before the run gets going.
  await seedRows(page, seedData);
  await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
  await markDocument(page);
  await footerOption(page, 'Sincronizar').click();
  await advanceUntil(page, () => confirmation(page).isVisible());
  await confirmation(page).getByRole('button', { name: '🚀 Sincronizar' }).click();
}

/**
 * The last header is not expected by any test here. It is listed so that a run ending in it stops
 * the wait at once and shows up in the header comparison, instead of using up the whole time
 * limit.
 */
const RESULT_HEADERS = [
  '✅ Sincronización Exitosa',
  '⚠️ Sincronización Parcial',
  '❌ Sincronización Fallida',
  '❌ Error de Sincronización',
];

/** Runs the clock until the result alert shows, collecting every distinct text of the loading overlay. */
async function runToResult(
  page: Page,
  step = 20,
): Promise<{ header: string; message: string; overlays: string[] }> {
  // Texts are kept in the order first seen. They are sampled once per step, so a text shown for
  // less than a step can be missed; tests that check the overlays keep the 20 ms default, and a
  // long wait that ignores them can use a larger step.
  const overlays: string[] = [];
  let header = '';
  await advanceUntil(
    page,
    async () => {
      const { loadings, alerts } = await overlayState(page);
      for (const text of loadings) if (!overlays.includes(text)) overlays.push(text);
      // Set afresh at each poll: other alerts leave it empty and the clock goes on.
      header = alerts.find((a) => RESULT_HEADERS.includes(a)) ?? '';
      return header !== '';
    },
    { step, maxMs: 120_000 },
  );
  // Read once the header is known, as the alert is looked up by that header.
  const message = await alertWithHeader(page, header).locator('.alert-message').innerText();
  return { header, message, overlays };
}

test.beforeEach(async ({ standIn }) => {
  // Without this, uploads accepted in an earlier test would count in the exact comparisons below.
  await fetch(standIn.url + CONTROL.deliveries, { method: 'DELETE' });
});

test.describe('synchronisation', () => {
  test('nothing waiting: only the toast, no request', async ({ page }) => {
    let uploads = 0;
    // Counts the upload and then passes it on, so the route observes without changing the outcome.
    // It is set before the page opens, so that no early request escapes the count.
    await page.route(UPLOAD_PATH, (route) => (uploads++, route.fallback()));
    await seedRows(page, waiting([]));
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await footerOption(page, 'Sincronizar').click();
    await advanceUntil(page, () => toastWith(page, '📭').isVisible());
    // Comparing the whole list also proves that no second toast appeared.
    expect(await toasts(page)).toEqual([
      {
        message: '📭 No hay entregas pendientes de sincronizar',
        duration: 2500,
        position: 'middle',
        color: 'warning',
        icon: 'information-circle',
        buttons: [],
      },
    ]);
    // Longer than the toast's 2500 ms, so an upload started when the toast closes would be counted
    // too.
    await advance(page, 3000);
    expect(uploads).toBe(0);
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
  });

  // Both ways of dismissing the alert must have the same effect, so they share every check after
  // the tap.
  for (const how of ['Cancelar', 'a tap beside it'] as const) {
    test(`${how} on the confirmation sends nothing and changes nothing`, async ({ page, standIn }) => {
      const list = deliveries(2);
      await seedRows(page, waiting(list));
      await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
      await markDocument(page);
      await footerOption(page, 'Sincronizar').click();
      await advanceUntil(page, () => confirmation(page).isVisible());
      expect(await confirmation(page).locator('.alert-message').innerText()).toBe(
        '2 entregas listas para enviar.\n\nSe enviarán todas las entregas completadas al servidor.\n\n📋 Las que el servidor reciba quedarán en el historial del teléfono.',
      );
      await expect(confirmation(page).locator('button')).toHaveText(['Cancelar', '🚀 Sincronizar']);
      if (how === 'Cancelar') await confirmation(page).getByRole('button', { name: 'Cancelar' }).click();
      else {
        // The backdrop takes taps once the alert has finished coming in.
        await advanceUntil(page, () =>
          page.evaluate(() => document.elementFromPoint(180, 60)?.tagName === 'ION-BACKDROP'),
        );
        // The same point that was probed above: it lies on the backdrop, beside the alert.
        await page.mouse.click(180, 60);
      }
      await advanceUntil(page, async () => (await confirmation(page).count()) === 0);
      // Five more seconds give a delayed upload or restart time to happen before the checks that
      // nothing did.
      await advance(page, 5000, 100);
      expect(await received(standIn.url)).toEqual([]);
      // Compared as text, so the order of the fields must be unchanged as well. The send key is
      // left out because `seedRows` adds one to each waiting delivery that has none.
      expect(textWithoutSendKeys(await storeValue(page, 'entregas'))).toBe(JSON.stringify(list));
      expect(await sameDocument(page)).toBe(true);
      await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    });
  }

  test('one record accepted: both overlay texts, the success alert and toasts, the history, and a reload once the result is closed', async ({
    page,
    standIn,
  }) => {
    // Null photos are not strings, so the seeding stores no photo for them and the record keeps
    // its nulls.
    const record = delivery(1, { evidencia1: null, evidencia2: null });
    // The property is removed, not set to undefined, to check that the app sends a record without
    // `novedades` just as it is.
    delete (record as Partial<Delivery>)['novedades'];
    // The record's own plate is sent, not the one in the cookie now.
    await startSync(page, waiting([record]));
    // This toast lasts 1500 ms, so it is caught here, before the clock runs on to the result.
    await advanceUntil(page, () => toastWith(page, '📤 Iniciando envío de entregas...').isVisible());
    expect((await toasts(page))[0]).toEqual({
      message: '📤 Iniciando envío de entregas...',
      duration: 1500,
      position: 'top',
      color: 'tertiary',
      icon: 'sync',
      buttons: [],
    });
    const { header, message, overlays } = await runToResult(page);
    // A single delivery still gives two texts, the connection first and then its invoice.
    expect(overlays).toEqual([
      '📤 Sincronizando Entregas\n\nEnviando entrega 1 de 1\n\nConectando con servidor...',
      '📤 Sincronizando Entregas\n\nEnviando entrega 1 de 1\n\nProcesando factura F1...',
    ]);
    expect(header).toBe('✅ Sincronización Exitosa');
    expect(message).toBe('✅ 1 entrega exitosa\n\nLas entregas se enviaron correctamente al servidor.');
    await expect(alertWithHeader(page, header).locator('button')).toHaveText([
      '📊 Ver Resumen',
      '👍 Entendido',
    ]);
    // The loading overlay must be gone by the time the result shows, or it would lie over the
    // alert.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

    const sent = await received(standIn.url);
    // `toEqual` ignores key order and treats an undefined property as missing. The next two checks
    // cover that gap: the same keys in the same order, and no `novedades` at all.
    expect(sent).toEqual([record]);
    expect(Object.keys(sent[0])).toEqual(Object.keys(record));
    expect(sent[0]).not.toHaveProperty('novedades');
    expect(sent[0]['placa']).toBe('TRQ456');

    // The dot follows the waiting list at once.
    const result = toastWith(page, '🎉 1 entrega sincronizada exitosamente');
    // The toast must first be visible and then fully in before the dot is checked, all without a
    // reload.
    await advanceUntil(page, () => result.isVisible());
    await advanceUntil(page, toastIn(result));
    expect(await syncDot(page).count()).toBe(0);
    const seen = await toasts(page);
    // Finds the first toast that has a header, wherever it stands among the others.
    expect(seen.find((t) => t.header)).toEqual({
      header: '✅ Sincronización Completada',
      message: 'Todas las entregas han sido sincronizadas exitosamente.',
      duration: 3000,
      position: 'top',
      color: 'success',
      buttons: [],
    });
    expect(seen.at(-1)).toEqual({
      message: '🎉 1 entrega sincronizada exitosamente',
      duration: 3000,
      position: 'bottom',
      color: 'success',
      icon: 'checkmark-circle',
      buttons: ['close'],
    });
    // Once the last delivery has left, the list reads as null, not as an empty array.
    expect(await storeValue(page, 'entregas')).toBeNull();
    const historial = (await parsedStore(page, 'historial_entregas')) as Record<string, unknown>[];
    // The history entry is the record as sent plus one date in UTC, hence the closing Z. The check
    // after it requires that date to be the last key.
    expect(historial).toEqual([{ ...record, fecha_sincronizacion: expect.stringMatching(/Z$/) }]);
    expect(Object.keys(historial[0]).at(-1)).toBe('fecha_sincronizacion');

    // Long past the toasts, the result is still there to be read.
    await advance(page, 10_000, 100);
    expect(await sameDocument(page)).toBe(true);
    await expect(alertWithHeader(page, header)).toBeVisible();
    // Registered before the tap that leads to the restart, so the load event cannot be missed.
    const reloaded = page.waitForEvent('load');
    await alertWithHeader(page, header).getByRole('button', { name: '👍 Entendido' }).click();
    // Then the toasts run their time, and the app restarts.
    await advanceAlongside(page, async () => !(await sameDocument(page).catch(() => false)));
    await reloaded;
  });

  test('twelve records: the overlay changes at 1, 5 and 10, and each upload waits 200 ms after the one before', async ({
    page,
    standIn,
  }) => {
    // Triples the time limit: twelve uploads are walked through in steps of 20 ms.
    test.slow();
    // Each upload's moment on the page's clock.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds the wrapped `fetch`
      // from its first call. The times hang on `window` to be read after the run.
      const times: number[] = [];
      (window as unknown as { envios: number[] }).envios = times;
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // `fetch` takes a string, a URL or a Request. `String` covers the first two, but a Request
        // has to give its `url`.
        if (String(input instanceof Request ? input.url : input).includes('guarda_entregas'))
          times.push(Date.now());
        return original(input, init);
      };
    });
    const list = deliveries(12);
    await startSync(page, waiting(list));
    const { header, overlays } = await runToResult(page);
    expect(header).toBe('✅ Sincronización Exitosa');
    // Twelve deliveries give four texts: two for the first, then one each at 5 and 10. Deliveries
    // 11 and 12 leave the last one standing.
    expect(overlays).toEqual([
      '📤 Sincronizando Entregas\n\nEnviando entrega 1 de 12\n\nConectando con servidor...',
      '📤 Sincronizando Entregas\n\nEnviando entrega 1 de 12\n\nProcesando factura F1...',
      '📤 Sincronizando Entregas\n\nEnviando entrega 5 de 12\n\nProcesando factura F5...',
      '📤 Sincronizando Entregas\n\nEnviando entrega 10 de 12\n\nProcesando factura F10...',
    ]);
    expect(await received(standIn.url)).toEqual(list);
    const times = await page.evaluate(() => (window as unknown as { envios: number[] }).envios);
    expect(times).toHaveLength(12);
    // The gaps run from the start of one upload to the start of the next on the page's clock. They
    // are a lower bound, because the time an answer takes adds to the pause.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(200);
    expect(await parsedStore(page, 'historial_entregas')).toHaveLength(12);
  });

  test('3 of 5 accepted: the partial result naming the 2 failed, the 3 in the history once, the 2 kept in order, and a reload once closed', async ({
    page,
    standIn,
  }) => {
    expectLogged(
      page,
      /^Error enviando entrega: F2 /,
      /^Error enviando entrega: F4 /,
      /^Failed to load resource: .*\/guarda_entregas\.php$/,
    );
    // Refusing the second and fourth puts a failure between successes, so the run has to go on
    // after each one.
    standIn.set({ refuseFacturas: ['F2', 'F4'] });
    const list = deliveries(5);
    // One order, for F2 alone: its line in the result can name the customer, while F4 has no order
    // and shows just the invoice. The id is a number here and the string "702" in the delivery.
    const clientes = [{ id_entrega: 702, factura: 'F2', destinatario: 'Tienda La 14' }];
    await startSync(page, waiting(list, { clientes: JSON.stringify(clientes) }));
    const { header, message } = await runToResult(page);
    expect(header).toBe('⚠️ Sincronización Parcial');
    expect(message).toBe(
      '✅ 3 entregas exitosas\n⚠️ 2 entregas fallidas\n\n' +
        '❌ Factura F2 · Tienda La 14: error del servidor (500): «Error interno al guardar la entrega»\n' +
        '❌ Factura F4: error del servidor (500): «Error interno al guardar la entrega»\n\n' +
        'Las demás se enviaron correctamente al servidor. Las que fallaron siguen en el teléfono, por enviar.',
    );
    await expect(alertWithHeader(page, '⚠️ Sincronización Parcial').locator('button')).toHaveText([
      '🔄 Reintentar',
      '📊 Ver Resumen',
      '👍 Entendido',
    ]);
    await advanceUntil(page, () => toastWith(page, '⚠️ 3 de 5 entregas sincronizadas').isVisible());
    // Checks the look and place of the last toast; its text was matched by the wait above.
    expect((await toasts(page)).at(-1)).toMatchObject({
      color: 'warning',
      icon: 'warning',
      position: 'bottom',
    });

    expect((await received(standIn.url)).map((r) => r['factura'])).toEqual(['F1', 'F3', 'F5']);
    // Indexes 1 and 3 are F2 and F4, whole and in their former order; the history below holds the
    // other three once each.
    expect(await parsedStore(page, 'entregas')).toEqual([list[1], list[3]]);
    const historial = (await parsedStore(page, 'historial_entregas')) as Delivery[];
    expect(historial.map((h) => h.factura)).toEqual(['F1', 'F3', 'F5']);

    await advance(page, 10_000, 100);
    // The partial result also waits for the driver: ten seconds without a tap must not restart the
    // app.
    expect(await sameDocument(page)).toBe(true);
    const reloaded = page.waitForEvent('load');
    await alertWithHeader(page, header).getByRole('button', { name: '👍 Entendido' }).click();
    // Then the toasts run their time, and the app restarts.
    await advanceAlongside(page, async () => !(await sameDocument(page).catch(() => false)));
    await reloaded;
    // After the restart the dot is back because two deliveries are still waiting.
    await advanceUntil(page, () => syncDot(page).isVisible());
  });

  // Two ways to fail every upload: an error status with a message to quote, and a status 200 whose
  // body is not JSON. The second must not pass for success just because of its status.
  for (const { name, fault, reason } of [
    {
      name: 'every upload refused',
      fault: 'refuse',
      reason: 'error del servidor (500): «Error interno al guardar la entrega»',
    },
    {
      name: 'every answer an HTML page with status 200',
      fault: 'html',
      reason: 'el servidor dio una respuesta no válida',
    },
  ] as const) {
    test(`${name}: "❌ Sincronización Fallida" with each reason, the store unchanged, no reload`, async ({
      page,
      standIn,
    }) => {
      // These lines appear in both cases. Those that belong to one of them go into `mayLog`: the
      // failed resource comes from the error status, the version check from the HTML page.
      expectLogged(
        page,
        /^Error enviando entrega: F1 /,
        /^Error enviando entrega: F2 /,
        /^Error enviando entrega: F3 /,
      );
      // The HTML page answers the version check too.
      mayLog(
        page,
        /^Failed to load resource: .*\/guarda_entregas\.php$/,
        /^Error checking version silently: /,
      );
      if (fault === 'refuse') standIn.set({ uploadFailRate: 1 });
      const list = deliveries(3);
      await startSync(page, waiting(list));
      // Set after `startSync`, since this fault reaches other requests too and the home screen has
      // to open normally first. The paused clock keeps the run from getting ahead of it.
      if (fault === 'html') standIn.set({ nonJson: true });
      const { header, message } = await runToResult(page);
      expect(header).toBe('❌ Sincronización Fallida');
      expect(message).toBe(
        '✅ 0 entregas exitosas\n⚠️ 3 entregas fallidas\n\n' +
          ['F1', 'F2', 'F3'].map((f) => `❌ Factura ${f}: ${reason}`).join('\n') +
          '\n\nNo se pudo completar la sincronización. Las entregas siguen en el teléfono, por enviar.',
      );
      await expect(alertWithHeader(page, header).locator('button')).toHaveText([
        '🔄 Reintentar',
        '📊 Ver Resumen',
        '👍 Entendido',
      ]);
      await advanceUntil(page, () => toastWith(page, '⚠️ 0 de 3 entregas sincronizadas').isVisible());
      expect((await toasts(page)).some((t) => t.header === '✅ Sincronización Completada')).toBe(false);
      // Nothing was accepted, so the waiting list is as seeded, and the history is null because no
      // entry was ever made.
      expect(await parsedStore(page, 'entregas')).toEqual(list);
      expect(await storeValue(page, 'historial_entregas')).toBeNull();
      // Time passes both before and after the tap, so neither the open result nor its closing may
      // restart the app when nothing was sent.
      await advance(page, 6000, 100);
      await alertWithHeader(page, header).getByRole('button', { name: '👍 Entendido' }).click();
      await advance(page, 6000, 100);
      expect(await sameDocument(page)).toBe(true);
      await expect(syncDot(page)).toBeVisible();
    });
  }

  test('an upload that never answers fails at its time limit and the run goes on', async ({
    page,
    standIn,
  }) => {
    expectLogged(page, /^Error enviando entrega: F1 RequestTimeoutError/);
    await page.route(UPLOAD_PATH, (route) => {
      // Returning without fulfilling, continuing or aborting leaves the request pending, so the
      // app's own time limit has to end it.
      if ((route.request().postDataJSON() as Delivery).factura === 'F1') return; // never answered
      return route.fallback();
    });
    await startSync(page, waiting(deliveries(2)));
    // The wait for the time limit is long and the overlay texts are not checked, so a step of 250
    // ms is fine enough.
    const { message } = await runToResult(page, 250);
    expect(message).toMatch(
      /^✅ 1 entrega exitosa\n⚠️ 1 entrega fallida\n\n❌ Factura F1: el servidor no respondió a tiempo\n\n/,
    );
    // F2 arrives although F1 before it timed out, and F1 alone stays waiting.
    expect((await received(standIn.url)).map((r) => r['factura'])).toEqual(['F2']);
    expect(((await parsedStore(page, 'entregas')) as Delivery[]).map((d) => d.factura)).toEqual(['F1']);
  });

  test('the connection cut in the middle of a run: the rest fail, the sent ones are kept', async ({
    page,
    standIn,
  }) => {
    expectLogged(
      page,
      /^Error enviando entrega: F3 /,
      /^Error enviando entrega: F4 /,
      /^Failed to load resource: .*\/guarda_entregas\.php$/,
    );
    let calls = 0;
    // The count rises before the comparison: uploads 1 and 2 reach the server, 3 and 4 are cut
    // off.
    await page.route(UPLOAD_PATH, (route) =>
      ++calls > 2 ? route.abort('internetdisconnected') : route.fallback(),
    );
    await startSync(page, waiting(deliveries(4)));
    const { message } = await runToResult(page);
    // Anchored at the start and open at the end: the counts and both reasons are fixed, the
    // closing sentence is left to other tests.
    expect(message).toMatch(
      /^✅ 2 entregas exitosas\n⚠️ 2 entregas fallidas\n\n❌ Factura F3: sin conexión con el servidor\n❌ Factura F4: sin conexión con el servidor\n\n/,
    );
    expect((await received(standIn.url)).map((r) => r['factura'])).toEqual(['F1', 'F2']);
    expect(((await parsedStore(page, 'entregas')) as Delivery[]).map((d) => d.factura)).toEqual(['F3', 'F4']);
    // What was sent before the cut moves to the history even though the run did not finish well.
    expect(((await parsedStore(page, 'historial_entregas')) as Delivery[]).map((d) => d.factura)).toEqual([
      'F1',
      'F2',
    ]);
  });

  test('a reload in the middle of a run, then a new synchronisation: each delivery reaches the server once and the history once', async ({
    page,
    standIn,
  }) => {
    const list = deliveries(5);
    await startSync(page, waiting(list));
    // Wait until two uploads are accepted and noted, during the pause after the second.
    await advanceUntil(page, async () => {
      // The journal lists what the server has accepted so far in the current run and reads as null
      // when there is none. A length of 2 puts the reload after F2 and before F3 goes out.
      const journal = await storeValue(page, 'sincronizacion_en_curso');
      return journal !== null && (JSON.parse(journal) as unknown[]).length === 2;
    });
    // Confirms the moment chosen: a third upload already received would make the later count of
    // three waiting wrong.
    expect(await received(standIn.url)).toHaveLength(2);
    // The clock runs again before the reload, so the restarted app is not held up by paused
    // timers. From here on, ordinary waiting assertions replace `advanceUntil`.
    await page.clock.resume();
    await page.reload();
    await expect(footerOption(page, 'Sincronizar')).toBeVisible();

    // The app's start has finished what the server accepted.
    expect(await storeValue(page, 'sincronizacion_en_curso')).toBeNull();
    // F1 and F2 have left the waiting list though the first run never ended, so the second run
    // cannot send them again.
    expect(((await parsedStore(page, 'entregas')) as Delivery[]).map((d) => d.factura)).toEqual([
      'F3',
      'F4',
      'F5',
    ]);
    expect(((await parsedStore(page, 'historial_entregas')) as Delivery[]).map((d) => d.factura)).toEqual([
      'F1',
      'F2',
    ]);

    await footerOption(page, 'Sincronizar').click();
    await expect(confirmation(page)).toBeVisible();
    expect(await confirmation(page).locator('.alert-message').innerText()).toMatch(
      /^3 entregas listas para enviar/,
    );
    await confirmation(page).getByRole('button', { name: '🚀 Sincronizar' }).click();
    // This run takes real time, with a pause between its three uploads, hence the longer limit.
    await expect(alertWithHeader(page, '✅ Sincronización Exitosa')).toBeVisible({ timeout: 15_000 });

    // Covers both runs together: F1 and F2 from the first, F3 to F5 from the second, none of them
    // twice.
    expect(await received(standIn.url)).toEqual(list);
    const historial = (await parsedStore(page, 'historial_entregas')) as Delivery[];
    // The date is taken off because it differs from run to run; what remains must equal the seeded
    // records, in order.
    expect(historial.map(({ fecha_sincronizacion: _, ...rest }) => rest)).toEqual(list);
    expect(await storeValue(page, 'entregas')).toBeNull();
  });

  test('the header\'s "Sincronizar" asks for confirmation through the footer of the screen', async ({
    page,
  }) => {
    await seedRows(page, waiting(deliveries(3)));
    // Opened on another screen than home, whose footer then has to bring up the confirmation.
    await openPaused(page, '/resumen', footerOption(page, 'Sincronizar'));
    // `exact` keeps the name from matching longer ones that contain "Menú".
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = page.getByRole('navigation', { name: 'Menú principal' });
    await advanceUntil(page, () => menu.isVisible());
    await menu.locator('ion-item', { hasText: 'Sincronizar' }).click();
    await advanceUntil(page, () => confirmation(page).isVisible());
    // The count of three shows that the menu's entry reaches the same confirmation, with the same
    // waiting list, as the footer button.
    expect(await confirmation(page).locator('.alert-message').innerText()).toMatch(
      /^3 entregas listas para enviar/,
    );
  });
});
