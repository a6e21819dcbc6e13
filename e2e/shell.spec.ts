import {
  LOGGED_IN,
  PATHS,
  alertWithHeader,
  countRequests,
  expect,
  seed,
  test,
  expectLogged,
} from './support/fixtures';

test.describe('route guard', () => {
  for (const path of [
    '/home',
    '/identificacion',
    '/mapa-directo',
    '/entrega?id_entrega=1&factura=F1',
    '/resumen',
    // A customer's name, address and phone in its query: no screen for a stranger.
    '/map?lat=4.65&lng=-74.05&name=Tienda&address=Calle%201&phone=3001234567',
  ]) {
    test(`a driver who is not logged in asking for ${path} lands on login`, async ({ page }) => {
      await seed(page, {});
      // Nothing of the screen asked for runs: no error, and no message box (the map's position).
      const troubles: string[] = [];
      // Page errors, console errors and dialogs share one list, so the final comparison with an
      // empty list prints whatever text came up.
      page.on('pageerror', (error) => troubles.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') troubles.push(message.text());
      });
      page.on('dialog', (dialog) => {
        troubles.push(`dialog: ${dialog.message()}`);
        // Once a dialog listener is attached Playwright no longer closes dialogs itself, and an
        // unanswered one would block the page.
        void dialog.dismiss();
      });
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login')).toBeVisible();
      expect(troubles).toEqual([]);
    });
  }

  for (const path of ['/home', '/identificacion', '/resumen']) {
    test(`a flag whose session cookies were dropped counts as logged out: ${path} lands on login`, async ({
      page,
    }) => {
      // Only the flag is seeded, without cookies: the flag alone must not open a guarded screen.
      await seed(page, { flag: 'true' });
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login')).toBeVisible();
      // `getItem` gives null only for a missing key, so the flag has to be removed; storing
      // 'false' would fail here.
      expect(await page.evaluate(() => localStorage.getItem('isAuthenticated'))).toBeNull();
    });
  }

  // Screen and address are checked apart. Without a session the start route shows the login while
  // the address stays at the root, so these cases end in `/` and not in `/login`.
  for (const [path, seedData, screen, url] of [
    ['/xyz', {}, 'app-login', /\/$/],
    // The start route goes on to home for a live session.
    ['/home/extra', LOGGED_IN, 'app-home', /\/home$/],
    ['/login/otra', {}, 'app-login', /\/$/],
  ] as const) {
    test(`an unknown address ${path} leads to the start route without an error`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await seed(page, seedData);
      await page.goto(path);
      await expect(page.locator(screen)).toBeVisible();
      await expect(page).toHaveURL(url);
      expect(errors).toEqual([]);
    });
  }

  test('window title and icon', async ({ page }) => {
    await page.goto('/login');
    await expect(page).toHaveTitle('Entregas Tarquesa');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'assets/icon/favicon.png');
  });
});

test.describe('start and full reload', () => {
  // The inner spread of the second case changes one cookie and keeps the others. The third case
  // replaces the whole cookie set with an empty one but keeps the flag, so the two halves of a
  // session are tested apart.
  for (const { name, seedData, url, screen } of [
    { name: 'with a live session goes on to home', seedData: LOGGED_IN, url: /\/home$/, screen: 'app-home' },
    {
      name: 'with a session but no plate yet goes on to name it',
      seedData: { ...LOGGED_IN, cookies: { ...LOGGED_IN.cookies, placaCarro: '' } },
      url: /\/identificacion$/,
      screen: 'app-identificacion',
    },
    {
      name: 'with the flag but no session cookies opens login',
      seedData: { ...LOGGED_IN, cookies: {} },
      url: /\/$/,
      screen: 'app-login',
    },
    { name: 'without a session opens login', seedData: {}, url: /\/$/, screen: 'app-login' },
  ]) {
    test(`the start address ${name}`, async ({ page }) => {
      await seed(page, seedData);
      // The manifest's start address and the phone's first page.
      await page.goto('/');
      await expect(page.locator(screen)).toBeVisible();
      await expect(page).toHaveURL(url);
    });
  }

  // Only the start route sends a live session on to home; asking for the login by its own address
  // must not redirect.
  test('the login address still opens login with a live session', async ({ page }) => {
    await seed(page, LOGGED_IN);
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a reload on home reopens home while the flag is set, and lands on login once it is gone', async ({
    page,
  }) => {
    // With downloaded orders (none): home without any says so in a message box, and a reload
    // racing that box stalled once on a slow machine.
    await seed(page, { ...LOGGED_IN, store: { clientes: '[]' } });
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    // The cookies stay, so this shows that they do not suffice without the flag, the reverse of
    // the dropped-cookies test above.
    await page.evaluate(() => localStorage.removeItem('isAuthenticated'));
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
  });
});

