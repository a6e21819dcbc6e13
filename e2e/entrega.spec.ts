/*
 * Exercises the delivery form from opening to saved record: fields, photos, position, questions
 * before saving, alerts afterwards and the way on to home or synchronising. Most tests call
 * `openEntrega`, which seeds the session before loading the page and picks a category, then
 * `save`, and compare what `waiting` reads from the `entregas` list. Photos enter through the
 * browser's file chooser and are followed from the preview to the scratch key and the record.
 * Whatever changes the page's surroundings, such as a settings route, a fake clock or an init
 * script, is put in place before the page that needs it loads.
 */
import { Locator, Page } from '@playwright/test';

import { UPLOAD_FIELDS } from '../src/app/models/server';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium-path';
import { drawPicture } from './support/pictures';
import {
  LOGGED_IN,
  SessionSeed,
  alertWithHeader,
  expect,
  seed,
  storeList,
  imageDataUrl,
  scratchPhoto,
  storeValue,
  test,
  withoutSendKeys,
  expectLogged,
} from './support/fixtures';
import { chooseCategory } from './support/delivery-screen';
import { clearStandIn, receivedAtStandIn } from './support/faults';
import { seedRows } from './support/seed-rows';
import { E2E_SETTINGS } from './support/settings';

/** The nine categories as the driver reads them, in the select's order. */
const CATEGORY_LABELS = [
  'Sin novedad',
  'Demora en entrega',
  'Devolución por demora en entrega',
  'Dirección errada',
  'Entrega parcial',
  'No realizó pedido',
  'Pedido trocado',
  'Unidades faltantes',
  'Otro',
];

// Chromium's fake camera behind the browser's camera modal, accepted without a prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['geolocation'],
  geolocation: { latitude: 4.65, longitude: -74.05 },
});

const ORDER = '/entrega?id_entrega=57&factura=F-100';

/** A stored delivery, field by field. */
type Stored = Record<string, string | null>;

/** The screen open, with `category` chosen (none when null) so that a save goes straight on. */
async function openEntrega(
  page: Page,
  path = ORDER,
  seedData: SessionSeed = LOGGED_IN,
  category: string | null = 'Sin novedad',
): Promise<void> {
  // Rows go in before the navigation, so the screen finds the session and any earlier deliveries
  // on its first read.
  await seedRows(page, seedData);
  await page.goto(path);
  // The button shows that the form is up. This does not wait for the position, so a test that
  // expects coordinates in the record has to wait for the field itself.
  await expect(guardar(page)).toBeVisible();
  if (category !== null) await chooseCategory(page, category);
}

const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar Entrega' });
const preview = (page: Page, n: 1 | 2) => page.getByAltText(`Vista previa de la evidencia ${n}`);
const savedAlert = (page: Page) => alertWithHeader(page, '✅ Entrega Guardada');
const errorAlert = (page: Page) => alertWithHeader(page, '❌ Error al Guardar');
// Not the copy Ionic's scroll assist shows while it brings a low field into view.
const remarks = (page: Page) => page.locator('ion-textarea textarea:not(.cloned-input)');

const waiting = (page: Page) => storeList<Stored>(page, 'entregas');

