import { Page, Route } from '@playwright/test';

import {
  DEMO,
  LOGGED_IN,
  PATHS,
  alertWithHeader,
  countRequests,
  expect,
  seed,
  test,
  mayLog,
  expectLogged,
} from './support/fixtures';
import { NO_ANSWER, expectConnectionMessage } from './support/no-answer';
import { expectInside } from './support/viewport';

const sheet = (page: Page) => page.locator('.cupertino-pane-wrapper.login-sheet .pane');
/**
 * ion-input is only a wrapper; filling, focus and value checks need the native input inside it.
 */
const nit = (page: Page) => page.locator('ion-input[name="email"] input');
const password = (page: Page) => page.locator('ion-input[name="password"] input');
const loginButton = (page: Page) => page.locator('ion-button.login-button');

/**
 * Waits for the sheet and then for the loading overlay to go, since an overlay still on top would
 * catch the first clicks. Without seed data it stands for a first start.
 */
async function openLogin(page: Page, seedData = {}) {
  await seed(page, seedData);
  await page.goto('/login');
  await expect(sheet(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('login screen', () => {
  test('shows the brand, the version and an empty form inside the sheet on a first start', async ({
    page,
  }) => {
    await openLogin(page);
    await expect(page.locator('ion-title')).toHaveText('Tarquesa S.A.');
    await expect(page.locator('app-login img[alt="Tarquesa"]')).toBeVisible();
    await expect(page.getByText('ENTREGAS', { exact: true })).toBeVisible();
    // The version tests below are built around this number: 2.2.1 and 2.1.9 let the driver in,
    // 2.3.0 and 3.0 block. Raising the app's version means going through them as well.
    await expect(page.getByText('Versión 2.2.1')).toBeVisible();
    await expect(nit(page)).toHaveValue('');
    await expect(password(page)).toHaveValue('');
    await expect(nit(page)).toHaveAttribute('autocomplete', 'username');
    await expect(password(page)).toHaveAttribute('autocomplete', 'current-password');
    // The phone opens its number pad for the NIT.
    await expect(nit(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(loginButton(page)).toHaveText('INGRESAR');
    await expect(page.locator('.banner')).toHaveCount(0);
    // The form lives in the sheet, attached to the app container above the page.
    await expect(page.locator('.login-sheet form.login-form')).toHaveCount(1);
    await expect(page.locator('ion-app > .cupertino-pane-wrapper')).toHaveCount(1);
  });

  test('the password toggle shows and hides the typed text', async ({ page }) => {
    await openLogin(page);
    await password(page).fill('secreta');
    await expect(password(page)).toHaveAttribute('type', 'password');
    await page.locator('ion-input-password-toggle').click();
    await expect(password(page)).toHaveAttribute('type', 'text');
    await page.locator('ion-input-password-toggle').click();
    await expect(password(page)).toHaveAttribute('type', 'password');
  });

  test('"Ingresa un NIT" appears only once the empty NIT field was focused and left', async ({ page }) => {
    await openLogin(page);
    const hint = page.getByText('Ingresa un NIT');
    await expect(hint).toHaveCount(0);
    // Focus alone must not show the hint; it takes leaving the field empty, which moving to the
    // password does. Typing 900 then removes it.
    await nit(page).focus();
    await expect(hint).toHaveCount(0);
    await password(page).focus();
    await expect(hint).toBeVisible();
    await nit(page).fill('900');
    await expect(hint).toHaveCount(0);
  });

  test('an empty NIT or password gives the "Error" alert and sends nothing', async ({ page }) => {
    await openLogin(page);
    const logins = countRequests(page, PATHS.login);
    // Both fields empty, then each one empty alone, so a check that looked at a single field would
    // be caught.
    for (const [user, pass] of [
      ['', ''],
      ['900123456', ''],
      ['', 'secreta'],
    ]) {
      await nit(page).fill(user);
      await password(page).fill(pass);
      await loginButton(page).click();
      const alert = alertWithHeader(page, 'Error');
      await expect(alert.locator('.alert-message')).toHaveText('Por favor ingresa usuario y contraseña');
      await alert.locator('button', { hasText: 'OK' }).click();
      // The old alert has to be gone before the next round, or that round could find it and pass
      // without a new one.
      await expect(alert).toHaveCount(0);
    }
    // Read once after all three rounds, so a request from any of them would show here.
    expect(logins.count).toBe(0);
  });

  test('a refused login shows "Error de autenticación" and keeps the remembered NIT', async ({ page }) => {
    expectLogged(
      page,
      /^Credenciales incorrectas o usuario no encontrado$/,
      /^Login failed LoginRefusedError/,
    );
    // The remembered NIT lives in localStorage under "email" and fills the field when the screen
    // opens.
    await openLogin(page, { localArea: { email: '800111222' } });
    await expect(nit(page)).toHaveValue('800111222');
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes(PATHS.login)) sent.push(r.postDataJSON());
    });
    await nit(page).fill('   ');
    await password(page).fill('  ');
    await loginButton(page).click();
    const alert = alertWithHeader(page, 'Error de autenticación');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Usuario o contraseña incorrectos. Por favor verifica tus credenciales.',
    );
    // Blanks count as filled and go out as typed.
    expect(sent).toEqual([{ username: '   ', password: '  ' }]);
    // Still the old number and not the three blanks just sent: a refused login may not overwrite
    // what is remembered.
    expect(await page.evaluate(() => localStorage.getItem('email'))).toBe('800111222');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a login answered 401 or 403 is a refusal of the credentials', async ({ page }) => {
    // For a 4xx answer the browser prints an error line of its own, so a third pattern joins the
    // two that the app logs for a refusal.
    expectLogged(
      page,
      /^Credenciales incorrectas o usuario no encontrado$/,
      /^Login failed LoginRefusedError/,
      /^Failed to load resource: .*\/login\.php$/,
    );
    await openLogin(page);
    for (const status of [401, 403]) {
      await page.route(`**${PATHS.login}`, (route) => route.fulfill({ status, json: { error: 'no' } }));
      await nit(page).fill(DEMO.nit);
      await password(page).fill('otra');
      await loginButton(page).click();
      const alert = alertWithHeader(page, 'Error de autenticación');
      await expect(alert.locator('.alert-message')).toHaveText(
        'Usuario o contraseña incorrectos. Por favor verifica tus credenciales.',
      );
      await alert.locator('button', { hasText: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // Each round adds a handler for its own status; taking it off leaves the 403 round with no
      // trace of the 401 one.
      await page.unroute(`**${PATHS.login}`);
    }
  });

  for (const { name, holds, fault } of NO_ANSWER) {
    test(`a login call with ${name} shows the connection message, not a refusal`, async ({
      page,
      standIn,
    }) => {
      // "Login failed" has to appear for every fault. The browser's own line goes to mayLog
      // instead, because expectLogged would fail a fault that does not print it.
      expectLogged(page, /^Login failed /);
      mayLog(page, /^Failed to load resource: .*\/login\.php$/);
      // Must come before the page opens, so that the timer of the start-up check already runs on
      // the controlled clock.
      await page.clock.install();
      await openLogin(page);
      // The start's own version check (2 s after start) answered first, so the fault reaches only the login.
      const startupCheck = page.waitForResponse((response) => response.url().includes(PATHS.version));
      await page.clock.runFor(2000);
      await startupCheck;
      // The fault is put in place before the click. The function it returns is called only after
      // the spinner check, which needs a request that is still open.
      const settle = await fault(page, standIn, PATHS.login);
      await nit(page).fill(DEMO.nit);
      await password(page).fill(DEMO.password);
      await loginButton(page).click();
      if (holds) {
        // The button stays enabled and spins while the request is under way.
        await expect(loginButton(page).locator('ion-spinner')).toBeVisible();
        await expect(loginButton(page)).toBeEnabled();
      }
      await settle();
      await expectConnectionMessage(page);
      await expect(loginButton(page).locator('ion-spinner')).toHaveCount(0);
      await expect(alertWithHeader(page, 'Error de autenticación')).toHaveCount(0);
      // No answer may leave a half-made session behind: with this flag set the app would take the
      // driver for logged in.
      expect(await page.evaluate(() => localStorage.getItem('isAuthenticated'))).toBeNull();
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('a double-click on "INGRESAR" sends two logins and always ends on the identification screen', async ({
    page,
  }) => {
    await openLogin(page);
    // Both answers are let through together, so the second one comes while the first
    // answer's navigation is still under way.
    const held: Route[] = [];
    // The promise's callback runs at once, so bothHeld is assigned before the route below can use
    // it; the exclamation mark tells TypeScript so.
    let bothHeld!: () => void;
    const both = new Promise<void>((resolve) => (bothHeld = resolve));
    // The handler stores the route without answering, which leaves the request hanging. The second
    // click's request makes the length 2 and resolves the promise.
    await page.route(`**${PATHS.login}`, (route) => {
      held.push(route);
      if (held.length === 2) bothHeld();
    });
    await nit(page).fill(DEMO.nit);
    await password(page).fill(DEMO.password);
    const reloaded = page.waitForEvent('load');
    await loginButton(page).dblclick();
    // Letting the first request go earlier could reload the page before the second was sent, and
    // the test would no longer cover two logins.
    await both;
    await Promise.all(held.map((route) => route.continue()));
    await reloaded;
    await expect(page).toHaveURL(/\/identificacion$/);
    await expect(page.locator('app-identificacion ion-card')).toBeVisible();
    await expect(page.locator('app-header .placa-texto')).toHaveText('');
  });

  test('two refusals of a double-click share one alert', async ({ page }) => {
    expectLogged(
      page,
      /^Credenciales incorrectas o usuario no encontrado$/,
      /^Login failed LoginRefusedError/,
    );
    await openLogin(page);
    // Counts refusals through the console, because the page shows one alert whether one or two of
    // them have arrived.
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Login failed')) failures.push(message.text());
    });
    await nit(page).fill(DEMO.nit);
    await password(page).fill('otra');
    await loginButton(page).dblclick();
    // The alerts may be counted only after both failures; after just one, a single alert would
    // prove nothing.
    await expect.poll(() => failures.length).toBe(2);
    const alert = alertWithHeader(page, 'Error de autenticación');
    await expect(alert).toBeVisible();
    // Two frames after the second failure, a second alert would already be in the page.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a successful login drops the plate of an earlier session', async ({ page }) => {
    // Leaves a plate and a driver's name from before, so the test can tell a cleaned session from
    // one that never had a plate.
    await openLogin(page, { cookies: { placaCarro: 'XYZ999', nombres: 'Otro conductor' } });
    await nit(page).fill(DEMO.nit);
    await password(page).fill(DEMO.password);
    const reloaded = page.waitForEvent('load');
    await loginButton(page).click();
    await reloaded;
    await expect(page).toHaveURL(/\/identificacion$/);
    await expect(page.locator('app-header img.logo')).toBeVisible();
    await expect(page.locator('app-header .placa-texto')).toHaveText('');
    // The exact list, so placaCarro must be gone and no further cookie may appear. Sorting makes
    // the order in which the browser returns them irrelevant.
    expect((await page.context().cookies()).map((c) => c.name).sort()).toEqual([
      'idCliente',
      'nit',
      'nombres',
      'token',
    ]);
    // Cookies are shared across the ports of one host: none goes along with another site's requests.
    for (const cookie of await page.context().cookies()) {
      // The second argument puts the cookie's name in the failure message, which otherwise would
      // not say which round of the loop failed.
      expect(cookie, cookie.name).toMatchObject({ path: '/', sameSite: 'Strict', secure: false });
    }
  });

  test('a session the phone cannot keep (a token over 4 kB) says so, and the driver stays on login', async ({
    page,
  }) => {
    expectLogged(page, /^La sesión no quedó guardada en las cookies$/, /^Login failed SessionNotStoredError/);
    await openLogin(page);
    // Browsers drop a cookie of more than about 4096 bytes without an error, so 5000 characters
    // are enough to make the token vanish.
    await page.route(`**${PATHS.login}`, (route) =>
      route.fulfill({ json: [{ token: 'x'.repeat(5000), id_usuario: 1, nombre: 'Ana', nit: DEMO.nit }] }),
    );
    await nit(page).fill(DEMO.nit);
    await password(page).fill(DEMO.password);
    await loginButton(page).click();
    const alert = alertWithHeader(page, '⚠️ Sesión no guardada');
    await expect(alert.locator('.alert-message')).toHaveText(
      'El teléfono no pudo guardar tu sesión. Vuelve a intentarlo y, si se repite, avisa a soporte de Tarquesa.',
    );
    await expect(page).toHaveURL(/\/login$/);
    // The id, name and NIT would have fitted, but they may not stay without the token: a session
    // is kept whole or not at all.
    expect(await page.context().cookies()).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('isAuthenticated'))).toBeNull();
  });

  test('a NIT with markup and quotes is sent as typed and remembered literally', async ({ page }) => {
    await openLogin(page);
    // Angle brackets, both kinds of quotes and a slash: escaping or stripping any of them would
    // change the text sent or stored.
    const typed = `<b>"9'00"</b>`;
    await page.route(`**${PATHS.login}`, (route) =>
      route.fulfill({ json: [{ token: 'x', id_usuario: 1, nombre: 'Ana', nit: typed }] }),
    );
    // The wait begins before the form is submitted; the body is read from this request further
    // down.
    const request = page.waitForRequest(`**${PATHS.login}`);
    await nit(page).fill(typed);
    await password(page).fill('x');
    const reloaded = page.waitForEvent('load');
    await loginButton(page).click();
    expect((await request).postDataJSON()).toEqual({ username: typed, password: 'x' });
    await reloaded;
    await expect(page).toHaveURL(/\/identificacion$/);
    // The value has been through the request, the answer and a reload by now, and must still match
    // character for character.
    expect(await page.evaluate(() => localStorage.getItem('email'))).toBe(typed);
  });
});

test.describe('login blocked by a newer version', () => {
  test('banner, disabled form, the alert that stays open, and the banner opening the download', async ({
    page,
    context,
    standIn,
  }) => {
    // Set before the screen opens, since the version is asked for during opening and a later
    // change would come too late for the banner.
    standIn.set({
      version: '2.3.0',
      downloadUrl: 'https://descargas.tarquesa.example/app.apk',
      releaseNotes: 'Fotos <i>más</i> livianas',
    });
    // Set on the context and not on the page, because the download opens in a new page that
    // page.route would not cover.
    await context.route('https://descargas.tarquesa.example/**', (route) => route.fulfill({ body: 'apk' }));
    await openLogin(page, { localArea: { email: '900123456' } });

    const banner = page.locator('.banner');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('🚀 Actualización Requerida');
    await expect(banner).toContainText('No puedes iniciar sesión con esta versión');
    await expect(banner).toContainText('👉 Actualiza haciendo click aquí');
    await expect(nit(page)).toBeDisabled();
    await expect(password(page)).toBeDisabled();
    await expect(loginButton(page)).toHaveText('🔒 ACTUALIZACIÓN REQUERIDA');
    await expect(loginButton(page)).toHaveAttribute('disabled', '');
    // Never the NIT hint while blocked, even for an empty field.
    await expect(page.getByText('Ingresa un NIT')).toHaveCount(0);

    const logins = countRequests(page, PATHS.login);
    // The click goes to the area around the button, as the button itself is disabled and takes
    // none.
    await page.locator('.login-button-area').click();
    const alert = alertWithHeader(page, '🚀 Actualización Requerida');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Versión 2.3.0 disponible');
    // innerText is compared because toHaveText would fold the line breaks into spaces. The <i>
    // tags must show up as plain characters, which proves the release notes are not rendered as
    // HTML.
    expect(await alert.locator('.alert-message').innerText()).toBe(
      '🔒 No puedes iniciar sesión con esta versión\n\nVersión actual: 2.2.1\nVersión requerida: 2.3.0\n\nNovedades:\nFotos <i>más</i> livianas\n\n⚠️ Debes actualizar la aplicación para continuar',
    );
    const popup = context.waitForEvent('page');
    await alert.locator('button', { hasText: '↓ Descargar Actualización' }).click();
    expect((await popup).url()).toBe('https://descargas.tarquesa.example/app.apk');
    // The popup came to the front; the next click is meant for the login page again.
    await page.bringToFront();
    // A click in the corner lands outside the alert's box, where an ordinary alert would close.
    await page.mouse.click(5, 5);
    await expect(alert).toBeVisible();
    expect(logins.count).toBe(0);
  });

  test('the banner opens the download address', async ({ page, context, standIn }) => {
    // A version of two parts is compared as well: 3 against 2 in the first part is enough to
    // block.
    standIn.set({ version: '3.0', downloadUrl: 'https://descargas.tarquesa.example/v3.apk' });
    await context.route('https://descargas.tarquesa.example/**', (route) => route.fulfill({ body: 'apk' }));
    await openLogin(page);
    const popup = context.waitForEvent('page');
    await page.locator('.banner').click();
    expect((await popup).url()).toBe('https://descargas.tarquesa.example/v3.apk');
  });

  test('a download address that is not http(s) is ignored', async ({ page, context, standIn }) => {
    expectLogged(page, /^Dirección de descarga no válida, se ignora: javascript:/);
    standIn.set({ version: '3.0', downloadUrl: 'javascript:document.title="pwned"' });
    await openLogin(page);
    // Counted before the click, so that one extra page afterwards would be noticed.
    const pages = context.pages().length;
    // The console line is the only sign that the click was dealt with; without waiting for it the
    // page count would be read too early.
    const refused = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('Dirección de descarga no válida, se ignora:'),
    });
    await page.locator('.banner').click();
    // The address was looked at and turned down; nothing else was opened for it.
    await refused;
    expect(context.pages().length).toBe(pages);
    // Running the address as a script would have changed the title, so an unchanged title shows
    // that it was not run.
    await expect(page).toHaveTitle('Entregas Tarquesa');
  });

  // The broken endpoint carries 9.0.0 on purpose: that number would block if it were read, so a
  // free login shows that an unreadable answer is dropped.
  for (const [name, setUp] of [
    ['an equal version', { version: '2.2.1' }],
    ['an older version', { version: '2.1.9' }],
    ['a broken version endpoint', { version: '9.0.0', nonJson: true }],
  ] as const) {
    test(`${name} does not block login`, async ({ page, standIn }) => {
      if (name === 'a broken version endpoint') expectLogged(page, /^Error checking version silently: /);
      standIn.set(setUp);
      await openLogin(page);
      await expect(page.locator('.banner')).toHaveCount(0);
      await expect(nit(page)).toBeEnabled();
      await expect(loginButton(page)).toHaveText('INGRESAR');
    });
  }

  test('an unreachable version endpoint does not block login', async ({ page }) => {
    expectLogged(
      page,
      /^Error checking version silently: /,
      /^Failed to load resource: .*\/app_version\.php$/,
    );
    // Here the request fails outright instead of bringing an unusable answer, and the test goes on
    // to a complete login to show that nothing stays locked.
    await page.route(`**${PATHS.version}`, (route) => route.abort('connectionrefused'));
    await openLogin(page);
    await expect(page.locator('.banner')).toHaveCount(0);
    await nit(page).fill(DEMO.nit);
    await password(page).fill(DEMO.password);
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/identificacion$/);
  });

  test('a slow check: the overlay closes after 5000 ms and the sheet waits for the answer', async ({
    page,
  }) => {
    await seed(page, {});
    let release!: () => void;
    // Holds back the version answer until release is called, which gives the test time to look at
    // the screen in between.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${PATHS.version}`, async (route) => {
      await held;
      await route.fulfill({ json: { version: '2.2.1' } });
    });
    // Installed before the page loads, otherwise the overlay's 5000 ms timer would run on real
    // time.
    await page.clock.install();
    await page.goto('/login');
    const loading = page.locator('ion-loading');
    await expect(loading).toContainText('Verificando actualizaciones...');
    await page.clock.fastForward(4800);
    await expect(loading).toBeVisible();
    // 4800 + 300 makes 5100 ms, just past the limit. Stopping 200 ms short the first time leaves
    // room for the time the page itself takes.
    await page.clock.fastForward(300);
    await expect(loading).toHaveCount(0);
    // The overlay is gone but the answer is still held, so the sheet may not be there yet: the
    // time limit ends the overlay, not the wait.
    await expect(sheet(page)).toHaveCount(0);
    release();
    await expect(sheet(page)).toBeVisible();
  });
});

