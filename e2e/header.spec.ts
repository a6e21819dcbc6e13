/*
 * Checks the header bar, its menu and the ways to log out, in a browser whose session and stored
 * lists are seeded before the app opens. Small locator helpers find the bar and the menu, and a
 * flag set on window tells a full reload from a navigation inside the app. Where timing matters
 * the page's clock is installed or paused before navigating and then advanced by hand. The log-out
 * tests look at cookies, localStorage and the store, since leaving must remove some data and keep
 * the rest. The last group checks that the menu acts on the screen in view and not on one lying
 * beneath it.
 */
import { BrowserContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { ENDPOINTS } from '../src/app/models/server';
import {
  DEMO,
  LOGGED_IN,
  SessionSeed,
  alertWithHeader,
  expect,
  addWaitingRows,
  seed,
  storeValue,
  test,
  textWithoutSendKeys,
  expectLogged,
  mayLog,
} from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { clearStandIn, receivedAtStandIn } from './support/faults';

/**
 * Numbers start at 100, so orders(12) gives ids 100 to 111 with invoices F100 to F111.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id_entrega: String(100 + i), factura: `F${100 + i}` }));
/**
 * Shares the numbering of orders, so deliveries(n) belong to the first n orders. deliveries(3)
 * covers 100, 101 and 102, which the badge counts below depend on.
 */
const deliveries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id_entrega: String(100 + i),
    factura: `F${100 + i}`,
    placa: 'ABC123',
  }));

/** Logged in with 12 downloaded orders and 3 deliveries waiting for synchronisation. */
const BUSY_DAY: SessionSeed = {
  ...LOGGED_IN,
  store: { clientes: JSON.stringify(orders(12)), entregas: JSON.stringify(deliveries(3)) },
};

const bar = (page: Page) => page.locator('app-header ion-toolbar');
/**
 * The exact name is needed because role names otherwise match by substring, and "Menú" is also
 * part of "Menú principal".
 */
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menú', exact: true });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menú principal' });
/**
 * Matches part of the text, so callers can leave out an item's emoji or badge.
 */
const item = (page: Page, text: string) => menu(page).locator('ion-item', { hasText: text });

async function openMenu(page: Page): Promise<void> {
  // The button toggles, so calling this with the menu already open would close it and fail the
  // check below.
  await menuButton(page).click();
  await expect(menu(page)).toBeVisible();
}

// A full reload drops everything set on window; a navigation inside the app keeps it.
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { sinRecargar?: boolean }).sinRecargar = true));
}

async function sameDocument(page: Page): Promise<boolean> {
  // A fresh document has no such flag; comparing with true turns the missing value into a plain
  // false.
  return page.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar === true);
}

