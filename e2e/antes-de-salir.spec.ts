import { BrowserContext, Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium-path';
import { LOGGED_IN, SessionSeed, expect, seed, test, expectLogged } from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { advance, advanceUntil, tapToastButton, toastIn, toastWith, toasts } from './support/overlays';

// Chromium reports a made-up 10 GiB to any origin that is not persisted, whatever its quota; a
// phone's web view with persistent storage reports the real room. Off here, so the quota shows.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--disable-features=StaticStorageQuota'],
  },
});

const MB = 1024 * 1024;
const DAY_MS = 24 * 3600_000;
const SCREENSHOTS = process.env['PRECHECK_SHOTS'];

type Estado = 'success' | 'warning' | 'danger';

const line = (page: Page, clave: string) => page.locator(`li.linea[data-clave="${clave}"]`);

/** The local date text of the Bogotá phone, as the delivery screen writes it. */
const fechaEntrega = (time: number) =>
  new Date(time).toLocaleDateString('es-CO', { timeZone: 'America/Bogota' });

/** A day as the app leaves it: orders of this plate downloaded at `downloadedAt`, these deliveries waiting. */
function day(options: {
  downloadedAt?: number | null;
  placa?: string;
  pedidos?: number;
  waitingOn?: number[];
}): SessionSeed {
  const { downloadedAt = Date.now(), placa = 'ABC123', pedidos = 3, waitingOn = [] } = options;
  const clientes = Array.from({ length: pedidos }, (_, i) => ({ id_entrega: 100 + i, factura: `F-${i}` }));
  const entregas = waitingOn.map((time, i) => ({
    id_entrega: String(100 + i),
    factura: `F-${i}`,
    fecha_entrega: fechaEntrega(time),
    hora_entrega: '8:00:00',
    evidencia1: null,
    evidencia2: null,
  }));
  return {
    ...LOGGED_IN,
    localArea:
      downloadedAt === null ? {} : { ultimaDescarga: JSON.stringify({ placa, time: downloadedAt, pedidos }) },
    store: { clientes: JSON.stringify(clientes), entregas: JSON.stringify(entregas) },
  };
}

/** The Battery Status API as a phone would answer it; null takes it away, as Firefox and Safari have none. */
async function battery(context: BrowserContext, reading: { level: number; charging: boolean } | null) {
  await context.addInitScript((r) => {
    if (r === null) delete (Navigator.prototype as { getBattery?: unknown }).getBattery;
    else
      Object.defineProperty(Navigator.prototype, 'getBattery', { value: async () => r, configurable: true });
  }, reading);
}

/** Sets the browser's quota for the app's origin, as a phone with that much room would have. */
async function quota(page: Page, origin: string, bytes: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(origin).origin, quotaSize: bytes });
}

/** Refuses permissions or leaves them undecided, which the context cannot: it only grants. */
async function setPermissions(page: Page, origin: string, names: string[], setting: 'denied' | 'prompt') {
  const cdp = await page.context().newCDPSession(page);
  // The browser's own call: without the context's id it would change the default context instead.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  for (const name of names) {
    await cdp.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin: new URL(origin).origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
}

async function openCheck(page: Page) {
  await page.goto('/antes-de-salir');
  await expect(page.locator('.resumen')).not.toHaveText('Revisando…', { timeout: 15_000 });
}

async function expectLines(page: Page, expected: Record<string, [Estado, string | RegExp]>) {
  for (const [clave, [estado, cifra]] of Object.entries(expected)) {
    await expect(line(page, clave), clave).toHaveAttribute('data-estado', estado);
    await expect(line(page, clave).locator('.valor'), clave).toHaveText(cifra);
    // Every amber or red line says how to fix it, in one sentence.
    const fix = line(page, clave).locator('.arreglo');
    if (estado === 'success') await expect(fix, clave).toHaveCount(0);
    else await expect(fix, clave).toHaveText(/^[^.]+\.$/);
  }
}