test.describe('the sheet', () => {
  test("rests whole on the screen at its form's height; a drag either way brings it back, never closed", async ({
    page,
  }) => {
    await openLogin(page);
    const pane = sheet(page);
    await expectInside(page, pane);
    // Rounded to whole pixels, so that a fraction left by the sheet's transform does not count as
    // a move.
    const top = async () => Math.round((await pane.boundingBox())!.y);
    const resting = await top();

    const handle = page.locator('.login-sheet .draggable');
    await expect(handle).toBeVisible();
    // The handle sits just above the sheet's top edge.
    expect((await handle.boundingBox())!.y).toBeLessThan(resting);

    // Starts 10 px inside the sheet and pulls up to 60, above its resting place. Polling gives the
    // return animation time to finish.
    await drag(page, 180, resting + 10, 60);
    await expect.poll(top).toBe(resting);
    // Pulls down almost to the lower edge of a 640 px screen, the gesture that would close an
    // ordinary sheet.
    await drag(page, 180, resting + 20, 630);
    await expect.poll(top).toBe(resting);
    await expectInside(page, pane);
    await expect(page.locator('.login-sheet .destroy-button')).toHaveCount(0);
  });

  // The web view shrinks while Android's keyboard is open: a shorter viewport here.
  for (const height of [640, 560]) {
    // The size is set before opening, so the sheet first comes to rest in that height and has to
    // find its way back to it after 340 px.
    test(`at 360 × ${height} it stays inside the screen with the keyboard open and after it closes`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height });
      await openLogin(page);
      const pane = sheet(page);
      await expectInside(page, pane);

      await nit(page).click();
      await page.setViewportSize({ width: 360, height: 340 });
      await expectInside(page, pane);
      await expectInside(page, nit(page));
      // Leaving the empty NIT adds "Ingresa un NIT" under it: the sheet grows upwards.
      await password(page).click();
      await expect(page.getByText('Ingresa un NIT')).toBeVisible();
      await expectInside(page, pane);
      await expectInside(page, loginButton(page));

      // The NIT is still empty and its hint still shown, so the sheet returns to the full height
      // with a taller form than it had at the start.
      await password(page).blur();
      await page.setViewportSize({ width: 360, height });
      await expectInside(page, pane);
      await expectInside(page, nit(page));
    });
  }

  test('the screen shown again after a forced log-out has exactly one sheet', async ({ page, standIn }) => {
    // Newer than the app's 2.2.1, so the start-up check finds an update and declining it leads to
    // the log-out.
    standIn.set({ version: '2.3.0' });
    await seed(page, LOGGED_IN);
    await page.clock.install();
    // The login screen opened with the flag set; the start-up check then logs the driver out.
    await page.goto('/login');
    await expect(sheet(page)).toBeVisible();
    const alert = alertWithHeader(page, '🚀 Actualización Disponible');
    // Putting the update off is what ends the session; the "Sesión Cerrada" alert further down
    // confirms it.
    await alert.locator('button', { hasText: 'Más Tarde' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(alertWithHeader(page, '🔒 Sesión Cerrada')).toBeVisible();
    await alertWithHeader(page, '🔒 Sesión Cerrada').locator('button').click();
    await expect(sheet(page)).toHaveCount(1);
    await expect(sheet(page)).toBeVisible();
    // Every timer of the screens' opening has had its turn: still one sheet.
    await page.clock.runFor(1000);
    // Counts the wrappers in the whole page, so a second pane without the login-sheet class would
    // be found too.
    await expect(page.locator('.cupertino-pane-wrapper')).toHaveCount(1);
  });
});

/** A finger drag from (x, y) to (x, toY), as on the phone's touchscreen. */
async function drag(page: Page, x: number, y: number, toY: number) {
  // Playwright's mouse would send mouse events; the DevTools protocol can send touches with
  // intermediate moves. Such a session exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  // Moves in 12 equal steps, since a single jump would hardly look like a drag. From 400 to 60,
  // step 6 is at 400 - 340 * 6 / 12 = 230, and step 12 lands exactly on toY.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + ((toY - y) * i) / steps }],
    });
  }
  // The list names the fingers still on the glass, so it is empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
