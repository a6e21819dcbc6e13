/*
 * Drives the vehicle plate form at /identificacion and checks what it sends, what it tells the
 * user and which plate ends up in the placaCarro cookie. A test seeds a session, opens the page,
 * fills the field and taps the button. Two message channels are kept apart: a refused or
 * unregistered plate gives a plain browser dialog, while a failed connection gives an alert inside
 * the page. Waits, routes and recorders have to be in place before the tap that triggers them, or
 * the event can be missed.
 */
import { Page, Route } from '@playwright/test';

import {
  DEMO,
  PATHS,
  SessionSeed,
  alertWithHeader,
  countRequests,
  expect,
  seed,
  test,
  mayLog,
  expectLogged,
} from './support/fixtures';
import { NO_ANSWER, expectConnectionMessage } from './support/no-answer';

/** Logged in, no plate yet: how a successful login leaves the app. */
const JUST_LOGGED_IN: SessionSeed = {
  flag: 'true',
  cookies: { token: 't0k3n', idCliente: '1027', nombres: DEMO.nombre, nit: DEMO.nit },
};

/**
 * The selector goes down to the native input inside ion-input, since fill and the value checks
 * need a real input element.
 */
const plateInput = (page: Page) => page.locator('ion-input.placa-input input');
const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar a Entregas' });
const spinner = (page: Page) => page.locator('ion-button.ingresar ion-spinner');

/** Accepts every plain system message box, keeping its text. */
function recordDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  // Playwright dismisses dialogs by itself only while no listener exists; once this one is
  // attached it must answer each dialog, or the page stays blocked. Don't combine it with
  // submitExpectingMessage in one test: both would try to accept the same dialog, and the second
  // attempt fails.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  // The returned array is live: dialogs that open later are still added, so a test can take it
  // before the tap and compare it at the end.
  return dialogs;
}

async function openIdentificacion(page: Page, seedData: SessionSeed = JUST_LOGGED_IN) {
  // The session goes in before the navigation, so the page already finds it when it first loads.
  await seed(page, seedData);
  await page.goto('/identificacion');
  await expect(page.locator('app-identificacion ion-card')).toBeVisible();
}

/** Taps the button and answers the plain system message box, giving its text. */
async function submitExpectingMessage(page: Page): Promise<string> {
  const dialog = page.waitForEvent('dialog');
  // The click is not awaited here. An open alert box blocks the page, so the click may not finish
  // until the box is accepted; awaiting it first could hang the test.
  const click = page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
  const box = await dialog;
  const text = box.message();
  expect(box.type()).toBe('alert');
  await box.accept();
  await click;
  return text;
}

/**
 * Reads the cookie from the browser context rather than the page, so it works across navigations
 * and reloads. It gives undefined when no plate is stored.
 */
async function plateCookie(page: Page): Promise<string | undefined> {
  return (await page.context().cookies()).find((c) => c.name === 'placaCarro')?.value;
}

