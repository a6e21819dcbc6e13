import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { LOGGED_IN, alertWithHeader, expect, storeList, test } from './support/fixtures';
import { chooseCategory } from './support/delivery-screen';
import { clearStandIn, receivedAtStandIn } from './support/faults';
import { seedRows } from './support/seed-rows';
import { patchSettings } from './support/settings';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.65, longitude: -74.05 } });

const ORDER = '/entrega?id_entrega=57&factura=F-100';
const ORDERS = JSON.stringify([
  { id_entrega: 57, factura: 'F-100', pedido_sap: 5057, destinatario: 'Droguería San Rafael' },
]);
/**
 * The label carries the companyName that openEntrega sets, so a change of one needs the same
 * change in the other.
 */
const CONSENT = 'Distribuciones Tarquesa usará este número solo para probar la entrega de este pedido.';

const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar Entrega' });
const cedula = (page: Page) => page.getByLabel('Cédula de quien recibe');
const consent = (page: Page) => page.getByRole('checkbox', { name: CONSENT });
const savedAlert = (page: Page) => alertWithHeader(page, '✅ Entrega Guardada');

/** The delivery screen with the cédula asked and `companyName` set; a category chosen unless `chosen` is false. */
async function openEntrega(
  page: Page,
  settings: Record<string, unknown> = { askReceiverId: true },
  chosen = true,
) {
  // Spread last, the given settings win over companyName. A caller's object also replaces the
  // whole default, so {} leaves askReceiverId unset.
  await patchSettings(page, { companyName: 'Distribuciones Tarquesa', ...settings });
  await seedRows(page, { ...LOGGED_IN, store: { clientes: ORDERS } });
  await page.goto(ORDER);
  await expect(guardar(page)).toBeVisible();
  // The latitude comes from the mocked geolocation; once it shows, the screen has its position and
  // a save can follow.
  await expect(page.getByLabel('Latitud')).toHaveValue('4.65');
  if (chosen) await chooseCategory(page, 'Sin novedad');
}

/** "📤 Sincronizar Ahora" from the saved alert, confirmed, until the server has taken it. */
async function syncNow(page: Page): Promise<void> {
  await savedAlert(page).getByRole('button', { name: '📤 Sincronizar Ahora' }).click();
  await alertWithHeader(page, '📤 Confirmar Sincronización')
    .getByRole('button', { name: '🚀 Sincronizar' })
    .click();
  await expect(alertWithHeader(page, '✅ Sincronización Exitosa')).toBeVisible({ timeout: 20_000 });
}

