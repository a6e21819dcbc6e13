// A driver's day on the Android app: the page runs with Capacitor's bridge, and every plugin
// call reaches the simulated phone of e2e/support/phone/.
import { Page } from '@playwright/test';

import { ENDPOINTS } from '../../src/app/models/server';
import { DEMO, LOGGED_IN, SessionSeed, alertWithHeader } from '../support/fixtures';
import { chooseCategory } from '../support/delivery-screen';
import { advanceUntil, openPaused, toastWith } from '../support/overlays';
import { entregaRecord } from '../support/records';
import { seedRows } from '../support/seed-rows';
import { CAPTURE, expect, test } from '../support/phone/fixtures';
import { dataUrlJpeg, jpegSize } from '../support/phone/jpeg';
import { SimulatedPhone } from '../support/phone/phone';

const PHOTO_MAX_SIDE = 1600;
/** The secure storage's key for the password: the plugin's prefix, then the app's key. */
const PASSWORD_KEY = 'capacitor-storage_password';

const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });
const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar Entrega' });
const savedAlert = (page: Page) => alertWithHeader(page, '✅ Entrega Guardada');
const confirmation = (page: Page) => alertWithHeader(page, '📤 Confirmar Sincronización');
const syncDone = (page: Page) => alertWithHeader(page, '✅ Sincronización Exitosa');

function waiting(n: number): SessionSeed {
  return {
    ...LOGGED_IN,
    store: {
      entregas: JSON.stringify(
        Array.from({ length: n }, (_, i) => entregaRecord({ id_entrega: String(900 + i), factura: `R${i}` })),
      ),
    },
  };
}

/** The uploads the phone sent natively, their bodies parsed. */
function uploads(phone: SimulatedPhone): Record<string, unknown>[] {
  return phone.http
    .filter((call) => call.url.includes(ENDPOINTS.guardaEntrega) && call.status === 200)
    .map((call) => JSON.parse(call.data ?? '{}') as Record<string, unknown>);
}

