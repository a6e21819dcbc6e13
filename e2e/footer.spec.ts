/*
 * Checks the bar at the bottom of the screens, then the order download that one of its options
 * starts. Most download tests answer the orders call themselves, open the app with its clock
 * paused and move that clock step by step until a toast, overlay or alert appears. Reloads are
 * part of the behaviour, so a test marks the document and later asks whether the mark is still
 * there. What the phone has stored is compared with the answer as exact text, which shows that
 * orders are replaced as a whole or not touched.
 */
import { Page } from '@playwright/test';

import { ENDPOINTS } from '../src/app/models/server';
import {
  LOGGED_IN,
  SessionSeed,
  alertWithHeader,
  expect,
  seed,
  storeValue,
  test,
  textWithoutSendKeys,
  mayLog,
  expectLogged,
} from './support/fixtures';
import { seedRows } from './support/seed-rows';
import {
  advance,
  advanceAlongside,
  advanceUntil,
  loadingText,
  markDocument,
  openPaused,
  sameDocument,
  toastIn,
  toastWith,
  toasts,
} from './support/overlays';

const footer = (page: Page) => page.locator('app-footer');
/**
 * The text filter accepts any button that contains the label, without regard to case, so labels
 * must not be part of one another.
 */
const option = (page: Page, label: string) => footer(page).locator('button.opcion', { hasText: label });
/**
 * Reads the labels of the options that carry a dot, once and without retrying. Callers first wait
 * for a dot or for the bar to be drawn.
 */
const dotsOn = async (page: Page) =>
  footer(page).locator('button.opcion:has(.punto) .etiqueta').allInnerTexts();

/**
 * One order and one waiting delivery, the least that lights both dots. The download tests also use
 * it to see that waiting deliveries survive.
 */
const WITH_DATA: SessionSeed = {
  ...LOGGED_IN,
  store: {
    clientes: JSON.stringify([{ id_entrega: '1', factura: 'F1' }]),
    entregas: JSON.stringify([{ id_entrega: '1', factura: 'F1', placa: 'ABC123' }]),
  },
};

test.describe('footer bar', () => {
  test('shows the version and four equal options with thumb-sized targets at the bottom of a 360×640 phone', async ({
    page,
  }) => {
    await seed(page, LOGGED_IN);
    await page.goto('/home');
    await expect(footer(page).locator('.version')).toHaveText('v2.2.1');
    await expect(footer(page).locator('.version ion-icon')).toHaveAttribute('name', 'barcode-outline');
    // Given a list, toHaveText demands exactly these four in this order. It also waits for them,
    // which the measuring below does not do.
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
      // Four equal parts of 360 pixels are 90 each. With zero digits, toBeCloseTo accepts a
      // difference of less than half a pixel.
      expect(box!.width).toBeCloseTo(90, 0);
      expect(box!.height).toBeGreaterThanOrEqual(48);
    }
    const bar = await footer(page).boundingBox();
    // Top plus height must reach 640, the height of the screen, so the bar neither floats above
    // the edge nor runs past it.
    expect(bar!.y + bar!.height).toBeCloseTo(640, 0);
    expect(await dotsOn(page)).toEqual([]);
  });

  test('dots on "Sincronizar" while deliveries wait and on "Resumen" while orders are stored', async ({
    page,
  }) => {
    await seedRows(page, WITH_DATA);
    await page.goto('/home');
    // Waits for the first dot, because dotsOn reads only once and could come too early.
    await expect(option(page, 'Sincronizar').locator('.punto')).toBeVisible();
    expect(await dotsOn(page)).toEqual(['Sincronizar', 'Resumen']);
    await expect(option(page, 'Sincronizar').locator('.punto')).toHaveCSS(
      'background-color',
      'rgb(197, 0, 15)',
    );
  });

  // The delivery form and the route map have no option of their own, so nothing may be highlighted
  // there.
  for (const { path, screen, active } of [
    { path: '/home', screen: 'app-home', active: ['Inicio'] },
    { path: '/resumen', screen: 'app-resumen', active: ['Resumen'] },
    { path: '/entrega?id_entrega=1&factura=F1', screen: 'app-entrega', active: [] },
    { path: '/mapa-directo', screen: 'app-mapa-directo', active: [] },
  ]) {
    test(`on ${path} the highlighted options are [${active.join(', ')}]`, async ({ page }) => {
      // The route map asks for the position, which this browser refuses, sooner or later.
      if (path === '/mapa-directo') mayLog(page, /^Error obteniendo la ubicación: PositionError/);
      await seed(page, LOGGED_IN);
      await page.goto(path);
      // Scoped to the screen's own element, so it fails if another screen opened or if this one
      // drew the bar twice.
      await expect(page.locator(`${screen} app-footer button.opcion`)).toHaveCount(4);
      // For the screens without an option the list is empty, and toHaveText then demands that no
      // element matches.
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
      // Must come before the page opens, so that the app's timers are created on the controlled
      // clock.
      await page.clock.install();
      await page.goto(from);
      await expect(option(page, label)).toBeVisible();
      // Jumps a minute ahead and stops there. From here on the app's timers move only through
      // runFor, so the 1000 ms can be measured exactly.
      await page.clock.pauseAt(Date.now() + 60_000);
      await markDocument(page);

      await option(page, label).click();
      await expect(page).toHaveURL(to);
      await expect(page.locator(screen)).toBeVisible();
      // 900 ms is short of the limit, so the document must be the same. The 200 ms that follow
      // bring the total to 1100, past the 1000 ms.
      await page.clock.runFor(900);
      expect(await sameDocument(page)).toBe(true);
      const reloaded = page.waitForEvent('load');
      await page.clock.runFor(200);
      await reloaded;
      expect(await sameDocument(page)).toBe(false);
      // The reloaded page starts on the paused clock too, so it has to run again before the screen
      // can be expected to settle.
      await page.clock.resume();
      await expect(page).toHaveURL(to);
      await expect(page.locator(`${screen} app-footer button.opcion`)).toHaveCount(4);
    });
  }
});