test.describe('start-up version check', () => {
  // Inserted as HTML, this would leave an `img` element in the alert and open a dialog; the test
  // looks for both.
  const XSS_NOTE = '<img src=x onerror=alert(1)>';

  test('runs 2000 ms after ready; a logged-in driver on an old version gets the forced log-out, shown as plain text', async ({
    page,
    standIn,
  }) => {
    standIn.set({ version: '2.3.0', releaseNotes: XSS_NOTE });
    // With downloaded orders (none), so that home itself has nothing to tell.
    await seed(page, { ...LOGGED_IN, store: { clientes: '[]' } });
    const versionCalls = countRequests(page, PATHS.version);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openWithPausedClock(page, '/home', 'app-home');
    // Some clock time has already gone by while the screen was opening. Stopping at 1700 leaves
    // 300 ms for it, and the next 400 bring the total to 2100, past the 2000 ms even if counting
    // began only now.
    await page.clock.runFor(1700);
    expect(versionCalls.count).toBe(0);
    await page.clock.runFor(400);
    // Polled, because the request leaves in real time even though the page's clock stands still.
    await expect.poll(() => versionCalls.count).toBe(1);
    await page.clock.resume();

    const alert = alertWithHeader(page, '🚀 Actualización Disponible');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-sub-title')).toHaveText('Versión 2.3.0');
    // `innerText` with `toBe` compares the line breaks too; `toHaveText` would fold them into
    // spaces and miss a lost blank line.
    expect(await alert.locator('.alert-message').innerText()).toBe(
      '⚠️ Hay una nueva versión disponible\n\nVersión actual: 2.2.1\nNueva versión: 2.3.0\n\nNovedades:\n' +
        XSS_NOTE +
        '\n\n⚠️ Se cerrará tu sesión. Actualiza para volver a ingresar.',
    );
    await expect(alert.locator('img')).toHaveCount(0);
    await expect(alert.locator('button')).toHaveText(['Más Tarde', '↓ Descargar Ahora']);
    // The backdrop does not close it.
    await page.mouse.click(10, 10);
    await expect(alert).toBeVisible();
    expect(dialogs).toEqual([]);
  });

  for (const button of ['Más Tarde', '↓ Descargar Ahora']) {
    test(`"${button}" ends the session and "🔒 Sesión Cerrada" follows 500 ms later over the login screen`, async ({
      page,
      context,
      standIn,
    }) => {
      standIn.set({
        version: '3.0.0',
        forceUpdate: true,
        downloadUrl: 'https://descargas.tarquesa.example/app.apk',
      });
      // Set on the context and not on the page, because the download opens in a new page, whose
      // first request a page's own route would not catch.
      await context.route('https://descargas.tarquesa.example/**', (route) =>
        route.fulfill({ status: 200, body: 'apk' }),
      );
      await seed(page, LOGGED_IN);
      await openWithPausedClock(page, '/home', 'app-home');
      await page.clock.runFor(2100);
      await page.clock.resume();
      const alert = alertWithHeader(page, '🚀 Actualización Disponible');
      await expect(alert).toBeVisible();

      // A second ahead: on a busy machine more than a few milliseconds pass before the pause lands.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // Waited for from the tap on: a slow start must not use up the wait.
      const opened = context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
      await alert.locator('button', { hasText: button }).click();
      // The clock stands still during the tap, so the 500 ms are split exactly: at 450 the login
      // is already there without the notice, and at 550 the notice exists.
      await page.clock.runFor(450);
      await expect(page).toHaveURL(/\/login$/);
      const closed = alertWithHeader(page, '🔒 Sesión Cerrada');
      await expect(closed).toHaveCount(0);
      await page.clock.runFor(100);
      // Only its presence is checked while the clock is paused; visibility waits until the clock
      // runs again, as the alert's opening may need time to pass.
      await expect(closed).toHaveCount(1);
      await page.clock.resume();
      await expect(page.locator('app-login')).toBeVisible();
      await expect(closed).toBeVisible();
      await expect(closed.locator('.alert-message')).toHaveText(
        'Tu sesión ha sido cerrada. Por favor actualiza la aplicación para continuar.',
      );
      await expect(closed.locator('button')).toHaveText(['Entendido']);

      // The log-out has to clear both halves of the session, the flag and the cookies of the whole
      // context.
      expect(await page.evaluate(() => localStorage.getItem('isAuthenticated'))).toBeNull();
      expect(await context.cookies()).toEqual([]);
      const popup = await opened;
      // For "Más Tarde" the null comes from the wait running out, so this case takes the full 5
      // seconds after the tap.
      if (button === 'Más Tarde') expect(popup).toBeNull();
      else expect(popup?.url()).toBe('https://descargas.tarquesa.example/app.apk');
    });
  }

  test('a driver who is not logged in is not prompted in the browser, and the start-up check asks once', async ({
    page,
    standIn,
  }) => {
    standIn.set({ version: '2.3.0' });
    await seed(page, {});
    const versionCalls = countRequests(page, PATHS.version);
    // Answers are counted apart from requests, so that the test goes on only when both have come
    // back and the app could have reacted to them.
    let answers = 0;
    page.on('response', (response) => {
      if (response.url().endsWith(PATHS.version)) answers++;
    });
    // The login is the one screen without a session; its own gate asks too, and shows no alert.
    await openWithPausedClock(page, '/login', 'app-login');
    await page.clock.runFor(2100);
    // One answer belongs to the login's own gate and one to the start-up check.
    await expect.poll(() => answers).toBe(2);
    await page.clock.runFor(3000);
    // A second fetch would leave as soon as the first answer was read: one round trip is enough.
    await page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));
    // Requests are compared here, so a third one still without an answer would show as well.
    expect(versionCalls.count).toBe(2);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an up-to-date app shows nothing, and so does a broken version endpoint', async ({
    page,
    standIn,
  }) => {
    expectLogged(page, /^Error checking version silently: /);
    await seed(page, LOGGED_IN);
    await openWithPausedClock(page, '/home', 'app-home');
    // The wait is created before the clock moves and awaited afterwards; created later, it could
    // miss a quick answer.
    const answered = page.waitForResponse((r) => r.url().endsWith(PATHS.version));
    await page.clock.runFor(2100);
    await answered;
    // Past the forced log-out's notice delay too.
    await page.clock.runFor(1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The version is far ahead on purpose: if the broken answer were read after all, an alert
    // would appear.
    standIn.set({ version: '9.9.9', nonJson: true });
    const failed = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('Error checking version silently:'),
    });
    // The reload starts the check's delay anew, hence another 2100 ms below.
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await page.clock.runFor(2100);
    await failed;
    await page.clock.runFor(1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('app-home')).toBeVisible();
  });
});

/** Opens a path with the page's clock paused, then lets it run just until the screen shows. */
async function openWithPausedClock(page: import('@playwright/test').Page, path: string, selector: string) {
  // Installed before the navigation, so that timers set during the app's start already belong to
  // the controlled clock.
  await page.clock.install();
  // The pause has to lie ahead of the running clock, since `pauseAt` only jumps forward; a minute
  // leaves ample margin.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(path);
  // At most 20 steps of 20 ms, 400 ms in all, and fewer once the screen shows. The steps are small
  // because time spent here already counts towards the delays that the tests measure.
  for (let i = 0; i < 20 && !(await page.locator(selector).isVisible()); i++) await page.clock.runFor(20);
  await expect(page.locator(selector)).toBeVisible();
}