test.describe('vehicle identification', () => {
  test('shows the card texts and an empty field, even with a plate stored', async ({ page }) => {
    await openIdentificacion(page, {
      ...JUST_LOGGED_IN,
      cookies: { ...JUST_LOGGED_IN.cookies, placaCarro: 'ABC123' },
    });
    await expect(page.getByText('Bienvenido a Tarquesa')).toBeVisible();
    await expect(page.getByText('Identificación Vehículo')).toBeVisible();
    await expect(page.locator('ion-input.placa-input label')).toContainText('Placa Vehículo');
    await expect(plateInput(page)).toHaveAttribute('placeholder', 'Escriba placa');
    await expect(plateInput(page)).toHaveValue('');
  });

  // Near misses of three letters and three digits: too short, too long, wrong order, other
  // separators, accented letters, full-width digits, markup and a very long text.
  const refused = [
    '',
    'ABC12D',
    'AB1234',
    'ABCD123',
    'ABC_123',
    'ABC.123',
    'ÁBC123',
    'ÑAB123',
    'ABC１２３',
    'ABC1234',
    '<b>ABC123</b>',
    'A'.repeat(1000),
  ];
  test('refuses every plate of the wrong form without a request', async ({ page }) => {
    await openIdentificacion(page);
    // Counting starts before the first plate, so the zero checked after the loop covers the whole
    // list.
    const checks = countRequests(page, PATHS.plate);
    for (const plate of refused) {
      await plateInput(page).fill(plate);
      // The second argument labels a failure with the plate being tried, cut to 20 characters so
      // that the 1000-letter one stays readable.
      expect(await submitExpectingMessage(page), JSON.stringify(plate.slice(0, 20))).toBe(
        'Ingrese una placa vehicular válida.',
      );
      // The field keeps its text.
      await expect(plateInput(page)).toHaveValue(plate);
    }
    expect(checks.count).toBe(0);
    expect(await plateCookie(page)).toBeUndefined();
  });

  // Case, spaces and hyphens don't matter: "Abc - 123" loses both spaces and the hyphen and is
  // capitalised to ABC123. Other separators, such as the dot and underscore in the refused list,
  // are not dropped.
  for (const typed of ['abc-123', 'ABC 123', ' abc123 ', 'Abc - 123']) {
    test(`the plate "${typed}", as plates are painted and written, is checked and stored as ABC123`, async ({
      page,
    }) => {
      await openIdentificacion(page);
      await plateInput(page).fill(typed);
      const request = page.waitForRequest(`**${PATHS.plate}`);
      await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
      expect((await request).postDataJSON()).toEqual({ placa: 'ABC123' });
      await expect(page).toHaveURL(/\/home$/);
      expect(await plateCookie(page)).toBe('ABC123');
    });
  }

  test('a lower-case plate is sent and stored in capitals; home follows, then a reload 1000 ms later', async ({
    page,
  }) => {
    await seed(page, JUST_LOGGED_IN);
    await page.clock.install();
    await page.goto('/identificacion');
    await plateInput(page).fill('abc123');
    // The capitals on screen are only styling, so the request body and the cookie are checked
    // separately below for the real value.
    await expect(plateInput(page)).toHaveCSS('text-transform', 'uppercase');
    const request = page.waitForRequest(`**${PATHS.plate}`);
    // A property on window survives navigation inside the app but is lost when the document
    // reloads, which makes it a marker for whether the reload has happened.
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    const marker = () => page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload);

    // From here the page's time moves only through runFor. The target lies a second ahead because
    // the clock can't be paused at a moment already past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
    expect((await request).postDataJSON()).toEqual({ placa: 'ABC123' });
    // The navigation settles somewhere within `elapsed`; the reload comes 1000 ms after it.
    let elapsed = 0;
    while (!(await page.locator('app-home').isVisible()) && elapsed < 800) {
      await page.clock.runFor(20);
      elapsed += 20;
    }
    await expect(page).toHaveURL(/\/home$/);
    expect(await plateCookie(page)).toBe('ABC123');
    // Brings the time since the pause to 950 ms, whatever elapsed is. The reload is due no sooner
    // than 1000 ms, so the marker must still be there. The 800 ms limit on the loop keeps this
    // difference positive.
    await page.clock.runFor(950 - elapsed);
    expect(await marker()).toBe(true);
    const reloaded = page.waitForEvent('load');
    // Passes the latest possible reload time. With elapsed at 60, the reload is due between 1000
    // and 1060 ms; the clock stood at 950 and now runs 160 more, to 1110.
    await page.clock.runFor(elapsed + 100);
    await reloaded;
    await page.clock.resume();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await marker()).toBeUndefined();
  });

  test('an unregistered plate gives the message and leaves the cookie as it was', async ({ page }) => {
    // Starts with another plate stored, so that both overwriting and clearing the cookie would
    // show.
    await openIdentificacion(page, {
      ...JUST_LOGGED_IN,
      cookies: { ...JUST_LOGGED_IN.cookies, placaCarro: 'TRQ456' },
    });
    await plateInput(page).fill('XYZ999');
    expect(await submitExpectingMessage(page)).toBe('La placa no está registrada en el sistema.');
    await expect(plateInput(page)).toHaveValue('XYZ999');
    expect(await plateCookie(page)).toBe('TRQ456');
    await expect(page).toHaveURL(/\/identificacion$/);
  });

  for (const [name, body] of [
    ['an object', { placa: 'ABC123' }],
    ['null', null],
    ['a text', 'ok'],
  ] as const) {
    test(`an answer that is ${name} counts as unregistered`, async ({ page }) => {
      await openIdentificacion(page);
      await page.route(`**${PATHS.plate}`, (route) => route.fulfill({ json: body }));
      await plateInput(page).fill('ABC123');
      expect(await submitExpectingMessage(page)).toBe('La placa no está registrada en el sistema.');
    });
  }

  for (const { name, holds, fault } of NO_ANSWER) {
    test(`a plate check with ${name} shows the connection message and stores nothing`, async ({
      page,
      standIn,
    }) => {
      expectLogged(page, /^Error consultando la placa: /);
      mayLog(page, /^Failed to load resource: .*\/consulta_repartidor\.php$/);
      // Installed before the page loads, so that the timers the app sets are already under the
      // test's clock.
      await page.clock.install();
      await openIdentificacion(page);
      const dialogs = recordDialogs(page);
      const settle = await fault(page, standIn, PATHS.plate);
      await plateInput(page).fill('ABC123');
      await ingresar(page).click();
      // Only some faults keep the request pending. For those, the waiting state has to be checked
      // before settle ends it.
      if (holds) {
        // The button stays enabled and spins while the request is under way.
        await expect(spinner(page)).toBeVisible();
        await expect(ingresar(page)).toBeEnabled();
      }
      await settle();
      await expectConnectionMessage(page);
      await expect(spinner(page)).toHaveCount(0);
      // The failure must be told through the page's alert alone, with no plain dialog beside it.
      expect(dialogs).toEqual([]);
      expect(await plateCookie(page)).toBeUndefined();
      await expect(page).toHaveURL(/\/identificacion$/);
    });
  }

  test('after the connection message, tapping again works', async ({ page }) => {
    expectLogged(
      page,
      /^Error consultando la placa: /,
      /^Failed to load resource: .*\/consulta_repartidor\.php$/,
    );
    await openIdentificacion(page);
    await page.route(`**${PATHS.plate}`, (route) => route.abort('internetdisconnected'));
    await plateInput(page).fill('ABC123');
    await ingresar(page).click();
    const alert = alertWithHeader(page, 'Error de conexión');
    // The alert is closed before the second tap. The field is not filled again, so the retry also
    // shows that the typed plate survived the failure.
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // Removes the route by the same pattern it was added with; otherwise the retry would be
    // aborted too.
    await page.unroute(`**${PATHS.plate}`);
    await ingresar(page).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await plateCookie(page)).toBe('ABC123');
  });

  test('a corrected plate wins over a late answer to the first one', async ({ page }) => {
    // With downloaded orders (none), so that home itself has nothing to tell.
    await openIdentificacion(page, { ...JUST_LOGGED_IN, store: { clientes: '[]' } });
    const dialogs = recordDialogs(page);
    // The first plate's answer is slow: it comes only after the corrected one has been accepted.
    let first!: Route;
    let firstSent!: () => void;
    // Resolves once the route handler has caught the first request. Until then `first` is
    // unassigned, so it may be used only after this promise has been awaited.
    const firstHeld = new Promise<void>((resolve) => (firstSent = resolve));
    await page.route(`**${PATHS.plate}`, (route) => {
      if ((route.request().postDataJSON() as { placa: string }).placa !== 'ABC123') return route.continue();
      first = route;
      firstSent();
      // Returning without continuing, fulfilling or aborting leaves the request pending until the
      // test lets it go on. Only ABC123 is held; TRQ456 passes straight through.
      return undefined;
    });
    await plateInput(page).fill('ABC123');
    await ingresar(page).click();
    await firstHeld;
    await expect(spinner(page)).toBeVisible();

    await plateInput(page).fill('TRQ456');
    await ingresar(page).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await plateCookie(page)).toBe('TRQ456');

    // The late answer arrives well before the reload, 1000 ms after the navigation.
    const late = page.waitForResponse((r) => r.request() === first.request());
    // Both waits are set up before the held request is released, so neither the late answer nor
    // the reload can slip by unseen.
    const reloaded = page.waitForEvent('load');
    await first.continue();
    await late;
    await reloaded;
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // Checked after the reload, so it covers the stored plate that the app starts from again, not
    // just what was in memory.
    expect(await plateCookie(page)).toBe('TRQ456');
    await expect(page.locator('app-header .placa-texto')).toHaveText('TRQ456');
    expect(dialogs).toEqual([]);
  });
});