/**
 * The leading stars match any host, and the closing one the query string that carries the plate.
 */
const ORDERS_PATH = `**${ENDPOINTS.entregasPorPlaca}*`;
/**
 * Builds orders with ids from 500, so orders(2) gives FV-500 and FV-501. They mix markup, a
 * latitude as text, a longitude as a number and a nested extra field, so any cleaning or
 * converting on the way to storage shows up in the comparison.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id_entrega: 500 + i,
    factura: `FV-${500 + i}`,
    destinatario: `<img src=x onerror="alert(1)"> Cliente ${i}`,
    direccion: '<b>Calle 1</b> # 2-3',
    barrio: '<script>x()</script>',
    ciudad: 'Bogotá',
    telefono: '300 123 4567',
    fecha_promesa: '2026-12-24',
    latitud: '4.65',
    longitud: -74.05,
    campo_nuevo: { anidado: true },
  }));
/**
 * Ids run from 600 to 609 and so never meet the downloaded ones from 500. Old orders that were
 * kept or merged would be visible in the stored text.
 */
const TEN_STORED: SessionSeed = {
  ...WITH_DATA,
  store: {
    ...WITH_DATA.store,
    clientes: JSON.stringify(orders(10).map((o) => ({ ...o, id_entrega: o.id_entrega + 100 }))),
  },
};

const successAlert = (page: Page) => alertWithHeader(page, '✅ Descarga Exitosa');
const errorAlert = (page: Page) => alertWithHeader(page, '⚠️ Error en Descarga');