test.describe("a driver's day on the Android app", () => {
  test('login, plate, download, a delivery with two camera photos and its sync', async ({ page, phone }) => {
    test.slow();
    await page.goto('/');
    await page.locator('ion-input[name="email"] input').fill(DEMO.nit);
    await page.locator('ion-input[name="password"] input').fill(DEMO.password);
    const toPlate = page.waitForEvent('load');
    await page.locator('ion-button.login-button').click();
    await toPlate;
    await expect(page).toHaveURL(/\/identificacion$/);
    // The password is in the phone's secure store, and in no store of the web view.
    expect(phone.secure.get(PASSWORD_KEY)).toBe(DEMO.password);
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
    expect(plain).not.toContain(DEMO.password);

    await page.locator('ion-input.placa-input input').fill('trq456');
    const toHome = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
    await toHome;
    await expect(page).toHaveURL(/\/home$/);

    await footerOption(page, 'Descargar').click();
    const downloaded = alertWithHeader(page, '✅ Descarga Exitosa');
    await expect(downloaded).toBeVisible();
    // The reload waits until the driver has read the result.
    const reloaded = page.waitForEvent('load');
    await downloaded.getByRole('button', { name: '👍 Entendido' }).click();
    await reloaded;
    const firstCard = page.locator('app-order-card').first();
    await firstCard.getByRole('button', { name: 'Registrar entrega' }).click();
    await expect(guardar(page)).toBeVisible();

    for (const n of [1, 2] as const) {
      await page.getByRole('button', { name: `Tomar Foto ${n}` }).click();
      await expect(page.getByAltText(`Vista previa de la evidencia ${n}`)).toBeVisible();
    }
    // The capture files are the app's to delete: the plugin leaves them in the cache.
    // Soft, as the checks of the upload below: each fault of the phone path is reported on its own.
    expect(phone.photoOptions).toHaveLength(2);
    expect.soft([...phone.files.keys()].filter((path) => path.endsWith('.jpg'))).toEqual([]);

    await chooseCategory(page);
    await page.getByLabel('¿Quién recibe?').fill('Ana María Gómez');
    await guardar(page).click();
    const far = alertWithHeader(page, 'Lejos del cliente');
    // The approximate fix may land far from the customer's pin: the driver registers anyway.
    await expect(savedAlert(page).or(far)).toBeVisible();
    if (await far.isVisible()) await far.getByRole('button', { name: 'Registrar' }).click();
    await savedAlert(page).getByRole('button', { name: '📤 Sincronizar Ahora' }).click();
    await confirmation(page).getByRole('button', { name: '🚀 Sincronizar' }).click();
    await expect(syncDone(page)).toBeVisible({ timeout: 20_000 });

    const [sent, ...more] = uploads(phone);
    expect(more).toEqual([]);
    expect(sent).toMatchObject({ nombre_recibe: 'Ana María Gómez', placa: 'TRQ456' });
    // The fix of a coarse-only grant is saved as any other.
    expect(Number(sent['lati'])).toBeCloseTo(phone.fix.latitude, 3);
    for (const field of ['evidencia1', 'evidencia2']) {
      const jpeg = dataUrlJpeg(sent[field]);
      expect(jpeg, field).not.toBeNull();
      // Capped as in the browser, and upright: the EXIF turn is in the pixels.
      expect.soft(jpegSize(jpeg!), field).toEqual({
        width: Math.round((CAPTURE.height * PHOTO_MAX_SIDE) / CAPTURE.width),
        height: PHOTO_MAX_SIDE,
      });
      expect.soft(jpeg!.length, field).toBeLessThan(400_000);
    }
    // Every call to the server has the app's own limit on the phone, not the platform's none.
    const calls = phone.http.map(({ url, connectTimeout, readTimeout }) => ({
      path: new URL(url).pathname,
      limited: typeof connectTimeout === 'number' && typeof readTimeout === 'number' && readTimeout > 0,
    }));
    expect(calls.map((c) => c.path)).toEqual(
      expect.arrayContaining([ENDPOINTS.login, ENDPOINTS.consultaPlaca, ENDPOINTS.guardaEntrega]),
    );
    expect.soft(calls.filter((c) => !c.limited)).toEqual([]);
  });

  test('the reminder at ten waiting comes as a notification, and its tap starts the sync', async ({
    page,
    phone,
  }) => {
    await seedRows(page, waiting(10));
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await advanceUntil(page, async () => phone.scheduled.length > 0);
    expect.soft(phone.scheduled).toEqual([
      expect.objectContaining({
        title: '📦 Logística - Sincronización Recomendada',
        body: 'Tienes 10 entregas completadas. Es recomendable sincronizar para mejorar el rendimiento.',
        channelId: 'recordatorios-sincronizacion',
      }),
    ]);
    expect
      .soft(phone.channels)
      .toEqual([expect.objectContaining({ name: 'Recordatorios de sincronización' })]);
    // An immediate notice: Android's "Alarms & reminders" settings never open over the app.
    expect.soft(phone.exactAlarmPrompts).toBe(0);

    await phone.tapNotification(phone.scheduled[0].id);
    await advanceUntil(page, () => confirmation(page).isVisible());
  });

  test("Android's back button closes an open message first, then asks before leaving home", async ({
    page,
    phone,
  }) => {
    await seedRows(page, waiting(1));
    await page.goto('/home');
    await footerOption(page, 'Sincronizar').click();
    await expect(confirmation(page)).toBeVisible();
    // The app listens once its first screen is up.
    await expect.poll(() => phone.bridge.hasListeners('App', 'backButton')).toBe(true);
    await phone.pressBack();
    await expect(confirmation(page)).toHaveCount(0);
    expect(phone.exited).toBe(false);

    const hint = toastWith(page, 'Presiona atrás de nuevo para salir');
    await phone.pressBack();
    await expect(hint).toBeVisible();
    expect(phone.exited).toBe(false);
    await phone.pressBack();
    await expect.poll(() => phone.exited).toBe(true);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the waiting deliveries exported at log-out go to the share sheet as a file', async ({
    page,
    phone,
  }) => {
    await seedRows(page, waiting(2));
    await page.goto('/home');
    const header = page.locator('app-header');
    await header.locator('.menu-toggle').click();
    await header.locator('ion-item', { hasText: 'Cerrar Sesión' }).click();
    const question = alertWithHeader(page, '🚪 Cerrar Sesión');
    await question.getByRole('button', { name: '📄 Exportar' }).click();
    await expect(toastWith(page, 'enviado a la app que elegiste')).toBeVisible();

    expect(phone.shared).toHaveLength(1);
    const [file] = phone.shared[0].files;
    expect(file.uri).toMatch(
      /^file:\/\/\/data\/user\/0\/co\.com\.tarquesa\.entregas\/cache\/por-enviar-ABC123-\d{4}-\d{2}-\d{2}\.csv$/,
    );
    // Excel in Colombia: a byte-order mark, then ";" between fields; both deliveries listed.
    expect(file.text?.startsWith('\uFEFF')).toBe(true);
    expect(file.text).toContain(';');
    expect(file.text).toContain('R0');
    expect(file.text).toContain('R1');

    await header.locator('.menu-toggle').click();
    await header.locator('ion-item', { hasText: 'Cerrar Sesión' }).click();
    await question.getByRole('button', { name: /Salir y borrar/ }).click();
    const toLogin = page.waitForEvent('load');
    await alertWithHeader(page, '🗑️ Borrar entregas').getByRole('button', { name: 'Borrar' }).click();
    await toLogin;
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.context().cookies()).toEqual([]);
  });
});

