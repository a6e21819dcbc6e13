import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO, alertWithHeader, expect, test, expectLogged } from './support/fixtures';
import { clearStandIn, freshPhone, receivedAtStandIn } from './support/faults';
import { choosePhoto } from './support/pictures';
import { localServerOrigin, withProductionPolicy } from '../scripts/production-policy';
import { chooseCategory } from './support/delivery-screen';

const FAKE_MAPS = readFileSync(join(__dirname, 'support', 'fake-google-maps.js'), 'utf8');

// A position for the maps.
test.use({
  permissions: ['geolocation'],
  // At the door of the first demo order, the one delivered below, so that saving asks nothing.
  geolocation: { latitude: 4.6566, longitude: -74.0605 },
});

test.afterEach(({ standIn }) => clearStandIn(standIn));

/**
 * Every breach of the page's Content-Security-Policy, from the page's own event and from the
 * console, across full reloads.
 */
async function recordViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__cspViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __cspViolation: (t: string) => void }).__cspViolation;
      void report(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  return seen;
}

/** Every fetch of the order list, with the cache mode the app asked for. */
async function recordOrderFetches(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const modes: string[] = [];
    Object.assign(window, { __orderFetches: modes });
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/entregas.php?id=')) modes.push(init?.cache ?? 'default');
      return original(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __orderFetches: string[] }).__orderFetches);
}

const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });
const cards = (page: Page) => page.locator('app-order-card');

test('a whole working day, maps and camera included, breaks no rule of the content policy', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  const violations = await recordViolations(page);
  const orderFetches = await recordOrderFetches(page);
  page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));

  // A fresh phone drops every route: the maps service is served after it.
  await freshPhone(page);
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      json: { ...(await response.json()), mapsApiKey: 'AIzaSyD-prueba-0123456789abcdefghijklmn' },
    });
  });
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_MAPS }),
  );
  await page.goto('/login');
  await expect(page.locator('.login-sheet .pane')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The styles came from the app's own file, not held back as print-only.
  await expect(page.locator('link[rel="stylesheet"][media="print"]')).toHaveCount(0);
  await page.locator('ion-input[name="email"] input').fill(DEMO.nit);
  await page.locator('ion-input[name="password"] input').fill(DEMO.password);
  const toPlate = page.waitForEvent('load');
  await page.locator('ion-button.login-button').click();
  await toPlate;

  await page.locator('ion-input.placa-input input').fill('ABC123');
  const toHome = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
  await toHome;
  await expect(page).toHaveURL(/\/home$/);

  await footerOption(page, 'Descargar').click();
  await expect(alertWithHeader(page, '✅ Descarga Exitosa')).toBeVisible();
  const downloaded = page.waitForEvent('load', { timeout: 10_000 });
  await alertWithHeader(page, '✅ Descarga Exitosa').getByRole('button', { name: '👍 Entendido' }).click();
  await downloaded;
  await expect(cards(page).first()).toBeVisible();

  await page.locator('ion-searchbar input').fill('drogueria san');
  await expect(cards(page)).toHaveCount(1);
  await cards(page).getByRole('button', { name: 'Ver ruta' }).click();
  await expect(page).toHaveURL(/\/map\?/);
  await expect(page.locator('.fake-marker')).toHaveCount(1);
  await page.locator('.fake-marker').click();
  await expect(page.locator('.fake-info-window')).toBeVisible();

  await page.goto('/home');
  await cards(page).first().getByRole('button', { name: 'Registrar entrega' }).click();
  await expect(page).toHaveURL(/\/entrega\?/);
  await choosePhoto(page, 1);
  await expect(page.getByAltText('Vista previa de la evidencia 1')).toBeVisible();
  await chooseCategory(page);
  await page.getByRole('button', { name: 'Guardar Entrega' }).click();
  const saved = alertWithHeader(page, '✅ Entrega Guardada');
  await expect(saved).toBeVisible();
  const backHome = page.waitForEvent('load');
  await saved.getByRole('button', { name: '🏠 Ir al Inicio' }).click();
  await backHome;

  await footerOption(page, 'Sincronizar').click();
  await alertWithHeader(page, '📤 Confirmar Sincronización')
    .getByRole('button', { name: '🚀 Sincronizar' })
    .click();
  await expect(alertWithHeader(page, '✅ Sincronización Exitosa')).toBeVisible({ timeout: 20_000 });
  const synced = page.waitForEvent('load', { timeout: 10_000 });
  await alertWithHeader(page, '✅ Sincronización Exitosa')
    .getByRole('button', { name: '👍 Entendido' })
    .click();
  await synced;
  expect(await receivedAtStandIn(standIn)).toHaveLength(1);

  await page.goto('/resumen');
  await expect(page.locator('.stat', { hasText: 'Descargados' })).toBeVisible();
  await page.goto('/mapa-directo');
  await expect(page.locator('.fake-map')).toBeVisible();

  // The order list never comes from the HTTP cache.
  expect(await orderFetches()).toEqual([]);
  await page.goto('/home');
  await footerOption(page, 'Descargar').click();
  await expect(alertWithHeader(page, '✅ Descarga Exitosa')).toBeVisible();
  expect(await orderFetches()).toEqual(['no-store']);
  const reloaded = page.waitForEvent('load', { timeout: 10_000 });
  await alertWithHeader(page, '✅ Descarga Exitosa').getByRole('button', { name: '👍 Entendido' }).click();
  await reloaded;

  expect(violations).toEqual([]);

  // The policy is in force: a script added to the page is refused, and reported.
  expectLogged(page, /^Executing inline script violates the following Content Security Policy directive/);
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
  });
  await expect.poll(() => violations.some((v) => v.startsWith('script-src'))).toBe(true);
  expect(
    await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan),
  ).toBeUndefined();
});

test.describe('the connections the shipped build allows', () => {
  test('the served page connects to no plain-http address', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const connect = /connect-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    expect(connect).toContain("'self'");
    expect(connect.filter((source) => source.startsWith('http:'))).toEqual([]);
  });

  const PAGE =
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; connect-src 'self' https: http://localhost:* http://127.0.0.1:* data: blob:; font-src 'self'\">";
  for (const [serverBaseUrl, connect] of [
    ['', "'self' https: data: blob:"],
    ['https://erp.tarquesa.com.co', "'self' https: data: blob:"],
    ['http://localhost:9000/api/', "'self' http://localhost:9000 https: data: blob:"],
    ['http://127.0.0.1', "'self' http://127.0.0.1 https: data: blob:"],
    // Not a local address, whatever it starts with: the app refuses it too.
    ['http://localhost.example.com', "'self' https: data: blob:"],
  ] as const) {
    test(`with serverBaseUrl "${serverBaseUrl}" it allows ${connect}`, () => {
      const html = withProductionPolicy(PAGE, localServerOrigin(JSON.stringify({ serverBaseUrl })));
      expect(html).toContain(`connect-src ${connect}; font-src 'self'">`);
    });
  }

  test('a settings file that cannot be read adds nothing', () => {
    expect(localServerOrigin('{')).toBeNull();
    expect(localServerOrigin('{"serverBaseUrl": 9000}')).toBeNull();
  });
});