test.describe("the receiver's cédula", () => {
  test.beforeEach(async ({ standIn }) => clearStandIn(standIn));
  test.afterEach(async ({ standIn }) => clearStandIn(standIn));

  test('off by default: no cédula field, no consent, and the record leaves it empty', async ({ page }) => {
    await openEntrega(page, {});
    await expect(cedula(page)).toHaveCount(0);
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await guardar(page).click();
    await expect(savedAlert(page)).toBeVisible();
    // The field must be there as an empty text: toMatchObject would fail if it were missing.
    expect((await storeList(page, 'entregas'))[0]).toMatchObject({ cedula: '' });
  });

  test('with consent, arrives whole at the server with the name; screens and the export show it masked', async ({
    page,
    standIn,
  }) => {
    await openEntrega(page);
    await expect(cedula(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(cedula(page)).toHaveAttribute('maxlength', '10');
    // Dots and spaces as people write it go at once: only the digits stay.
    await cedula(page).pressSequentially('1.020 304.050');
    // Thirteen characters were typed into a field limited to 10. Were the separators removed only
    // at the end, typing would have stopped at '1.020 304.' and left 1020304.
    await expect(cedula(page)).toHaveValue('1020304050');
    await expect(consent(page)).toBeVisible();
    await expect(consent(page)).not.toBeChecked();
    await page.getByLabel('¿Quién recibe?').fill('Ana María Gómez');
    await consent(page).click();
    await expect(consent(page)).toBeChecked();
    await guardar(page).click();
    await expect(savedAlert(page)).toBeVisible();
    await syncNow(page);
    const [sent] = await receivedAtStandIn(standIn);
    expect(sent).toMatchObject({ factura: 'F-100', nombre_recibe: 'Ana María Gómez', cedula: '1020304050' });

    await page.goto('/resumen');
    await page.locator('app-resumen .stat.tinte-success').click();
    const card = page.locator('app-delivery-detail-modal .tarjeta').first();
    // After the customer's address, the day and the time.
    await expect(card.locator('.lineas li').nth(3)).toHaveText('••••••4050');
    await card.getByRole('button', { name: 'Ver detalle' }).click();
    const box = page.locator('app-detail-alert');
    await expect(box.locator('.detalle-linea', { hasText: 'Cédula:' })).toHaveText('Cédula: ••••••4050');
    // getByText matches parts of a text too, so a full number inside a longer line would also be
    // found.
    await expect(page.getByText('1020304050')).toHaveCount(0);
    await box.getByRole('button', { name: 'Cerrar' }).click();
    await page.locator('app-delivery-detail-modal').getByRole('button', { name: 'Cerrar' }).click();

    const download = page.waitForEvent('download');
    await page.locator('app-resumen ion-button', { hasText: 'Exportar Resumen' }).click();
    const text = await readFile((await (await download).path())!, 'utf8');
    // The file has one character ahead of the header, which slice(1) removes. The lookup below
    // splits at each semicolon without regard to quotes, so it holds while no earlier field
    // contains one.
    const [header, row] = text.slice(1).split('\r\n');
    const column = header.split(';').indexOf('Cédula');
    // Without this check a missing column would give -1 and then an undefined cell.
    expect(column).toBeGreaterThan(-1);
    expect(row.split(';')[column]).toBe('••••••4050');
    expect(text).not.toContain('1020304050');
  });

  test('without consent, asks; "Guardar sin cédula" saves and sends it empty', async ({ page, standIn }) => {
    await openEntrega(page);
    await cedula(page).fill('79111222');
    await guardar(page).click();
    const asked = alertWithHeader(page, '🪪 Sin autorización');
    await expect(asked.locator('.alert-button')).toHaveText(['Cancelar', 'Guardar sin cédula']);
    await asked.getByRole('button', { name: 'Cancelar' }).click();
    await expect(asked).toHaveCount(0);
    // Cancelling leaves both sides untouched: nothing stored, and the number still in the field.
    expect(await storeList(page, 'entregas')).toEqual([]);
    await expect(cedula(page)).toHaveValue('79111222');

    await guardar(page).click();
    await asked.getByRole('button', { name: 'Guardar sin cédula' }).click();
    await expect(savedAlert(page)).toBeVisible();
    expect((await storeList(page, 'entregas'))[0]).toMatchObject({ cedula: '' });
    // What the screen shows is what was kept.
    await expect(cedula(page)).toHaveValue('');
    await syncNow(page);
    const [sent] = await receivedAtStandIn(standIn);
    expect(sent).toMatchObject({ factura: 'F-100', cedula: '' });
  });

  test('a cédula of the wrong length is refused before saving, and the number stays to correct', async ({
    page,
  }) => {
    await openEntrega(page);
    await cedula(page).fill('1234');
    // Consent is given here so that the length alone can stop the save: 4 digits is one short of
    // the minimum.
    await consent(page).click();
    await guardar(page).click();
    const refused = alertWithHeader(page, '🪪 Cédula');
    await expect(refused.locator('.alert-message')).toHaveText(
      'La cédula debe tener entre 5 y 10 dígitos; esta tiene 4.',
    );
    await refused.getByRole('button', { name: 'OK' }).click();
    expect(await storeList(page, 'entregas')).toEqual([]);
    // Five digits is the lowest length accepted. The consent is not ticked again, so the stored
    // number shows that it outlived the correction.
    await cedula(page).fill('12345');
    await guardar(page).click();
    await expect(savedAlert(page)).toBeVisible();
    expect((await storeList(page, 'entregas'))[0]).toMatchObject({ cedula: '12345' });
  });

  test('a cédula typed is work on the screen: leaving asks first', async ({ page }) => {
    // No category is chosen, which leaves the cédula as the only thing entered on the screen.
    await openEntrega(page, { askReceiverId: true }, false);
    await cedula(page).fill('79111222');
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(alertWithHeader(page, '¿Salir sin guardar?')).toBeVisible();
  });
});