test('"Antes de salir" reads the phone through its plugins', async ({ page, phone }) => {
  await seedRows(page, LOGGED_IN);
  await page.goto('/antes-de-salir');
  await expect(page.locator('.resumen')).not.toHaveText('Revisando…', { timeout: 15_000 });
  const line = (clave: string) => page.locator(`li.linea[data-clave="${clave}"]`);
  // The coarse-only grant still gives a fix, with its wide radius.
  await expect(line('ubicacion').locator('.valor')).toHaveText('Precisión de 1.200 m');
  await expect(line('camara')).toHaveAttribute('data-estado', 'success');
  await expect(line('notificaciones')).toHaveAttribute('data-estado', 'success');
  // On the phone the battery comes from the Device plugin.
  await expect(line('bateria').locator('.valor')).toHaveText('62 %');
  expect(phone.bridge.calls.filter((c) => c.pluginId === 'Device').map((c) => c.methodName)).toContain(
    'getBatteryInfo',
  );
});

test.describe('plugin failures on the Android app', () => {
  test('a camera refused for good says where to allow it, in Spanish', async ({ page, phone }) => {
    phone.camera.permission = 'denied';
    await seedRows(page, LOGGED_IN);
    await page.goto('/entrega?id_entrega=100&factura=F-100');
    await expect(guardar(page)).toBeVisible();
    await page.getByRole('button', { name: 'Tomar Foto 1' }).click();
    await expect(page.getByText('Ajustes › Aplicaciones › Entregas Tarquesa › Permisos')).toBeVisible();
    await expect(page.getByText(/camera|permission/i)).toHaveCount(0);
  });

  test('a location refused reaches the driver in Spanish, without the plugin text', async ({
    page,
    phone,
  }) => {
    phone.location = { location: 'denied', coarseLocation: 'denied' };
    const messages: string[] = [];
    // The plain system message box: read, then closed as the driver closes it.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await seedRows(page, LOGGED_IN);
    await page.goto('/entrega?id_entrega=100&factura=F-100');
    await expect(guardar(page)).toBeVisible();
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toMatch(/^Error al obtener las coordenadas: /);
    expect(messages[0]).not.toMatch(/Location|denied|permission/i);
  });
});