test.describe('Antes de salir', () => {
  test('green: every line of a phone ready for the day', async ({ page, context, standIn }) => {
    await context.grantPermissions(['geolocation', 'notifications', 'camera']);
    await context.setGeolocation({ latitude: 4.65, longitude: -74.05, accuracy: 8 });
    await battery(context, { level: 0.8, charging: false });
    await seedRows(page, day({}));
    await quota(page, standIn.url, 2 * 1024 * MB);
    await openCheck(page);

    await expectLines(page, {
      espacio: ['success', /^[12],\d GB libres$/],
      ubicacion: ['success', 'Precisión de 8 m'],
      notificaciones: ['success', 'Permitidas'],
      camara: ['success', 'Permitida'],
      reloj: ['success', /^Al día/],
      bateria: ['success', '80 %'],
      version: ['success', 'v2.2.1, la más reciente'],
      pendientes: ['success', 'Ninguna en espera'],
      pedidos: ['success', /^3 pedidos, descargados a las /],
    });
    await expect(page.locator('.resumen')).toHaveText('Todo listo para salir');
    // The house layout: header, content, footer, all on a 360×640 screen.
    await expect(page.locator('app-antes-de-salir ion-header app-header')).toBeVisible();
    await expect(page.locator('app-antes-de-salir ion-footer app-footer')).toBeVisible();
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/precheck-green.png` });
  });

  test('amber: lines that need a look, each with its fix', async ({ page, context, standIn }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 4.65, longitude: -74.05, accuracy: 250 });
    await battery(context, { level: 0.25, charging: false });
    await seedRows(page, day({ downloadedAt: Date.now() - DAY_MS, waitingOn: [Date.now()] }));
    await quota(page, standIn.url, 300 * MB);
    await setPermissions(page, standIn.url, ['notifications', 'camera'], 'prompt');
    await openCheck(page);

    await expectLines(page, {
      espacio: ['warning', /^(299|300) MB libres$/],
      ubicacion: ['warning', 'Precisión de 250 m'],
      notificaciones: ['warning', 'Sin conceder'],
      // The browser takes photos through a file input, which needs no permission.
      camara: ['success', 'Permitida'],
      bateria: ['warning', '25 %'],
      pendientes: ['success', 'Ninguna de días anteriores'],
      pedidos: ['warning', /^Descargados el /],
    });
    await expect(page.locator('.resumen')).toHaveText('5 puntos por revisar');
  });

  test('red: lines that stop the day, each with its fix', async ({ page, context, standIn }) => {
    await battery(context, { level: 0.1, charging: false });
    standIn.set({ version: '2.3.0' });
    await seedRows(
      page,
      day({ downloadedAt: null, pedidos: 0, waitingOn: [Date.now() - DAY_MS, Date.now()] }),
    );
    // Over the 50 MB under which the app warns at start, so that the toast stays away.
    await quota(page, standIn.url, 60 * MB);
    await setPermissions(page, standIn.url, ['geolocation', 'notifications', 'camera'], 'denied');
    // The check asks at once; the start-up check, 2 s after start, would log the out-of-date driver
    // out over the lines, so only the first answer is the newer version.
    let asked = 0;
    await page.route('**/app_version.php', async (route) => {
      if (asked++ === 0) await route.continue();
      else await route.fulfill({ json: { version: '2.2.1' } });
    });
    await openCheck(page);

    await expectLines(page, {
      espacio: ['danger', /^(59|60) MB libres$/],
      ubicacion: ['danger', 'Permiso denegado'],
      notificaciones: ['danger', 'Bloqueadas'],
      camara: ['success', 'Permitida'],
      reloj: ['success', /^Al día/],
      bateria: ['danger', '10 %'],
      version: ['danger', 'v2.2.1; hay v2.3.0'],
      pendientes: ['danger', '1 entrega de días anteriores'],
      pedidos: ['danger', 'Sin pedidos'],
    });
    await expect(page.locator('.resumen')).toHaveText('7 puntos por revisar');
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/precheck-red.png` });
  });

  test('without the server or a fix: the clock and the version are not compared, the battery is not known', async ({
    page,
    context,
  }) => {
    expectLogged(
      page,
      /^Error consultando la versión para la revisión: /,
      /^Failed to load resource: .*\/app_version\.php$/,
    );
    await context.grantPermissions(['geolocation']);
    // Allowed, but no position ever comes.
    await context.setGeolocation(null);
    await battery(context, null);
    await seedRows(page, day({ placa: 'XYZ999' }));
    await page.route('**/app_version.php', (route) => route.abort('connectionrefused'));
    await openCheck(page);

    await expectLines(page, {
      reloj: ['warning', 'Sin comparar'],
      version: ['warning', 'v2.2.1, sin comparar'],
      bateria: ['warning', 'No disponible'],
      ubicacion: ['warning', 'Sin señal de GPS'],
      pedidos: ['danger', 'Descargados para XYZ999'],
    });
  });

  for (const { name, offsetMs, estado, cifra } of [
    {
      name: '5 minutes behind the phone',
      offsetMs: -5 * 60_000,
      estado: 'warning',
      cifra: '5 min adelantado',
    },
    {
      name: '3 minutes ahead of the phone',
      offsetMs: 3 * 60_000,
      estado: 'warning',
      cifra: '3 min atrasado',
    },
    {
      name: '1 minute behind the phone',
      offsetMs: -60_000,
      estado: 'success',
      cifra: /^Al día \(1 min de diferencia\)$/,
    },
  ] as const) {
    test(`the clock line with a server ${name}`, async ({ page, standIn }) => {
      standIn.set({ dateOffsetMs: offsetMs });
      await seedRows(page, day({}));
      await openCheck(page);
      await expectLines(page, { reloj: [estado, cifra] });
    });
  }

  test('"Revisar de nuevo" checks again: a permission granted meanwhile turns its line green', async ({
    page,
    context,
  }) => {
    await seedRows(page, day({}));
    await openCheck(page);
    await expect(line(page, 'notificaciones')).toHaveAttribute('data-estado', 'warning');
    await context.grantPermissions(['notifications']);
    await page.getByRole('button', { name: 'Revisar de nuevo' }).click();
    await expect(line(page, 'notificaciones')).toHaveAttribute('data-estado', 'success');
  });

  test("a download from the footer marks today's orders for this plate", async ({ page }) => {
    test.slow();
    await seedRows(page, day({ downloadedAt: null, pedidos: 0 }));
    await openCheck(page);
    await expect(line(page, 'pedidos')).toHaveAttribute('data-estado', 'danger');
    await page.locator('app-footer').getByRole('button', { name: 'Descargar' }).click();
    await expect(page.locator('ion-alert', { hasText: '✅ Descarga Exitosa' })).toBeVisible();
    // Once the result is closed the app reloads on this screen, and checks again.
    await page
      .locator('ion-alert', { hasText: '✅ Descarga Exitosa' })
      .getByRole('button', { name: '👍 Entendido' })
      .click();
    await expect(line(page, 'pedidos')).toHaveAttribute('data-estado', 'success', { timeout: 15_000 });
    await expect(line(page, 'pedidos').locator('.valor')).toHaveText(/ pedidos, descargados a las /);
  });

  test('the header menu opens it, marked active there', async ({ page }) => {
    await page.clock.install();
    await seedRows(page, day({}));
    await page.goto('/home');
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    const item = page.getByRole('navigation', { name: 'Menú principal' }).locator('ion-item', {
      hasText: 'Antes de salir',
    });
    await item.click();
    await expect(page).toHaveURL(/\/antes-de-salir$/);
    await expect(page.getByRole('heading', { name: 'Antes de salir' })).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(500);
    await reloaded;
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await expect(
      page.getByRole('navigation', { name: 'Menú principal' }).locator('ion-item[aria-current="page"]'),
    ).toHaveText('Antes de salir');
  });

  test('offered once a day by a toast after the plate is named; "Revisar" opens it', async ({ page }) => {
    // Three plate namings, each with its reload.
    test.slow();
    await page.clock.install();
    await seed(page, { ...LOGGED_IN, cookies: { ...LOGGED_IN.cookies, placaCarro: '' } });
    const namePlate = async () => {
      await page.goto('/identificacion');
      await page.locator('ion-input input').fill('ABC123');
      await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
      await expect(page).toHaveURL(/\/home$/);
      const reloaded = page.waitForEvent('load');
      await page.clock.runFor(1000);
      await reloaded;
    };
    const toast = toastWith(page, '¿Revisamos el teléfono');

    await namePlate();
    await expect(toast).toBeVisible();
    expect((await toasts(page)).find((t) => t.header === 'Antes de salir')?.buttons).toEqual([
      'Revisar',
      'close',
    ]);
    // Its 10 s count from the end of its entrance, which runs on the real clock.
    await advanceUntil(page, toastIn(toast));
    await advance(page, 11_000, 100);
    await expect(toast).toHaveCount(0);
    // A second plate the same day: no second offer.
    await namePlate();
    await advance(page, 2_000, 100);
    await expect(toast).toHaveCount(0);
    // Nor on an ordinary reload of home.
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await advance(page, 2_000, 100);
    await expect(toast).toHaveCount(0);

    // The next day.
    await page.evaluate(() => localStorage.setItem('revisionOfrecida', '2000-01-01'));
    await namePlate();
    await tapToastButton(page, toast, 'Revisar');
    await expect(page).toHaveURL(/\/antes-de-salir$/);
  });
});