test.describe('order download', () => {
  test('3 orders over 10 stored: toasts, overlay, alert, exactly those 3 stored as received, and a reload 3000 ms later', async ({
    page,
  }) => {
    const answer = orders(3);
    let plateAsked = '';
    // Keeps the plate that the app asked for, so the test can check it against the logged-in
    // session once the answer has been used.
    await page.route(ORDERS_PATH, (route) => {
      plateAsked = new URL(route.request().url()).searchParams.get('id') ?? '';
      return route.fulfill({ json: answer });
    });
    await seed(page, TEN_STORED);
    await openPaused(page, '/home', option(page, 'Descargar'));
    // Marks the document before the tap. A reload brings a new document without the mark, and that
    // is how sameDocument notices it.
    await markDocument(page);

    await option(page, 'Descargar').click();
    // Stops as soon as the overlay or the result is there. By then the first toast must have been
    // created, so it can be read from the start of the list.
    await advanceUntil(
      page,
      async () => (await loadingText(page)) !== null || (await successAlert(page).count()) > 0,
    );
    expect((await toasts(page))[0]).toEqual({
      message: '🚀 Iniciando descarga de pedidos...',
      duration: 1500,
      position: 'top',
      color: 'primary',
      icon: 'cloud-download',
      buttons: [],
    });

    // isVisible answers at once, so advanceUntil asks again after each step. Waiting with
    // toBeVisible alone would leave the paused clock standing.
    await advanceUntil(page, () => successAlert(page).isVisible());
    expect(plateAsked).toBe('ABC123');
    expect(await successAlert(page).locator('.alert-message').innerText()).toBe(
      '¡3 pedidos descargados!\n\nTodos los pedidos se han sincronizado correctamente desde el servidor.\n\n📦 3 Nuevos\n🔄 Sincronizado',
    );
    await expect(successAlert(page).locator('button')).toHaveText(['🏠 Ir al Inicio', '👍 Entendido']);
    await advanceUntil(page, () => toastWith(page, 'pedidos listos').isVisible());
    // Found by its opening sign and not by position, since the starting toast may or may not still
    // be in the list.
    expect((await toasts(page)).find((t) => t.message.startsWith('✨'))).toEqual({
      message: '✨ 3 pedidos listos para entregar',
      duration: 3000,
      position: 'bottom',
      color: 'success',
      icon: 'bag-check',
      buttons: ['close'],
    });
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

    // Compared as text, so field order and value types count too, and none of the ten earlier
    // orders may remain.
    expect(await storeValue(page, 'clientes')).toBe(JSON.stringify(answer));
    // Send keys are left out of the comparison because they are not in the seeded data. Everything
    // else in the waiting delivery must be unchanged.
    expect(textWithoutSendKeys(await storeValue(page, 'entregas'))).toBe(WITH_DATA.store!['entregas']);
    // The orders contain an image, bold text and a script. If any of them had been inserted as
    // HTML, one of these selectors would find it.
    await expect(page.locator('img[src="x"], app-home b, app-home script')).toHaveCount(0);

    // The result stays until the driver closes it; the reload follows once the toast has run too.
    await advanceUntil(page, toastIn(toastWith(page, 'pedidos listos')));
    // Twenty seconds is far more than the toast's 3000 ms, so an unchanged document shows that the
    // open result is what holds the reload back.
    await advance(page, 20_000, 100);
    expect(await sameDocument(page)).toBe(true);
    await expect(successAlert(page)).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await successAlert(page).getByRole('button', { name: '👍 Entendido' }).click();
    // Reading the mark can fail while the page is being replaced. The catch turns that into false,
    // which ends the loop as a reload, and the load event then confirms it.
    await advanceAlongside(page, async () => !(await sameDocument(page).catch(() => false)));
    await reloaded;
  });

  test('an empty list is stored as such, counts 0 and turns the "Resumen" dot off', async ({ page }) => {
    await page.route(ORDERS_PATH, (route) => route.fulfill({ json: [] }));
    await seedRows(page, WITH_DATA);
    await openPaused(page, '/home', option(page, 'Descargar'));
    // The dot must be seen lit first; otherwise its absence after the download would prove
    // nothing.
    await advanceUntil(page, () => option(page, 'Resumen').locator('.punto').isVisible());

    await option(page, 'Descargar').click();
    await advanceUntil(page, () => successAlert(page).isVisible());
    expect(await successAlert(page).locator('.alert-message').innerText()).toContain(
      '¡0 pedidos descargados!',
    );
    expect(await successAlert(page).locator('.alert-message').innerText()).toContain('📦 0 Nuevos');
    await advanceUntil(page, () => toastWith(page, '✨ 0 pedidos listos para entregar').isVisible());
    // The dots follow the stored orders at once; the reload is set once the toast is in.
    expect(await option(page, 'Resumen').locator('.punto').count()).toBe(0);
    await advanceUntil(page, toastIn(toastWith(page, '✨ 0 pedidos listos para entregar')));
    await markDocument(page);
    // An empty answer is stored as an empty list and replaces the one order; the key is not
    // removed.
    expect(await storeValue(page, 'clientes')).toBe('[]');
    await expect(option(page, 'Sincronizar').locator('.punto')).toBeVisible();
    // Closed at once: the reload waits for the toast to have run its time.
    const reloaded = page.waitForEvent('load');
    await successAlert(page).getByRole('button', { name: '👍 Entendido' }).click();
    await advanceUntil(page, async () => (await successAlert(page).count()) === 0);
    // The toast lasts 3000 ms, so 2000 ms after closing the result the document must still be the
    // same one.
    await advance(page, 2000);
    expect(await sameDocument(page)).toBe(true);
    await advanceAlongside(page, async () => !(await sameDocument(page).catch(() => false)));
    await reloaded;
  });

  test('elements that are no order are left out and named in the toast; home lists the others after the reload', async ({
    page,
  }) => {
    expectLogged(page, /^Pedidos descartados por no ser objetos: 1$/);
    const [first, second] = orders(2);
    // The null sits between two good orders, so the test also shows that the rest keep their order
    // once it is dropped.
    await page.route(ORDERS_PATH, (route) => route.fulfill({ json: [first, null, second] }));
    const errors: string[] = [];
    // Collects uncaught errors from here on, across the reload, so an element that breaks the home
    // screen's list is noticed at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await seedRows(page, WITH_DATA);
    await openPaused(page, '/home', option(page, 'Descargar'));

    await option(page, 'Descargar').click();
    await advanceUntil(page, () => successAlert(page).isVisible());
    expect(await successAlert(page).locator('.alert-message').innerText()).toContain(
      '¡2 pedidos descargados!',
    );
    const toast = '✨ 2 pedidos listos para entregar · 1 pedido con datos inválidos no se guardó';
    await advanceUntil(page, () => toastWith(page, toast).isVisible());
    // The colour changes from success to warning as soon as one element was dropped, although the
    // alert itself still reports success.
    expect((await toasts(page)).find((t) => t.message === toast)).toMatchObject({ color: 'warning' });
    expect(await storeValue(page, 'clientes')).toBe(JSON.stringify([first, second]));

    await markDocument(page);
    // The reload follows once the result is closed and the toast has run its time, which starts
    // once it is in, on the real clock: a busy machine may need more of the paused one here.
    await successAlert(page).getByRole('button', { name: '👍 Entendido' }).click();
    // Here a failed read counts as the old document, so the loop goes on until the new page can be
    // read and has no mark.
    await advanceAlongside(page, async () => !(await sameDocument(page).catch(() => true)));
    // The count falls back to 0 while the page cannot be read, which only means another step. Two
    // cards stand for the two good orders.
    await advanceUntil(
      page,
      async () =>
        (await page
          .locator('app-order-card')
          .count()
          .catch(() => 0)) === 2,
    );
    expect(errors).toEqual([]);
  });

  // Each case spoils the first call only; later calls get two good orders, so the retry at the end
  // can succeed.
  for (const { name, answer } of [
    { name: 'an HTML page with status 200', answer: 'html' },
    { name: 'an empty body', answer: 'empty' },
    { name: 'status 500', answer: '500' },
    { name: 'a JSON object', answer: 'object' },
    { name: 'no answer until the time limit', answer: 'hang' },
    { name: 'a cut connection', answer: 'abort' },
  ] as const) {
    test(`${name}: the error alert, the stored orders kept, and "🔄 Reintentar" starts over`, async ({
      page,
      standIn,
    }) => {
      expectLogged(page, /^Error descargando pedidos: /);
      // The HTML page answers the version check too.
      mayLog(
        page,
        /^Failed to load resource: .*\/entregas\.php\?id=\w+$/,
        /^Error checking version silently: /,
      );
      let calls = 0;
      await page.route(ORDERS_PATH, (route) => {
        calls++;
        if (calls > 1) return route.fulfill({ json: orders(2) });
        switch (answer) {
          case 'html':
            return route.fallback();
          case 'empty':
            return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
          case '500':
            return route.fulfill({ status: 500, json: { error: 'boom' } });
          case 'object':
            return route.fulfill({ json: { error: 'Placa sin pedidos' } });
          case 'abort':
            return route.abort('connectionreset');
          case 'hang':
            // Returning without an answer leaves the request open, so only the app's own time
            // limit can end it.
            return; // never answered
        }
      });
      if (answer === 'html') standIn.set({ nonJson: true });
      await seed(page, TEN_STORED);
      await openPaused(page, '/home', option(page, 'Descargar'));
      await markDocument(page);

      await option(page, 'Descargar').click();
      await advanceUntil(page, async () => (await loadingText(page)) !== null);
      // The call goes once the overlay is in, which its animation does on the real clock.
      await advanceUntil(page, async () => calls > 0);
      const spent = await advanceUntil(page, () => errorAlert(page).isVisible(), { step: 250 });
      // The general time limit of 20 s ends a call that never answers.
      if (answer === 'hang') expect(spent).toBeGreaterThanOrEqual(15_000);
      expect(await errorAlert(page).locator('.alert-message').innerText()).toBe(
        'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
      );
      await expect(errorAlert(page).locator('button')).toHaveText(['🔄 Reintentar', 'Cancelar']);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      expect(await storeValue(page, 'clientes')).toBe(TEN_STORED.store!['clientes']);
      // Five seconds on, there must still be no reload, since one would take away the alert and
      // its retry button.
      await advance(page, 5000, 250);
      expect(await sameDocument(page)).toBe(true);

      // Has an effect only in the HTML case, where other calls would otherwise go on getting the
      // page. The orders call is answered by the route above from its second time on.
      standIn.set({ nonJson: false });
      await errorAlert(page).getByRole('button', { name: '🔄 Reintentar' }).click();
      await advanceUntil(page, () => toastWith(page, '🚀 Iniciando descarga de pedidos...').isVisible());
      await advanceUntil(page, () => successAlert(page).isVisible());
      expect(await storeValue(page, 'clientes')).toBe(JSON.stringify(orders(2)));
    });
  }

  test('"Cancelar" on the error alert closes it and nothing else happens', async ({ page }) => {
    // The browser's own line is expected here and not just allowed, because a 503 is reported in
    // every run, unlike some of the answers above.
    expectLogged(
      page,
      /^Error descargando pedidos: /,
      /^Failed to load resource: .*\/entregas\.php\?id=\w+$/,
    );
    await page.route(ORDERS_PATH, (route) => route.fulfill({ status: 503, body: 'x' }));
    await seed(page, TEN_STORED);
    await openPaused(page, '/home', option(page, 'Descargar'));
    await markDocument(page);
    await option(page, 'Descargar').click();
    await advanceUntil(page, () => errorAlert(page).isVisible());
    await errorAlert(page).getByRole('button', { name: 'Cancelar' }).click();
    // Waits until the alert has left the page, so the five seconds that follow are counted from a
    // closed alert.
    await advanceUntil(page, async () => (await errorAlert(page).count()) === 0);
    await advance(page, 5000, 250);
    expect(await sameDocument(page)).toBe(true);
    expect(await storeValue(page, 'clientes')).toBe(TEN_STORED.store!['clientes']);
  });

  test('"🏠 Ir al Inicio" within the 3000 ms leads to the home screen, which is then reloaded', async ({
    page,
  }) => {
    await page.route(ORDERS_PATH, (route) => route.fulfill({ json: orders(1) }));
    await seed(page, LOGGED_IN);
    // Starts on the summary, so that reaching the home address can only come from the button in
    // the alert.
    await openPaused(page, '/resumen', option(page, 'Descargar'));
    await markDocument(page);
    await option(page, 'Descargar').click();
    await advanceUntil(page, () => successAlert(page).isVisible());
    await successAlert(page).getByRole('button', { name: '🏠 Ir al Inicio' }).click();
    await advanceUntil(page, async () => page.url().endsWith('/home'));
    await expect(page.locator('app-home')).toBeVisible();
    const reloaded = page.waitForEvent('load');
    // Just past 1000 ms, the delay after which the bar's own "Inicio" reloads, as tested further
    // up.
    await advance(page, 1100);
    await reloaded;
    expect(await sameDocument(page)).toBe(false);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('2000 orders are stored whole and announced', async ({ page }) => {
    const many = orders(2000);
    await page.route(ORDERS_PATH, (route) => route.fulfill({ json: many }));
    await seed(page, LOGGED_IN);
    // Runs on the real clock, with no pausing, so the ordinary waiting assertions are enough here.
    await page.goto('/home');
    await option(page, 'Descargar').click();
    await expect(successAlert(page)).toBeVisible();
    expect(await successAlert(page).locator('.alert-message').innerText()).toContain(
      '¡2000 pedidos descargados!',
    );
    await expect(toastWith(page, '✨ 2000 pedidos listos para entregar')).toBeVisible();
    expect(await storeValue(page, 'clientes')).toBe(JSON.stringify(many));
    // The number of orders is stored under a key of its own, which must agree with the list
    // written next to it.
    expect(await storeValue(page, 'clientes#count')).toBe('2000');
  });

  test('the header\'s "Descargar" starts the download of the footer on the screen 100 ms after the tap', async ({
    page,
  }) => {
    await page.route(ORDERS_PATH, (route) => route.fulfill({ json: orders(4) }));
    await seed(page, LOGGED_IN);
    await openPaused(page, '/resumen', option(page, 'Descargar'));
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = page.getByRole('navigation', { name: 'Menú principal' });
    await advanceUntil(page, () => menu.isVisible());
    await menu.locator('ion-item', { hasText: 'Descargar' }).click();
    await advanceUntil(page, async () => (await menu.count()) === 0);
    // With the menu closed, the download must not have begun. The paused clock keeps the 100 ms
    // from passing during this check, and the next step lets them run.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    await advanceUntil(page, () => toastWith(page, '🚀 Iniciando descarga de pedidos...').isVisible());
    await advanceUntil(page, () => successAlert(page).isVisible());
    // The four stored orders show that the tap in the header went through the same download as the
    // footer's option.
    expect(await storeValue(page, 'clientes')).toBe(JSON.stringify(orders(4)));
  });
});