/** A 640×480 PNG, as a phone's camera app may hand it back. */
async function cameraFrame(page: Page): Promise<Buffer> {
  // The bytes leave the page as a plain array of numbers, which passes from browser to test
  // unharmed, and become a `Buffer` again on this side.
  const bytes = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3d85c6';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#ffd966';
    ctx.fillRect(100, 80, 200, 160);
    // `toBlob` answers through a callback, so it is wrapped in a promise that can be awaited.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Taps "Tomar Foto n"; the browser's file input (the phone's camera app) gives back `picture`. */
async function pickPicture(page: Page, n: 1 | 2, picture: Buffer, mimeType = 'image/jpeg'): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Tomar Foto ${n}` }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType, buffer: picture });
}

/** Takes photo n with the camera app's frame. */
async function takePhoto(page: Page, n: 1 | 2): Promise<void> {
  // The type is given as PNG to agree with the bytes of `cameraFrame`, since `pickPicture`
  // declares JPEG by default.
  await pickPicture(page, n, await cameraFrame(page), 'image/png');
  await expect(preview(page, n)).toBeVisible();
}

async function save(page: Page): Promise<void> {
  await guardar(page).click();
  await expect(savedAlert(page)).toBeVisible();
}

/** Width, height and byte size of an image data URL, decoded by the browser. */
function imageOf(page: Page, dataUrl: string) {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    // `naturalWidth` and `naturalHeight` are 0 until the image is decoded, hence the wait.
    await image.decode();
    // `bytes` is the length of the whole data URL, prefix included. Base64 spends four characters
    // on three bytes, so it runs about a third above the size of the picture itself.
    return { width: image.naturalWidth, height: image.naturalHeight, bytes: url.length };
  }, dataUrl);
}

// A full reload drops everything set on window; a navigation inside the app keeps it.
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { sinRecargar?: boolean }).sinRecargar = true));
}

async function sameDocument(page: Page): Promise<boolean> {
  // After a reload the mark is undefined, and the strict comparison turns that into false.
  return page.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar === true);
}

async function innerText(locator: Locator): Promise<string> {
  // `innerText` keeps the line breaks as rendered, whereas Playwright's `toHaveText` folds white
  // space. The messages with blank lines between their paragraphs need the exact form.
  return locator.evaluate((el) => (el as HTMLElement).innerText);
}

test.describe('delivery capture', () => {
  test('shows the order, an empty form with the nine categories in order, and no previews', async ({
    page,
  }) => {
    // No category is chosen, so the select can be seen as the driver first finds it.
    await openEntrega(page, ORDER, LOGGED_IN, null);
    await expect(page.getByRole('heading', { name: 'Realizar Entrega' })).toBeVisible();
    await expect(page.getByText('Factura: F-100')).toBeVisible();
    await expect(page.locator('ion-select')).toContainText('Novedad');
    await expect(page.locator('ion-textarea')).toContainText('Observaciones');
    await expect(page.getByText('Archivos Adjuntos:')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tomar Foto 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tomar Foto 2' })).toBeVisible();
    await expect(page.locator('img[alt^="Vista previa"]')).toHaveCount(0);
    await expect(guardar(page)).toBeEnabled();
    await expect(page.getByLabel('¿Quién recibe?')).toHaveValue('');
    for (const label of ['Fecha de Entrega', 'Hora de Entrega', 'Cédula']) {
      await expect(page.getByLabel(label)).toBeHidden();
    }
    await expect(page.getByLabel('Latitud')).toHaveValue('4.65');
    await expect(page.getByLabel('Longitud')).toHaveValue('-74.05');
    await expect(page.locator('app-entrega ion-footer app-footer')).toHaveCount(1);

    await page.locator('ion-select').click();
    // The cancel button sits in a group of its own and is left out. Given an array, `toHaveText`
    // demands the same number of buttons in the same order.
    await expect(
      page.locator('ion-action-sheet .action-sheet-group:not(.action-sheet-group-cancel) button'),
    ).toHaveText(CATEGORY_LABELS);
    await expect(page.locator('ion-action-sheet .action-sheet-selected')).toHaveCount(0);
  });

  test('saved at once with a category: the bare record, the alert, then the toast', async ({ page }) => {
    await openEntrega(page);
    // Without this wait the save could run before the position arrives and store empty
    // coordinates.
    await expect(page.getByLabel('Latitud')).toHaveValue('4.65');
    await save(page);

    const [record] = await waiting(page);
    // Comparing the key lists also fixes their order. `observaciones` is missing because the
    // remarks were not touched, and `clave_envio` comes last, after the upload fields.
    expect(Object.keys(record)).toEqual([
      ...UPLOAD_FIELDS.filter((f) => f !== 'observaciones'),
      'clave_envio',
    ]);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(record['clave_envio']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(record).toMatchObject({
      id_entrega: '57',
      factura: 'F-100',
      nombre_recibe: '',
      cedula: '',
      lati: '4.65',
      longi: '-74.05',
      evidencia1: null,
      evidencia2: null,
      placa: 'ABC123',
    });
    expect(await innerText(savedAlert(page).locator('.alert-message'))).toBe(
      '¡Entrega registrada exitosamente!\n\nFactura: F-100\n\n📝 Recuerda sincronizar para que la empresa vea tus resultados.',
    );
    await expect(savedAlert(page).locator('button')).toHaveText(['🏠 Ir al Inicio', '📤 Sincronizar Ahora']);
    const toast = page.locator('ion-toast', { hasText: '📦 Entrega guardada localmente' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveAttribute('color', 'success');
    // Position, duration and icon are read as properties of the toast element, which hold the
    // values even where no attribute shows them.
    expect(
      await toast.evaluate((el) => {
        const options = el as unknown as { position: string; duration: number; icon: string };
        return [options.position, options.duration, options.icon];
      }),
    ).toEqual(['bottom', 2000, 'checkmark-circle']);
  });

  test('saving with no category asks for it with the list; the one picked is shown and stored as it is', async ({
    page,
  }) => {
    // Starts with no category, the one state in which saving brings up this list.
    await openEntrega(page, ORDER, LOGGED_IN, null);
    const question = alertWithHeader(page, 'Elige cómo fue la entrega');
    await guardar(page).click();
    await expect(question.getByRole('radio')).toHaveText(CATEGORY_LABELS);
    await expect(question.locator('.alert-button')).toHaveText(['Cancelar', 'Guardar']);
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    // Cancelling the list gives up the whole save, not just the choice of category.
    expect(await waiting(page)).toEqual([]);

    await guardar(page).click();
    // "Guardar" before picking keeps the list open.
    await question.getByRole('button', { name: 'Guardar' }).click();
    await expect(question).toBeVisible();
    await question.getByRole('radio', { name: 'Dirección errada' }).click();
    await question.getByRole('button', { name: 'Guardar' }).click();
    await expect(savedAlert(page)).toBeVisible();
    // The stored value is not the label: the driver reads "Dirección errada" and the record holds
    // "Direccion Errada", without the accent and with a capital E.
    expect((await waiting(page)).map((r) => r['novedades'])).toEqual(['Direccion Errada']);
    await expect(page.locator('ion-select')).toContainText('Dirección errada');
  });

  test.describe('"¿Quién recibe?"', () => {
    test.beforeEach(async ({ standIn }) => clearStandIn(standIn));
    test.afterEach(async ({ standIn }) => clearStandIn(standIn));
    const receiver = (page: Page) => page.getByLabel('¿Quién recibe?');

    test('the name typed, markup and all, arrives at the server trimmed as nombre_recibe', async ({
      page,
      standIn,
    }) => {
      await openEntrega(page);
      await expect(receiver(page)).toHaveAttribute('maxlength', '80');
      // The spaces at both ends must go and the markup must stay: trimming is the one change made
      // to the name on its way to the server.
      await receiver(page).fill('  <b>Ana</b> María Gómez  ');
      await save(page);
      expect((await waiting(page))[0]['nombre_recibe']).toBe('<b>Ana</b> María Gómez');
      // The send takes two steps: this button leads to home, where a confirmation has to be
      // accepted before anything leaves the phone.
      await savedAlert(page).getByRole('button', { name: '📤 Sincronizar Ahora' }).click();
      await alertWithHeader(page, '📤 Confirmar Sincronización')
        .getByRole('button', { name: '🚀 Sincronizar' })
        .click();
      await expect(alertWithHeader(page, '✅ Sincronización Exitosa')).toBeVisible({ timeout: 20_000 });
      const [sent] = await receivedAtStandIn(standIn);
      expect(Object.keys(sent)).toEqual(expect.arrayContaining(['nombre_recibe', 'cedula']));
      expect(sent).toMatchObject({ factura: 'F-100', nombre_recibe: '<b>Ana</b> María Gómez', cedula: '' });
    });

    test.describe('required', () => {
      test.beforeEach(async ({ page }) => {
        // The route is set before the test body opens the page, so the first read of the settings
        // already has the name required. The other settings keep their end-to-end values.
        await page.route('**/settings.json', (route) =>
          route.fulfill({ json: { ...E2E_SETTINGS, requireReceiverName: true } }),
        );
      });

      test('saving without the name asks for it and saves nothing; with it, saves', async ({ page }) => {
        await openEntrega(page);
        // Spaces alone count as no name, just as they would after trimming.
        await receiver(page).fill('   ');
        await guardar(page).click();
        const question = alertWithHeader(page, '👤 ¿Quién recibe?');
        await expect(question.locator('.alert-message')).toHaveText(
          'Escribe el nombre de la persona que recibe el pedido y vuelve a guardar la entrega.',
        );
        await question.getByRole('button', { name: 'OK' }).click();
        await expect(question).toHaveCount(0);
        // The question stops the save before anything is written; the driver has to fill in the
        // name and tap save again.
        expect(await waiting(page)).toEqual([]);
        await receiver(page).fill('Ana');
        await save(page);
        expect((await waiting(page)).map((r) => r['nombre_recibe'])).toEqual(['Ana']);
      });
    });

    test.describe('not asked', () => {
      test.beforeEach(async ({ page }) => {
        // The two switches contradict each other on purpose of the case: with `askReceiverName`
        // off, `requireReceiverName` has no effect, or the save would wait for a field that is not
        // on the screen.
        await page.route('**/settings.json', (route) =>
          route.fulfill({ json: { ...E2E_SETTINGS, askReceiverName: false, requireReceiverName: true } }),
        );
      });

      test('the field is not there and the record leaves it empty', async ({ page }) => {
        await openEntrega(page);
        await expect(receiver(page)).toHaveCount(0);
        await save(page);
        expect((await waiting(page))[0]['nombre_recibe']).toBe('');
      });
    });
  });

  test.describe('on a phone set to English', () => {
    test.use({ locale: 'en-US' });

    test('date and time are those of the opening, in the phone locale, and saving does not renew them', async ({
      page,
    }) => {
      await seed(page, LOGGED_IN);
      // Installed before the navigation, so the screen takes its opening time from this clock:
      // 7:05:09 in the morning, five hours behind UTC.
      await page.clock.install({ time: new Date('2026-12-23T07:05:09-05:00') });
      await page.goto(ORDER);
      await expect(guardar(page)).toBeVisible();
      // Two hours pass between opening and saving. A save that took the time afresh would store an
      // hour of 9:05 instead of 7:05.
      await page.clock.fastForward('02:00:00');
      await chooseCategory(page, 'Sin novedad');
      await save(page);
      const [record] = await waiting(page);
      // The month comes first, as the en-US locale writes it.
      expect(record['fecha_entrega']).toBe('12/23/2026');
      // The clock runs from its start: a slow page may read it a second or two later, never 2 h later.
      expect(record['hora_entrega']).toMatch(/^7:05:\d\d\sAM$/u);
    });
  });

  test('only photo 2, a category, and remarks typed then deleted', async ({ page }) => {
    await openEntrega(page);
    await takePhoto(page, 2);
    await expect(preview(page, 2)).toBeVisible();
    await expect(preview(page, 1)).toHaveCount(0);
    // Replaces the "Sin novedad" that `openEntrega` had already picked, so the record must carry
    // the later choice.
    await chooseCategory(page, 'Entrega parcial');
    await remarks(page).fill('Faltó una caja');
    // Clearing typed remarks is not the same as leaving them alone: the record now has an
    // `observaciones` key with an empty string, where an untouched field leaves the key out.
    await remarks(page).fill('');
    await save(page);

    const [record] = await waiting(page);
    expect(Object.keys(record).slice(-4)).toEqual(['novedades', 'observaciones', 'placa', 'clave_envio']);
    expect(record).toMatchObject({ evidencia1: null, novedades: 'Entrega Parcial', observaciones: '' });
    // The camera frame went in as PNG and is stored as JPEG, so the photo was converted on the
    // way.
    expect(record['evidencia2']).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    // The preview shows the phone's own bytes, not a data URL.
    const shown = await preview(page, 2).getAttribute('src');
    expect(shown).toMatch(/^blob:/);
    // Preview, record and scratch key must hold the same picture, so the preview's content is
    // turned into a data URL and compared with both.
    expect(await imageDataUrl(page, shown)).toBe(record['evidencia2']);
    expect(await scratchPhoto(page, 'evidencia2')).toBe(record['evidencia2']);
  });

  test('a new photo under the same number replaces the earlier one; a cancelled camera changes nothing', async ({
    page,
  }) => {
    await openEntrega(page);
    await takePhoto(page, 1);
    const first = await preview(page, 1).getAttribute('src');
    await pickPicture(page, 1, await drawPicture(page, 800, 600, '#c0392b'));
    // A preview is already on screen, so its being visible would prove nothing. The change of
    // `src` shows that the second photo has taken over.
    await expect.poll(async () => (await preview(page, 1).getAttribute('src')) !== first).toBe(true);
    const second = await preview(page, 1).getAttribute('src');
    const secondPhoto = await imageDataUrl(page, second);
    // Compared inside the test and reported as true or false, which keeps two long data URLs out
    // of a failure message.
    expect((await scratchPhoto(page, 'evidencia1')) === secondPhoto).toBe(true);

    // No one answers the file chooser: Chromium cancels it at once, as a driver closing the camera.
    await page.getByRole('button', { name: 'Tomar Foto 1' }).click();
    // Once the file input is gone, the cancelled pick is over and the checks below see its final
    // effect.
    await expect(page.locator('input[type="file"]')).toHaveCount(0);
    expect((await preview(page, 1).getAttribute('src')) === second).toBe(true);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    expect((await scratchPhoto(page, 'evidencia1')) === secondPhoto).toBe(true);
  });

  test('a photo taken for an earlier delivery never enters this one', async ({ page }) => {
    const earlier = 'data:image/jpeg;base64,QU5URVJJT1I=';
    // Both scratch keys start out filled, as if a delivery had been left half done.
    await openEntrega(page, ORDER, { ...LOGGED_IN, store: { evidencia1: earlier, evidencia2: earlier } });
    // Opening the screen is what clears the leftovers. The poll gives that time to happen; the
    // save afterwards must then find no photo under either number.
    await expect.poll(() => storeValue(page, 'evidencia1')).toBeNull();
    expect(await storeValue(page, 'evidencia2')).toBeNull();
    await save(page);
    expect((await waiting(page))[0]).toMatchObject({ evidencia1: null, evidencia2: null });
  });

  test('a position that never arrives: the record is saved at once with empty coordinates', async ({
    page,
  }) => {
    // The init script runs ahead of the page's own code. Its `getCurrentPosition` calls neither
    // the success nor the error callback, so a save that waited for an answer would hang.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await openEntrega(page);
    // No question comes up here, unlike after a refusal: with neither a position nor an error
    // known, the delivery is stored straight away.
    await save(page);
    expect((await waiting(page))[0]).toMatchObject({ lati: '', longi: '' });
  });

  test.describe('with the position refused', () => {
    // Overrides the geolocation permission granted for the rest of the tests.
    test.use({ permissions: [] });

    test('the message box names the error; saving asks, and the record is saved with empty coordinates', async ({
      page,
      context,
    }) => {
      await context.clearPermissions();
      await seed(page, LOGGED_IN);
      // Playwright dismisses a dialog by itself when nobody listens, so the wait is set up before
      // the navigation. `openEntrega` does not fit here: the native alert blocks the page until it
      // is accepted, and the form could not be used before that.
      const dialog = page.waitForEvent('dialog');
      await page.goto(ORDER);
      const box = await dialog;
      expect(box.type()).toBe('alert');
      expect(box.message()).toBe(
        'Error al obtener las coordenadas: No hay permiso para usar la ubicación. Permítela en Ajustes › Aplicaciones › Entregas Tarquesa › Permisos › Ubicación (en el navegador, en los permisos del sitio).',
      );
      await box.accept();
      await chooseCategory(page, 'Sin novedad');
      // The driver already read why: the save asks before recording a delivery without a position.
      const question = alertWithHeader(page, '📍 Sin ubicación');
      await guardar(page).click();
      await expect(question.locator('.alert-message')).toHaveText('¿Guardar la entrega sin ubicación?');
      await expect(question.locator('.alert-button')).toHaveText(['Cancelar', 'Guardar']);
      await question.getByRole('button', { name: 'Cancelar' }).click();
      await expect(question).toHaveCount(0);
      expect(await waiting(page)).toEqual([]);
      // After "Cancelar" the same question comes back; "Guardar" is what lets the record through
      // with empty coordinates.
      await guardar(page).click();
      await question.getByRole('button', { name: 'Guardar' }).click();
      await expect(savedAlert(page)).toBeVisible();
      expect((await waiting(page))[0]).toMatchObject({ lati: '', longi: '' });
    });
  });

  test('query parameters with markup are shown as text and saved as they came; without an id nothing is saved', async ({
    page,
  }) => {
    // The values are encoded for the URL, so `id_entrega` reaches the page as the text `<i>7</i>`,
    // and the record must hold that same text.
    await openEntrega(
      page,
      `/entrega?id_entrega=${encodeURIComponent('<i>7</i>')}&factura=${encodeURIComponent('<b>F</b>')}`,
    );
    await expect(page.getByText('Factura: <b>F</b>')).toBeVisible();
    await save(page);
    await expect(savedAlert(page).locator('.alert-message')).toContainText('Factura: <b>F</b>');
    // The text check alone could be met in other ways; the absence of a `b` element shows that the
    // factura did not become markup in the alert.
    await expect(savedAlert(page).locator('.alert-message b')).toHaveCount(0);
    expect((await waiting(page))[0]).toMatchObject({ id_entrega: '<i>7</i>', factura: '<b>F</b>' });

    await page.goto('/entrega');
    await expect(page.getByText('Factura:', { exact: true })).toBeVisible();
    // No category is chosen after this navigation, so the warning also shows that the missing id
    // is checked ahead of the category.
    await guardar(page).click();
    await expect(alertWithHeader(page, '⚠️ Pedido sin identificador')).toBeVisible();
    // The one record is that of the first save, which outlives the page load.
    expect(await waiting(page)).toHaveLength(1);
  });

  test('the backdrop cannot close the success alert; its buttons are the ways on', async ({ page }) => {
    await openEntrega(page);
    await save(page);
    // Taps beside it, during its entrance and after it, never close it.
    for (let i = 0; i < 3; i++) await page.mouse.click(20, 20);
    // A point further down the left edge, so the backdrop is tried below as well as above.
    await page.mouse.click(20, 620);
    await expect(savedAlert(page)).toBeVisible();
    // Listening for the load starts before the tap that causes it, so the event cannot slip by.
    const reloaded = page.waitForEvent('load');
    await savedAlert(page).getByRole('button', { name: '🏠 Ir al Inicio' }).click();
    await reloaded;
    await expect(page).toHaveURL(/\/home$/);
    expect(await waiting(page)).toHaveLength(1);
  });

  test('saving for an order that already has a delivery asks first; "Cancelar" stores nothing, "Registrar otra" a second', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-23T10:00:00-05:00') });
    // This delivery still waits to be sent, while `synced` has already gone and sits in the
    // history. Both belong to order 57, one with the id as text and the other as a number.
    const earlier = {
      id_entrega: '57',
      factura: 'F-100',
      fecha_entrega: '23/12/2026',
      hora_entrega: '9:41:07',
    };
    const synced = { id_entrega: 57, factura: 'F-100', hora_entrega: '8:00:00', fecha_sincronizacion: 'x' };
    await openEntrega(page, ORDER, {
      ...LOGGED_IN,
      store: { entregas: JSON.stringify([earlier]), historial_entregas: JSON.stringify([synced]) },
    });
    const asked = alertWithHeader(page, '⚠️ Entrega ya registrada');

    await guardar(page).click();
    // With both on record, the question quotes the waiting delivery's 9:41:07, not the 8:00:00
    // from the history.
    await expect(asked.locator('.alert-message')).toHaveText(
      'La factura F-100 ya tiene una entrega registrada a las 9:41:07. ¿Quieres registrar otra?',
    );
    await expect(asked.locator('button')).toHaveText(['Cancelar', 'Registrar otra']);
    await asked.getByRole('button', { name: 'Cancelar' }).click();
    await expect(asked).toHaveCount(0);
    await expect(savedAlert(page)).toHaveCount(0);
    expect(await waiting(page)).toHaveLength(1);

    await guardar(page).click();
    await asked.getByRole('button', { name: 'Registrar otra' }).click();
    await expect(savedAlert(page)).toBeVisible();
    // "Registrar otra" adds a second record beside the first one; it does not replace it.
    expect((await waiting(page)).map((r) => r['factura'])).toEqual(['F-100', 'F-100']);
  });

  test('an order with only a synchronised delivery asks too; another order does not', async ({ page }) => {
    const synced = { id_entrega: 57, factura: 'F-100', hora_entrega: '8:00:00', fecha_sincronizacion: 'x' };
    await openEntrega(page, '/entrega?id_entrega=58&factura=F-200', {
      ...LOGGED_IN,
      store: { historial_entregas: JSON.stringify([synced]) },
    });
    // `save` expects the success alert straight after the tap, so it would fail here if order 58
    // were mistaken for the synchronised 57.
    await save(page);
    // A full load of the other order, which also does away with the success alert still open.
    await page.goto(ORDER);
    await chooseCategory(page, 'Sin novedad');
    await guardar(page).click();
    await expect(alertWithHeader(page, '⚠️ Entrega ya registrada').locator('.alert-message')).toContainText(
      'a las 8:00:00.',
    );
  });

  for (const { taps, tap } of [
    {
      taps: 'two taps in one go',
      // Both clicks happen in a single script task, so nothing asynchronous can finish between
      // them. Disabling the button after an awaited step would come too late for the second.
      tap: (page: Page) =>
        guardar(page).evaluate((button: HTMLElement) => {
          button.click();
          button.click();
        }),
    },
    {
      taps: 'a double tap of the finger',
      // Real mouse events at the centre of the button, with 40 ms between press and release. The
      // page gets to run between the taps, which the scripted pair does not allow.
      tap: async (page: Page) => {
        const box = (await guardar(page).boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 2, delay: 40 });
      },
    },
  ]) {
    test(`${taps} on "Guardar Entrega" store one record`, async ({ page }) => {
      // Another order's delivery is already waiting, so the final list shows both that it was kept
      // and that a single record was added to it.
      await openEntrega(page, ORDER, {
        ...LOGGED_IN,
        store: { entregas: JSON.stringify([{ id_entrega: '1', factura: 'F-1' }]) },
      });
      await tap(page);
      await expect(savedAlert(page)).toHaveCount(1);
      // The toast comes last in a save: by then a second save would have written its record.
      await expect(page.locator('ion-toast', { hasText: '📦 Entrega guardada localmente' })).toBeVisible();
      expect((await waiting(page)).map((r) => r['factura'])).toEqual(['F-1', 'F-100']);
    });
  }

  test('a write the phone refuses: the error alert, nothing stored, the form kept, and a retry works', async ({
    page,
  }) => {
    expectLogged(page, /^Error guardando la entrega: /);
    const before = JSON.stringify([{ id_entrega: '1', factura: 'F-1' }]);
    await openEntrega(page, ORDER, { ...LOGGED_IN, store: { entregas: before } });
    await takePhoto(page, 1);
    await chooseCategory(page, 'Otro');
    await remarks(page).fill('Cliente ausente');
    // The patch goes in after the photo is taken and the rows are seeded, so the failure falls on
    // the save and not on the preparation.
    await page.evaluate(() => {
      const add = IDBObjectStore.prototype.add;
      // Despite its name, `restorePut` puts back `add`. It hangs on `window` because the test
      // calls it later, from a separate `evaluate`.
      (window as unknown as { restorePut: () => void }).restorePut = () =>
        (IDBObjectStore.prototype.add = add);
      // As a full disk does: the transaction that writes the delivery's row is refused whole,
      // with whatever else it wrote before.
      IDBObjectStore.prototype.add = function (...args: Parameters<typeof add>) {
        // The row is really added first and the transaction aborted after it. The caller still
        // gets its request, which then fails, and everything written in that transaction is rolled
        // back. Other stores keep working.
        const request = add.apply(this, args);
        if (this.name === 'entregas') this.transaction.abort();
        return request;
      };
    });

    await guardar(page).click();
    await expect(errorAlert(page)).toBeVisible();
    expect(await innerText(errorAlert(page).locator('.alert-message'))).toBe(
      'No se pudo guardar la entrega en el teléfono.\n\nVerifica el espacio disponible e intenta nuevamente.',
    );
    await expect(errorAlert(page).locator('button')).toHaveText(['OK']);
    await expect(savedAlert(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The seeded list has no send keys, so they are left out of the comparison; otherwise the row
    // for F-1 must be as it was.
    expect(withoutSendKeys(await waiting(page))).toEqual(JSON.parse(before));

    await errorAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(preview(page, 1)).toBeVisible();
    await expect(remarks(page)).toHaveValue('Cliente ausente');
    await expect(page.locator('ion-select')).toContainText('Otro');

    // With `add` restored, the same form is saved again without retyping anything, so the second
    // record proves that photo, category and remarks outlived the failure.
    await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
    await save(page);
    const list = await waiting(page);
    expect(list).toHaveLength(2);
    expect(list[1]).toMatchObject({ novedades: 'Otro', observaciones: 'Cliente ausente' });
    expect(list[1]['evidencia1']).toMatch(/^data:image\/jpeg;base64,/);
  });

  test('"🏠 Ir al Inicio" goes home and reloads', async ({ page }) => {
    await openEntrega(page);
    await save(page);
    // The mark is lost in a full load, so finding it gone at the end tells a reload from a change
    // of route.
    await markDocument(page);
    const reloaded = page.waitForEvent('load');
    await savedAlert(page).getByRole('button', { name: '🏠 Ir al Inicio' }).click();
    await reloaded;
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    expect(await sameDocument(page)).toBe(false);
  });

  test('the back control goes home without a reload', async ({ page }) => {
    // Nothing filled: the way out asks nothing.
    await openEntrega(page, ORDER, LOGGED_IN, null);
    await markDocument(page);
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    expect(await sameDocument(page)).toBe(true);
  });

  test('"📤 Sincronizar Ahora" shows home, and half a second later the footer asks to confirm', async ({
    page,
  }) => {
    await openEntrega(page);
    await save(page);
    await markDocument(page);
    // The clock is taken over once the save is done, so the form and its alert have run on normal
    // time.
    await page.clock.install();
    // The clock stops one second ahead, as it can be paused at a later time but not an earlier
    // one. From here time moves just by `runFor`.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await savedAlert(page).getByRole('button', { name: '📤 Sincronizar Ahora' }).click();
    // Home arrives somewhere within `elapsed`; the confirmation comes 500 ms after it.
    let elapsed = 0;
    // Steps of 20 ms find out when home appears, giving up after 800. `elapsed` is therefore the
    // latest moment at which it can have arrived, not the exact one.
    while (!(await page.locator('app-home').isVisible()) && elapsed < 800) {
      await page.clock.runFor(20);
      elapsed += 20;
    }
    await expect(page).toHaveURL(/\/home$/);
    const confirm = alertWithHeader(page, '📤 Confirmar Sincronización');
    // Brings the total to 450 ms, still short of the earliest possible confirmation at 500. With
    // `elapsed` at 100 this runs 350 more; from 450 upwards it runs none.
    await page.clock.runFor(Math.max(0, 450 - elapsed));
    await expect(confirm).toHaveCount(0);
    // Goes past the latest possible moment, `elapsed` plus 500. With `elapsed` at 100 the total
    // becomes 450 + 200 = 650 ms, beyond the 600 at which the confirmation is due.
    await page.clock.runFor(elapsed + 100);
    // The alert's own rendering runs on timers too.
    await page.clock.resume();
    await expect(confirm).toBeVisible();
    expect(await innerText(confirm.locator('.alert-message'))).toContain('1 entrega lista para enviar.');
    expect(await sameDocument(page)).toBe(true);
  });

  test('the tenth waiting delivery brings the threshold notice', async ({ page }) => {
    // Nine waiting deliveries plus the one saved here make ten. Their ids run from 0 to 8, so none
    // of them belongs to order 57 and no question about a repeated delivery interrupts the save.
    const nine = Array.from({ length: 9 }, (_, i) => ({ id_entrega: String(i), factura: `F-${i}` }));
    await openEntrega(page, ORDER, { ...LOGGED_IN, store: { entregas: JSON.stringify(nine) } });
    await save(page);
    await expect(
      page.locator('ion-toast', {
        hasText:
          '🎯 ¡Felicidades! Has completado 10 entregas. Se activarán recordatorios de sincronización cada 10 minutos.',
      }),
    ).toBeVisible();
  });
});

test.describe('photo size', () => {
  test("the browser's camera is the phone's own camera app: an image input that asks for the rear camera", async ({
    page,
  }) => {
    await openEntrega(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tomar Foto 1' }).click();
    // The chooser gives access to the input that opened it, so its attributes can be read before
    // any file is handed over.
    const input = (await chooser).element();
    expect(
      await input.evaluate((el) => [
        (el as Element).getAttribute('accept'),
        (el as Element).getAttribute('capture'),
      ]),
    ).toEqual(['image/*', 'environment']);
    await (
      await chooser
    ).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: await cameraFrame(page) });
    await expect(preview(page, 1)).toBeVisible();
    // No English wording of a camera dialog may be on the page, as the phone's own app takes the
    // picture.
    await expect(page.getByText(/camera|Choose image/i)).toHaveCount(0);
  });

  test('the browser camera photo becomes a JPEG no larger than photoMaxSide', async ({ page }) => {
    // The long side is cut from 640 to 320, half its size, so the height goes from 480 to 240 and
    // the proportions hold.
    await page.route('**/settings.json', (route) => route.fulfill({ json: { photoMaxSide: 320 } }));
    await openEntrega(page);
    await takePhoto(page, 1);
    const photo = (await scratchPhoto(page, 'evidencia1'))!;
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);
    // The camera app's frame is 640×480.
    expect(await imageOf(page, photo)).toMatchObject({ width: 320, height: 240 });
  });

  test('photoMaxSide 0 keeps the camera photo as it came', async ({ page }) => {
    // Zero turns the limit off, and with it the conversion: the stored photo is still a PNG of
    // 640×480.
    await page.route('**/settings.json', (route) => route.fulfill({ json: { photoMaxSide: 0 } }));
    await openEntrega(page);
    await takePhoto(page, 1);
    const photo = (await scratchPhoto(page, 'evidencia1'))!;
    expect(photo).toMatch(/^data:image\/png;base64,/);
    expect(await imageOf(page, photo)).toMatchObject({ width: 640, height: 480 });
  });

  test('a 12-megapixel picture is stored at 1600 px on its long side, a few hundred kB', async ({ page }) => {
    await openEntrega(page);
    // A long side of 4000 brought down to 1600 is a factor of 0.4, so the 3000 of the short side
    // becomes 1200.
    const big = await drawPicture(page, 4000, 3000, '#6fa8dc');
    await pickPicture(page, 1, big);
    await expect(preview(page, 1)).toBeVisible();

    const photo = (await scratchPhoto(page, 'evidencia1'))!;
    const image = await imageOf(page, photo);
    expect(image).toMatchObject({ width: 1600, height: 1200 });
    // The original is counted in base64 as well, at four characters for three bytes, so that both
    // figures in the log measure the same thing.
    console.log(
      `12 MP picture of ${Math.round((big.length * 4) / 3 / 1024)} kB in base64 stored as ` +
        `${Math.round(image.bytes / 1024)} kB at 1600×1200`,
    );
    // The limit applies to the length of the data URL. 1 MiB of base64 holds about 768 KiB of
    // picture.
    expect(image.bytes).toBeLessThan(1024 * 1024);
  });
});
