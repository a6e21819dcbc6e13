import { Page } from '@playwright/test';

import { DEMO, PATHS, expect, putStoreValue, test, expectLogged } from './support/fixtures';
import { freshPhone } from './support/faults';

/**
 * Every console call, its arguments walked deep (errors, HTTP error answers, maps), as text.
 * Recorded outside the page, so a full reload loses none.
 */
async function recordConsole(page: Page): Promise<string[]> {
  const lines: string[] = [];
  await page.exposeFunction('__consoleSeen', (text: string) => lines.push(text));
  await page.addInitScript(() => {
    const seen = (window as unknown as { __consoleSeen: (t: string) => void }).__consoleSeen;
    const texts = (value: unknown, out: string[], visited: Set<unknown>, depth: number): void => {
      if (value === null || value === undefined) return;
      if (typeof value !== 'object' && typeof value !== 'function') {
        out.push(String(value));
        return;
      }
      if (visited.has(value) || depth > 6) return;
      visited.add(value);
      if (value instanceof Error) out.push(value.message, value.stack ?? '');
      if (value instanceof Map) {
        for (const [k, v] of value) {
          texts(k, out, visited, depth + 1);
          texts(v, out, visited, depth + 1);
        }
      }
      if (value instanceof Set || Array.isArray(value)) {
        for (const v of value) texts(v, out, visited, depth + 1);
        return;
      }
      if (typeof Node !== 'undefined' && value instanceof Node) {
        out.push((value as Element).outerHTML ?? value.textContent ?? '');
        return;
      }
      for (const key of Object.getOwnPropertyNames(value)) {
        out.push(key);
        try {
          texts((value as Record<string, unknown>)[key], out, visited, depth + 1);
        } catch {
          // a getter that throws
        }
      }
    };
    for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      const original = console[method].bind(console);
      console[method] = (...args: unknown[]) => {
        const out: string[] = [method];
        for (const arg of args) texts(arg, out, new Set(), 0);
        void seen(out.join(' '));
        original(...args);
      };
    }
  });
  return lines;
}

/** Everything the page can keep on the phone: cookies, both storage areas, every IndexedDB value. */
async function everythingStored(page: Page): Promise<string> {
  const cookies = JSON.stringify(await page.context().cookies());
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const os = db.transaction(storeName, 'readonly').objectStore(storeName);
        for (const req of [os.getAllKeys(), os.getAll()]) {
          parts.push(
            JSON.stringify(
              await new Promise((resolve, reject) => {
                req.onsuccess = () => resolve(req.result);
                req.onerror = () => reject(req.error);
              }),
            ),
          );
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
  return `${cookies}\n${decodeURIComponent(cookies)}\n${inPage}`;
}

test('the password is kept nowhere and logged nowhere; the token is never logged, sent or put in a URL', async ({
  page,
}) => {
  expectLogged(
    page,
    /^Login failed /,
    /^Credenciales incorrectas o usuario no encontrado$/,
    /^Error obteniendo la ubicación: PositionError/,
  );
  // The whole way in and every screen after it: a long journey on a busy machine.
  test.setTimeout(60_000);
  const consoleLines = await recordConsole(page);
  const urls: string[] = [];
  const afterLogin: string[] = [];
  let token = '';
  page.on('request', (request) => {
    urls.push(request.url());
    if (token) afterLogin.push(JSON.stringify(request.headers()) + (request.postData() ?? ''));
  });
  page.on('framenavigated', (frame) => urls.push(frame.url()));
  page.on('response', async (response) => {
    if (!response.url().includes(PATHS.login) || response.status() !== 200) return;
    const answer = (await response.json().catch(() => null)) as { token?: string }[] | null;
    if (answer?.[0]?.token) token = answer[0].token;
  });

  await freshPhone(page);
  await page.goto('/login');
  await expect(page.locator('.login-sheet .pane')).toBeVisible();
  const nit = page.locator('ion-input[name="email"] input');
  const password = page.locator('ion-input[name="password"] input');

  // A failing host that answers with a PHP notice before the JSON: the answer, token and all, is
  // in the error the app gets back, and must not be logged.
  const leakyToken = 'f00dfeedcafe0123456789abcdef0042';
  await page.route(`**${PATHS.login}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<br /><b>Notice</b>: Undefined index: recordar<br />[{"token":"${leakyToken}","id_usuario":"1027"}]`,
    }),
  );
  await nit.fill(DEMO.nit);
  await password.fill(DEMO.password);
  await page.locator('ion-button.login-button').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.unroute(`**${PATHS.login}`);

  // A refused login, then the real one.
  await password.fill(`${DEMO.password}-mal`);
  await page.locator('ion-button.login-button').click();
  await expect(page.locator('ion-alert', { hasText: 'Error de autenticación' })).toBeVisible();
  await page.locator('ion-alert button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await password.fill(DEMO.password);
  const toIdentificacion = page.waitForEvent('load');
  await page.locator('ion-button.login-button').click();
  await toIdentificacion;
  expect(token).not.toBe('');

  await page.locator('ion-input.placa-input input').fill('ABC123');
  const toHome = page.waitForEvent('load');
  // Home without downloaded orders says so in a message box; a navigation racing it is aborted.
  const noOrders = page.waitForEvent('dialog');
  await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
  // The reload that follows the plate, before any navigation of the test's own.
  // The box may come before the page's load event, which it holds up until dismissed.
  await (await noOrders).dismiss();
  await toHome;
  await expect(page).toHaveURL(/\/home$/);
  await putStoreValue(page, 'clientes', '[]');
  // Every screen a driver reaches, each after a full load.
  // (The delivery screen needs an order: without one it leads back home on its own.)
  for (const route of [
    '/home',
    '/resumen',
    '/map?lat=4.7&lng=-74.07&name=N&address=A&phone=1',
    '/mapa-directo',
  ]) {
    // Without a position the customer map says so in a message box; the next navigation waits for it.
    const messageBox = route.startsWith('/map?') ? page.waitForEvent('dialog') : null;
    // The box holds up the page's script, and its load event, until it is dismissed.
    await page.goto(route, { waitUntil: messageBox ? 'commit' : 'load' });
    if (messageBox) await (await messageBox).dismiss();
    await expect(page.locator('app-header')).toBeVisible();
  }

  const stored = await everythingStored(page);
  expect(stored).not.toContain(DEMO.password);
  // The token's own place is the cookie "token".
  expect((await page.context().cookies()).find((c) => c.name === 'token')?.value).toBe(token);

  const logged = consoleLines.join('\n');
  expect(consoleLines.length).toBeGreaterThan(0);
  for (const secret of [DEMO.password, token, leakyToken]) {
    expect(logged, 'console').not.toContain(secret);
    for (const url of urls) expect(url, 'URL').not.toContain(secret);
  }
  for (const sent of afterLogin) expect(sent, 'a request after login').not.toContain(token);
});