test.describe('header bar', () => {
  test('a session without a driver\'s name still has its bar, "Conductor" in the menu, and the way out', async ({
    page,
  }) => {
    await seed(page, { ...LOGGED_IN, cookies: { ...LOGGED_IN.cookies, nombres: '' } });
    await page.goto('/home');
    await expect(bar(page)).toBeVisible();
    await expect(bar(page).locator('.placa-texto')).toHaveText('ABC123');
    await openMenu(page);
    await expect(menu(page).locator('.usuario-nombre')).toHaveText('Conductor');
    // Registered before the taps, because the load that ends the log-out may come before a later
    // wait could begin.
    const toLogin = page.waitForEvent('load');
    await item(page, 'Cerrar Sesión').click();
    // Nothing is waiting in this session, so the alert is the plain confirmation and not the one
    // with ways to save deliveries.
    await alertWithHeader(page, '🚪 Cerrar Sesión').locator('button', { hasText: '✓ Cerrar Sesión' }).click();
    await toLogin;
    await expect(page).toHaveURL(/\/login$/);
  });

  test('shows the logo and the plate, and a name with markup as typed', async ({ page }) => {
    // Markup, quotes and an accented capital in one name. Inserted as HTML it would lose its tags
    // and create a b element; the checks at the end look for both signs.
    const nombre = '<b>Ana</b> "Ñ"';
    await seed(page, {
      ...LOGGED_IN,
      cookies: { ...LOGGED_IN.cookies, nombres: nombre, placaCarro: 'abc123' },
    });
    await page.goto('/home');
    await expect(bar(page)).toBeVisible();

    const logo = bar(page).locator('img.logo');
    await expect(logo).toHaveAttribute('src', '../../assets/img/logo.png');
    await expect(logo).toHaveAttribute('alt', 'Tarquesa');
    const chip = bar(page).locator('.placa');
    await expect(chip.locator('img')).toHaveAttribute('src', 'assets/icon/favicon.png');
    await expect(chip.locator('img')).toHaveAttribute('alt', 'Tarquesa');
    for (const img of [logo, chip.locator('img')]) {
      // A broken image still has its element and attributes, but its natural width is 0. Polling
      // gives the file time to load.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
    expect((await logo.boundingBox())?.width).toBe(150);
    // innerText returns the text as rendered, so the lower-case plate from the cookie may be
    // turned to capitals by code or by style alone.
    expect(await chip.innerText()).toBe('ABC123');
    await expect(chip).toHaveCSS('font-weight', '700');

    await openMenu(page);
    await expect(menu(page).locator('.usuario-nombre')).toHaveText(nombre);
    await expect(menu(page).locator('.usuario-rol')).toHaveText('Conductor');
    await expect(page.locator('app-header b')).toHaveCount(0);
  });

  test('the menu lists its items, fits a 360×640 phone and has thumb-sized targets', async ({ page }) => {
    await seedRows(page, BUSY_DAY);
    await page.goto('/home');
    await openMenu(page);
    // An array must match the items one for one, so this also fixes their order and number.
    // Patterns are used because the seeded day adds badge numbers to some items, which a plain
    // string would not match.
    await expect(menu(page).locator('ion-item')).toHaveText([
      /Inicio/,
      /Descargar/,
      /Sincronizar/,
      /Resumen/,
      /Antes de salir/,
      /🗺️ Ruta del día/,
      /Cerrar Sesión/,
    ]);
    await expect(menu(page).locator('hr')).toHaveCount(2);
    // all() takes the items present at that moment without waiting, which works because the list
    // was checked in full above. With the menu button that makes eight targets.
    for (const target of [menuButton(page), ...(await menu(page).locator('ion-item').all())]) {
      const box = await target.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);
      expect(box?.width).toBeGreaterThanOrEqual(44);
    }
    const panel = await menu(page).boundingBox();
    // Top plus height is the panel's lower edge. On a screen 640 pixels high, anything beyond that
    // would be out of the driver's reach.
    expect(panel!.y + panel!.height).toBeLessThanOrEqual(640);
    expect(panel!.width).toBe(360);
  });

  // A null stands for no badge at all, which is a stricter demand than a badge showing zero.
  for (const { name, seedData, inicio, sincronizar } of [
    // "Inicio" counts what is still to deliver: the 3 waiting deliveries are of 3 of the 12.
    { name: '12 orders and 3 waiting deliveries', seedData: BUSY_DAY, inicio: '9', sincronizar: '3' },
    { name: 'empty store lists', seedData: LOGGED_IN, inicio: null, sincronizar: null },
  ]) {
    test(`badges with ${name}`, async ({ page }) => {
      await seedRows(page, seedData);
      await page.goto('/home');
      await openMenu(page);
      const sync = item(page, 'Sincronizar');
      const inicioBadge = item(page, 'Inicio').locator('ion-badge');
      if (inicio === null) {
        await expect(inicioBadge).toHaveCount(0);
      } else {
        await expect(inicioBadge).toHaveText(inicio);
        await expect(inicioBadge).toHaveAttribute('color', 'warning');
      }
      if (sincronizar === null) {
        await expect(sync.locator('ion-badge')).toHaveCount(0);
        // With nothing to send, the item stays in the menu but cannot be tapped.
        await expect(sync.getByRole('button')).toBeDisabled();
      } else {
        await expect(sync.locator('ion-badge')).toHaveText(sincronizar);
        await expect(sync.locator('ion-badge')).toHaveAttribute('color', 'success');
        await expect(sync.getByRole('button')).toBeEnabled();
      }
    });
  }

  // An item counts as active only when the whole address matches: /home marks "Inicio", while
  // /home?q=1 shows the same screen and marks nothing.
  for (const { path, screen, active } of [
    { path: '/home', screen: 'app-home', active: ['Inicio'] },
    { path: '/resumen', screen: 'app-resumen', active: ['Resumen'] },
    { path: '/home?q=1', screen: 'app-home', active: [] },
    { path: '/entrega?id_entrega=1&factura=F1', screen: 'app-entrega', active: [] },
    { path: '/map', screen: 'app-map', active: [] },
  ]) {
    test(`on ${path} the active items are [${active.join(', ')}]`, async ({ page }) => {
      // Seeded without lists, so no badge adds a number to the item texts, which are compared in
      // full below.
      await seed(page, LOGGED_IN);
      await page.goto(path);
      await expect(page.locator(screen)).toBeVisible();
      await openMenu(page);
      // An empty array asserts that no item is marked, so the same line serves the screens that
      // have no entry of their own.
      await expect(menu(page).locator('ion-item[aria-current="page"]')).toHaveText(active);
    });
  }

  test('the menu button toggles the menu, and a tap on the dimmed backdrop closes it', async ({ page }) => {
    await seed(page, LOGGED_IN);
    await page.goto('/home');
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await openMenu(page);
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
    await menuButton(page).click();
    await expect(menu(page)).toHaveCount(0);

    await openMenu(page);
    const backdrop = page.locator('app-header .menu-backdrop');
    // The backdrop must cover the whole viewport, or taps beside it would reach the screen
    // underneath.
    expect(await backdrop.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    await markDocument(page);
    // Clicks by coordinates, halfway across and near the bottom, so that whatever lies on top
    // there receives the tap. A locator click would aim at the backdrop by itself and prove less.
    await page.mouse.click(180, 600);
    await expect(menu(page)).toHaveCount(0);
    await expect(backdrop).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    // The tap must only close the menu: no reload, and nothing triggered on the home screen below.
    expect(await sameDocument(page)).toBe(true);
  });

  test('"Inicio" on the home screen closes the menu and reloads 500 ms later', async ({ page }) => {
    await seed(page, LOGGED_IN);
    await openWithPausedClock(page, '/home');
    await menuButton(page).click();
    // With the clock paused no timer of the page fires by itself, so even showing the menu needs a
    // small step forward.
    await page.clock.runFor(20);
    await expect(menu(page)).toBeVisible();
    await markDocument(page);

    await item(page, 'Inicio').click();
    await page.clock.runFor(20);
    await expect(menu(page)).toHaveCount(0);
    // Together with the 20 ms above, 450 ms have passed since the tap, which is still short of
    // 500, so the document must be the same one.
    await page.clock.runFor(430);
    expect(await sameDocument(page)).toBe(true);
    // The wait has to exist before the clock crosses the mark. The next step brings the total to
    // 510 ms and sets off the reload.
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(60);
    await reloaded;
    expect(await sameDocument(page)).toBe(false);
    // The reloaded app needs running timers to show its bar, and the checks that follow no longer
    // advance the clock.
    await page.clock.resume();
    await expect(page).toHaveURL(/\/home$/);
    await expect(bar(page)).toBeVisible();
  });

  test('"Resumen" opens the summary screen and then reloads it', async ({ page }) => {
    await seed(page, LOGGED_IN);
    await page.goto('/home');
    await openMenu(page);
    await markDocument(page);
    // A navigation inside the app fires no load event, so this promise settles only with the
    // reload that comes after it.
    const reloaded = page.waitForEvent('load');
    await item(page, 'Resumen').click();
    await expect(page).toHaveURL(/\/resumen$/);
    await expect(page.locator('app-resumen')).toBeVisible();
    await reloaded;
    expect(await sameDocument(page)).toBe(false);
    // Checked a second time because the first check could be met by the document that was about to
    // be replaced.
    await expect(page.locator('app-resumen')).toBeVisible();
    await expect(page.locator('app-resumen app-header ion-toolbar')).toBeVisible();
  });

  test('"🗺️ Ruta del día" opens the route map and then reloads it', async ({ page }) => {
    // The route map asks for the position, which this browser refuses, sooner or later.
    mayLog(page, /^Error obteniendo la ubicación: PositionError/);
    await seed(page, LOGGED_IN);
    await page.goto('/home');
    await openMenu(page);
    await markDocument(page);
    const reloaded = page.waitForEvent('load');
    await item(page, 'Ruta del día').click();
    await expect(page).toHaveURL(/\/mapa-directo$/);
    await expect(page.locator('app-mapa-directo')).toBeVisible();
    await reloaded;
    expect(await sameDocument(page)).toBe(false);
    await expect(page.locator('app-mapa-directo #map')).toBeVisible();
    await openMenu(page);
    // Opened again after the reload, so the mark is worked out from the address by a fresh start
    // and does not linger from the tap.
    await expect(menu(page).locator('ion-item[aria-current="page"]')).toHaveText([/Ruta del día/]);
  });

  for (const action of ['Descargar', 'Sincronizar']) {
    test(`"${action}" on a screen without footer bar only closes the menu`, async ({ page }) => {
      // Listening after seeding: the seed page is a bare JSON document, for which the browser asks /favicon.ico.
      await seedRows(page, BUSY_DAY);
      // Gathers uncaught exceptions and console errors alike, so an item that finds no footer to
      // answer it cannot fail unnoticed.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await openWithPausedClock(page, '/identificacion');
      await menuButton(page).click();
      await page.clock.runFor(20);
      await expect(menu(page)).toBeVisible();
      await markDocument(page);
      await item(page, action).click();
      await page.clock.runFor(20);
      await expect(menu(page)).toHaveCount(0);
      // Well past the 100 ms after which a footer would have been asked.
      for (let i = 0; i < 50; i++) await page.clock.runFor(20);
      await expect(page).toHaveURL(/\/identificacion$/);
      // The clock has gone 50 steps of 20 ms by now, a full second, so a delayed action would have
      // shown an overlay.
      await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
      expect(await sameDocument(page)).toBe(true);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('log-out from the menu', () => {
  // One record already in the history. It must survive each way out that is tested with it, and it
  // makes the total four once three deliveries have been sent.
  const HISTORIAL = JSON.stringify([
    { ...deliveries(1)[0], fecha_sincronizacion: '2026-12-22T15:00:00.000Z' },
  ]);
  // Adds a remembered e-mail and a history to the busy day, the two things a log-out is expected
  // to leave on the phone.
  const WITH_HISTORY: SessionSeed = {
    ...BUSY_DAY,
    localArea: { email: DEMO.nit },
    store: { ...BUSY_DAY.store, historial_entregas: HISTORIAL },
  };

  // The server lives as long as its worker: later tests there count what they send.
  test.afterEach(({ standIn }) => clearStandIn(standIn));

  // The labels for three waiting deliveries, in display order. The count is part of the third
  // label, so tests with another number pass a list of their own.
  const THREE_WAYS = ['📤 Enviar y salir', '📄 Exportar', 'Salir y borrar 3 entregas', 'Cancelar'];

  // Goes from the closed menu to the open question and checks the buttons in order, then hands the
  // alert back so that each test can choose its way out. It expects the menu to be closed when
  // called.
  async function askToLogOut(page: Page, buttons = THREE_WAYS) {
    await openMenu(page);
    await item(page, 'Cerrar Sesión').click();
    await expect(menu(page)).toHaveCount(0);
    const alert = alertWithHeader(page, '🚪 Cerrar Sesión');
    await expect(alert).toBeVisible();
    await expect(alert.locator('button')).toHaveText(buttons);
    return alert;
  }

  /** The second question of "Salir y borrar", once the first has gone. */
  async function askToDelete(page: Page, message: string) {
    // Both questions have a "Cancelar" button, so the first must have gone before the second is
    // answered.
    await expect(alertWithHeader(page, '🚪 Cerrar Sesión')).toHaveCount(0);
    const again = alertWithHeader(page, '🗑️ Borrar entregas');
    await expect(again).toBeVisible();
    expect(await again.locator('.alert-message').innerText()).toBe(message);
    await expect(again.locator('button')).toHaveText(['Cancelar', 'Borrar']);
    // The deleting button alone must carry the destructive role, so that it stands apart from
    // "Cancelar".
    await expect(again.locator('button.alert-button-role-destructive')).toHaveText('Borrar');
    return again;
  }

  // Asserts what must be gone after a log-out: the cookies, the login flag, the orders and the
  // waiting deliveries. The history and the e-mail are left to the callers, because those are
  // meant to stay.
  async function expectLoggedOutOnLogin(page: Page, context: BrowserContext): Promise<void> {
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    expect(await context.cookies()).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('isAuthenticated'))).toBeNull();
    expect(await storeValue(page, 'clientes')).toBeNull();
    expect(await storeValue(page, 'entregas')).toBeNull();
  }

  test('"Cancelar" keeps the session and every list', async ({ page, context }) => {
    await seedRows(page, WITH_HISTORY);
    // Installed before the page opens so that its timers can be moved forward later. Unlike the
    // paused clock used elsewhere, it keeps running, so the app starts normally.
    await page.clock.install();
    await page.goto('/home');
    await markDocument(page);
    const alert = await askToLogOut(page);
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    // Well past the moment a log-out would have navigated and reloaded.
    await page.clock.runFor(2000);

    await expect(page).toHaveURL(/\/home$/);
    expect(await sameDocument(page)).toBe(true);
    // Both lists of names are sorted because the order of the cookies is of no interest; a missing
    // or an extra one still fails.
    expect((await context.cookies()).map((c) => c.name).sort()).toEqual(
      ['idCliente', 'nit', 'nombres', 'placaCarro', 'token'].sort(),
    );
    expect(await page.evaluate(() => localStorage.getItem('isAuthenticated'))).toBe('true');
    expect(await storeValue(page, 'clientes')).toBe(WITH_HISTORY.store!['clientes']);
    // The app adds send keys to waiting rows, so they are removed before the text is compared with
    // the seed. The orders above need no such step.
    expect(textWithoutSendKeys(await storeValue(page, 'entregas'))).toBe(WITH_HISTORY.store!['entregas']);
  });

  test('"Cancelar" on the second question of "Salir y borrar" deletes nothing and the driver stays', async ({
    page,
    context,
  }) => {
    // One delivery instead of three, which also covers the singular wording of the button and of
    // the question.
    await seedRows(page, {
      ...WITH_HISTORY,
      store: { ...WITH_HISTORY.store, entregas: JSON.stringify(deliveries(1)) },
    });
    await page.clock.install();
    await page.goto('/home');
    await markDocument(page);
    const alert = await askToLogOut(page, [
      '📤 Enviar y salir',
      '📄 Exportar',
      'Salir y borrar 1 entrega',
      'Cancelar',
    ]);
    await alert.getByRole('button', { name: 'Salir y borrar 1 entrega' }).click();
    const again = await askToDelete(page, '¿Borrar 1 entrega sin enviar? No se podrán recuperar.');
    await again.getByRole('button', { name: 'Cancelar' }).click();
    await expect(again).toHaveCount(0);
    // Well past the moment a log-out would have navigated and reloaded.
    await page.clock.runFor(2000);

    await expect(page).toHaveURL(/\/home$/);
    expect(await sameDocument(page)).toBe(true);
    // Answering the first question with "Salir y borrar" must not have ended the session already;
    // that may happen only after the second.
    expect(await context.cookies()).not.toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('isAuthenticated'))).toBe('true');
    expect(textWithoutSendKeys(await storeValue(page, 'entregas'))).toBe(JSON.stringify(deliveries(1)));
    expect(await storeValue(page, 'historial_entregas')).toBe(HISTORIAL);
  });

  test('"Salir y borrar" names what is lost, ends the session, keeps the history and reloads on login', async ({
    page,
    context,
  }) => {
    await seedRows(page, WITH_HISTORY);
    await page.goto('/home');
    const alert = await askToLogOut(page);
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'Tienes 3 entregas sin sincronizar.\n\n¿Qué quieres hacer antes de salir?',
    );
    // The destructive way is marked so, and is not the main button.
    await expect(alert.locator('button.alert-button-role-destructive')).toHaveText(
      'Salir y borrar 3 entregas',
    );

    await alert.getByRole('button', { name: 'Salir y borrar 3 entregas' }).click();
    const again = await askToDelete(page, '¿Borrar 3 entregas sin enviar? No se podrán recuperar.');
    // Set as late as possible, with both questions behind it, so that losing the flag can only
    // come from the confirmed deletion.
    await markDocument(page);
    const reloaded = page.waitForEvent('load');
    await again.getByRole('button', { name: 'Borrar', exact: true }).click();
    // The checks after this read cookies and storage, so they must wait for the new document;
    // during the reload the page could not be evaluated reliably.
    await reloaded;
    expect(await sameDocument(page)).toBe(false);
    await expectLoggedOutOnLogin(page, context);
    expect(await page.evaluate(() => localStorage.getItem('email'))).toBe(DEMO.nit);
    expect(await storeValue(page, 'historial_entregas')).toBe(HISTORIAL);

    // Asks for a protected screen directly. Being sent to the login again shows that the session
    // has ended and that the driver was not merely moved to another page.
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('"📄 Exportar" downloads the waiting deliveries as CSV and the driver stays', async ({ page }) => {
    // Fixes the date that goes into the file name. 18:30 at -05:00 is 23:30 UTC, so it is the 23rd
    // by either reckoning.
    await page.clock.install({ time: new Date('2026-12-23T18:30:00-05:00') });
    await seedRows(page, WITH_HISTORY);
    await page.goto('/home');
    await markDocument(page);
    const alert = await askToLogOut(page);
    // The wait for the download comes before the tap that starts it, or a quick file could be
    // missed.
    const download = page.waitForEvent('download');
    await alert.getByRole('button', { name: '📄 Exportar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('por-enviar-ABC123-2026-12-23.csv');
    const text = await readFile((await file.path())!, 'utf8');
    // The file must open with a byte order mark, which spreadsheet programs use to recognise
    // UTF-8. Node keeps it when decoding, so it is the first character here and is cut off before
    // the columns are read.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // Lines end in CRLF and cells are divided by semicolons. The filter drops the empty piece
    // after a final line break, which leaves the heading and one row for each delivery.
    expect(
      text
        .slice(1)
        .split('\r\n')
        .filter(Boolean)
        .map((line) => line.split(';')[0]),
    ).toEqual(['Factura', 'F100', 'F101', 'F102']);
    await expect(
      page.locator('ion-toast', { hasText: 'por-enviar-ABC123-2026-12-23.csv guardado en Descargas' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(await sameDocument(page)).toBe(true);
    // Exporting is a copy and not a way of sending: all three deliveries must still be waiting.
    expect(JSON.parse((await storeValue(page, 'entregas'))!)).toHaveLength(3);
  });

  test('"📤 Enviar y salir" with every delivery accepted sends them, then logs out', async ({
    page,
    context,
    standIn,
  }) => {
    // Removes what earlier tests sent to the same server, because the received list is compared as
    // a whole below.
    await clearStandIn(standIn);
    await seedRows(page, WITH_HISTORY);
    await page.goto('/home');
    const alert = await askToLogOut(page);
    await alert.getByRole('button', { name: '📤 Enviar y salir' }).click();
    // The login screen appears only after the deliveries have gone out, hence the longer limit.
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expectLoggedOutOnLogin(page, context);
    // Sent, and into the history, not lost.
    const received = await receivedAtStandIn(standIn);
    // Sorted because the order of arrival does not matter here; a delivery missing or sent twice
    // still shows.
    expect(received.map((r) => r['factura']).sort()).toEqual(['F100', 'F101', 'F102']);
    // One record from the seed plus the three just sent.
    expect(JSON.parse((await storeValue(page, 'historial_entregas'))!)).toHaveLength(4);
  });

  test('"📤 Enviar y salir" with a refused delivery shows the result and the driver stays', async ({
    page,
    standIn,
  }) => {
    // The refusal shows up twice in the console, as the app's own message and as the browser's
    // failed request, and both are expected.
    expectLogged(
      page,
      /^Error enviando entrega: F101 /,
      /^Failed to load resource: .*\/guarda_entregas\.php$/,
    );
    await clearStandIn(standIn);
    // Refuses a single invoice, so that F100 and F102 are accepted and the result is partial
    // instead of a complete failure.
    standIn.set({ refuseFacturas: ['F101'] });
    await seedRows(page, WITH_HISTORY);
    await page.goto('/home');
    const alert = await askToLogOut(page);
    await alert.getByRole('button', { name: '📤 Enviar y salir' }).click();
    const result = alertWithHeader(page, '⚠️ Sincronización Parcial');
    await expect(result).toBeVisible({ timeout: 15_000 });
    await expect(result.locator('.alert-message')).toContainText('⚠️ 1 entrega fallida');
    await expect(result.locator('.alert-message')).toContainText('❌ Factura F101');
    await expect(page).toHaveURL(/\/home$/);
    // One refused delivery is enough to call off the log-out, since leaving would delete it.
    expect(await page.evaluate(() => localStorage.getItem('isAuthenticated'))).toBe('true');
    // The accepted two have left the waiting list and only the refused one remains for another
    // try.
    expect(
      JSON.parse((await storeValue(page, 'entregas'))!).map((r: { factura: string }) => r.factura),
    ).toEqual(['F101']);
  });

  // The second row adds its delivery after the bar is on screen. A count taken when the header
  // opened would still be zero and bring up the plain confirmation.
  for (const { name, recordedAfterOpening, message, buttons } of [
    {
      name: 'no waiting deliveries',
      recordedAfterOpening: 0,
      message: '¿Estás seguro de que deseas cerrar sesión?',
      buttons: ['Cancelar', '✓ Cerrar Sesión'],
    },
    {
      name: 'a delivery recorded after the header opened',
      recordedAfterOpening: 1,
      message: 'Tienes 1 entrega sin sincronizar.\n\n¿Qué quieres hacer antes de salir?',
      buttons: ['📤 Enviar y salir', '📄 Exportar', 'Salir y borrar 1 entrega', 'Cancelar'],
    },
  ]) {
    test(`the confirmation with ${name} counts the list at the tap`, async ({ page }) => {
      await seed(page, { ...LOGGED_IN, store: { clientes: JSON.stringify(orders(2)) } });
      await page.goto('/home');
      await expect(bar(page)).toBeVisible();
      if (recordedAfterOpening > 0) {
        // Written behind the running app's back, without a reload, so only a fresh reading of the
        // list at the tap can find it.
        await addWaitingRows(page, deliveries(recordedAfterOpening));
      }
      const alert = await askToLogOut(page, buttons);
      expect(await alert.locator('.alert-message').innerText()).toBe(message);
    });
  }
});

/** Opens a path with the page's clock paused, then lets it run just until the header shows. */
async function openWithPausedClock(page: Page, path: string): Promise<void> {
  await page.clock.install();
  // The clock can only be paused at a moment it has not yet passed, so a point one minute ahead is
  // used. Both calls come before the navigation, so the app's first timers are held from the
  // beginning.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(path);
  // Advances in steps of 20 ms, at most 20 of them or 400 ms in all, and stops as soon as the bar
  // is visible, so little of the page's time is spent before the test begins its own count.
  for (let i = 0; i < 20 && !(await bar(page).isVisible()); i++) await page.clock.runFor(20);
  await expect(bar(page)).toBeVisible();
}

test.describe('the menu answers for the screen in view', () => {
  // A complete order, because its card is used both for the route to the customer and for
  // recording a delivery.
  const ORDER = {
    id_entrega: '57',
    factura: '1045871',
    destinatario: 'Droguería San Rafael',
    direccion: 'Calle 72 # 10-34',
    telefono: '(601) 245-8812',
    fecha_promesa: '2026-12-24',
    latitud: '4.6566',
    longitud: '-74.0605',
  };
  // The waiting delivery has id 100 and the order has id 57, so the order still counts as
  // undelivered while "Sincronizar" has something to send.
  const DAY: SessionSeed = {
    ...LOGGED_IN,
    store: { clientes: JSON.stringify([ORDER]), entregas: JSON.stringify(deliveries(1)) },
  };
  const card = (page: Page) => page.locator('app-order-card', { hasText: ORDER.destinatario });
  // The signs that a footer action has started. None of them may appear when the menu belongs to
  // another screen.
  const busy = (page: Page) => page.locator('ion-toast, ion-loading, ion-alert');

  /** Taps a menu item in the header of `screen`, the screen in view. */
  async function tapInMenu(page: Page, screen: string, text: string): Promise<void> {
    // Looks inside the named screen only. The home screen can stay in the document beneath another
    // one, with a header of its own, so the page-wide helpers could find two menus.
    const header = page.locator(`${screen} app-header`);
    await header.getByRole('button', { name: 'Menú', exact: true }).click();
    const items = header.getByRole('navigation', { name: 'Menú principal' });
    await items.locator('ion-item', { hasText: text }).click();
    await expect(items).toHaveCount(0);
  }

  /** Counts the order downloads asked of the server. */
  async function countDownloads(page: Page): Promise<() => number> {
    let asked = 0;
    // Answers the request itself, so nothing reaches the server and each download brings the same
    // order. The trailing wildcard lets the address carry a query string.
    await page.route(`**${ENDPOINTS.entregasPorPlaca}*`, (route) => {
      asked++;
      return route.fulfill({ json: [ORDER] });
    });
    // Gives back a function because the count grows later; returning the number would fix it at
    // zero.
    return () => asked;
  }

  test('on the customer map opened from a home card, "Descargar" and "Sincronizar" leave the home screen beneath alone', async ({
    page,
  }) => {
    // Blocks Google's map script, so the test does not depend on the network. The bar and the menu
    // must work without it.
    await page.route('https://maps.googleapis.com/**', (route) => route.abort());
    const downloads = await countDownloads(page);
    await seedRows(page, DAY);
    await page.clock.install();
    await page.goto('/home');
    await card(page).getByRole('button', { name: 'Ver ruta' }).click();
    await expect(page).toHaveURL(/\/map\?/);
    await expect(page.locator('app-map app-header ion-toolbar')).toBeVisible();
    // Set once the map screen is showing, so the flag covers the menu taps and not the way there.
    await markDocument(page);

    for (const action of ['Descargar', 'Sincronizar']) {
      await tapInMenu(page, 'app-map', action);
      // Well past the 100 ms after which the home screen's bar would have been asked.
      await page.clock.runFor(2000);
      // Checked after each tap, so a failure can be traced to the item that caused it.
      await expect(busy(page)).toHaveCount(0);
    }
    // The overlays could have come and gone during the two seconds; the count would still give
    // away a download made by the hidden home screen.
    expect(downloads()).toBe(0);
    await expect(page).toHaveURL(/\/map\?/);
    expect(await sameDocument(page)).toBe(true);
    expect(textWithoutSendKeys(await storeValue(page, 'entregas'))).toBe(DAY.store!['entregas']);
  });

  test('the home screen shown again after the delivery screen answers "Descargar" and "Sincronizar"', async ({
    page,
  }) => {
    const downloads = await countDownloads(page);
    await seedRows(page, DAY);
    await page.goto('/home');
    await card(page).getByRole('button', { name: 'Registrar entrega' }).click();
    await expect(page).toHaveURL(/\/entrega\?/);
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Waits until the delivery screen has left the document, so that the home screen is the one in
    // view before its menu is used.
    await expect(page.locator('app-entrega')).toHaveCount(0);
    await markDocument(page);

    await tapInMenu(page, 'app-home', 'Sincronizar');
    const confirmation = alertWithHeader(page, '📤 Confirmar Sincronización');
    await expect(confirmation).toBeVisible();
    // Cancelled because reaching the question is proof enough. The alert must also be gone before
    // the next tap, or it would cover the menu button.
    await confirmation.getByRole('button', { name: 'Cancelar' }).click();
    await expect(confirmation).toHaveCount(0);

    await tapInMenu(page, 'app-home', 'Descargar');
    await expect(alertWithHeader(page, '✅ Descarga Exitosa')).toBeVisible();
    // Exactly one request for one tap. Zero would mean that the home screen no longer answers
    // after coming back, two that it was asked twice.
    expect(downloads()).toBe(1);
    expect(await sameDocument(page)).toBe(true);
  });
});
