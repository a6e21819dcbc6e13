// A delivery that did not deliver its order, from the delivery screen to the card, the summary and
// the server: what it says, the customer it names once the order is gone, and what is sent.
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { UPLOAD_FIELDS } from '../src/app/models/server';
import { chooseCategory } from './support/delivery-screen';
import { clearStandIn, receivedAtStandIn } from './support/faults';
import { LOGGED_IN, alertWithHeader, expect, putStoreValue, seed, test } from './support/fixtures';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.6566, longitude: -74.0605 } });

const order = (id: number, destinatario: string, direccion: string) => ({
  id_entrega: id,
  factura: `F-${id}`,
  sap_cliente: 300_100 + id,
  pedido_sap: 4_500_000_000 + id,
  destinatario,
  direccion,
  barrio: 'Chapinero',
  ciudad: 'Bogotá',
  zona_entrega: 1,
  telefono: '300 123 4567',
  fecha_promesa: '2099-03-12',
  latitud: 4.6566,
  longitud: -74.0605,
});
const SAN_RAFAEL = order(57, 'Droguería San Rafael', 'Calle 72 # 10-34');
const OTHER = order(58, 'Tienda La Esquina', 'Cra 15 # 80-20');

const card = (page: Page, text: string) => page.locator('app-order-card').filter({ hasText: text });
const modalCards = (page: Page) => page.locator('app-delivery-detail-modal .tarjeta');
const detailLines = (page: Page) => page.locator('app-detail-alert .detalle-linea');

/** The stored waiting rows as kept, record and what lies beside it. */
function waitingRows(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const rows = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const req = db.transaction('entregas').objectStore('entregas').getAll();
      req.onsuccess = () => resolve(req.result as Record<string, unknown>[]);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return rows;
  });
}

test.beforeEach(async ({ standIn }) => clearStandIn(standIn));
test.afterEach(async ({ standIn }) => clearStandIn(standIn));

test('a wrong address: the card, the summary and the box say so and name the customer kept at saving; the upload is as before', async ({
  page,
  standIn,
}) => {
  await seed(page, { ...LOGGED_IN, store: { clientes: JSON.stringify([SAN_RAFAEL, OTHER]) } });
  await page.goto('/entrega?id_entrega=57&factura=F-57');
  // The order shown: the save takes its customer from it.
  await expect(page.locator('app-entrega .direccion')).toHaveText('Calle 72 # 10-34');
  await chooseCategory(page, 'Dirección errada');
  await page.locator('ion-textarea textarea:not(.cloned-input)').fill('Nadie conoce el local');
  await page.getByRole('button', { name: 'Guardar Entrega' }).click();
  await alertWithHeader(page, '✅ Entrega Guardada').getByRole('button', { name: '🏠 Ir al Inicio' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await expect(card(page, 'Droguería San Rafael').locator('.estado')).toHaveText(
    '↩️ No entregado · Dirección errada',
  );
  await expect(page.locator('.contador', { hasText: 'Completadas' }).locator('.contador-valor')).toHaveText(
    '0',
  );

  // Kept beside the record, not in it.
  const [row] = await waitingRows(page);
  expect(row).toMatchObject({ destinatario: 'Droguería San Rafael', direccion: 'Calle 72 # 10-34' });
  expect(Object.keys(row['registro'] as object)).not.toContain('destinatario');

  await page.goto('/resumen');
  await expect(page.locator('app-resumen .cuadre')).toHaveText(
    '2 pedidos descargados: 0 entregados, 1 no entregado y 1 pendiente.',
  );
  await expect(page.locator('app-resumen .stat.tinte-warning .stat-valor')).toHaveText('1');

  // A new download without that order: the summary still names its customer.
  await putStoreValue(page, 'clientes', JSON.stringify([OTHER]));
  await page.reload();
  await expect(page.locator('app-resumen .cuadre')).toHaveText(
    '1 pedido descargado: 0 entregados, 0 no entregados y 1 pendiente.',
  );
  await page.locator('app-resumen .stat.tinte-success').click();
  await expect(modalCards(page)).toHaveCount(1);
  await expect(modalCards(page).locator('.cabeza-sub')).toHaveText('Droguería San Rafael');
  await expect(modalCards(page).locator('.lineas li').first()).toHaveText('Calle 72 # 10-34');
  await expect(modalCards(page).locator('.novedad')).toHaveText('↩️ No entregado · Dirección errada');
  await expect(modalCards(page).locator('.marca ion-icon')).toHaveAttribute('name', 'arrow-undo');
  await modalCards(page).getByRole('button', { name: 'Ver detalle' }).click();
  await expect(detailLines(page).nth(1)).toHaveText('Cliente: Droguería San Rafael');
  await expect(detailLines(page).nth(2)).toHaveText('Dirección: Calle 72 # 10-34');
  await expect(detailLines(page).filter({ hasText: 'Novedad:' })).toHaveText(
    'Novedad: ↩️ No entregado · Dirección errada',
  );
  await expect(detailLines(page).filter({ hasText: 'Ubicación:' })).toHaveText('Ubicación: 4.6566, -74.0605');
  await expect(detailLines(page).last()).toHaveText('Envío: ⏳ Por enviar');
  await page.locator('app-detail-alert').getByRole('button', { name: 'Cerrar' }).click();
  await page.locator('app-delivery-detail-modal').getByRole('button', { name: 'Cerrar' }).click();

  // The file: the screen's own date and time texts as a spreadsheet's date and 24-hour time.
  const download = page.waitForEvent('download');
  await page.locator('app-resumen ion-button', { hasText: 'Exportar Resumen' }).click();
  const file = await readFile((await (await download).path())!, 'utf8');
  const [header, ...rows] = file.slice(1).split('\r\n').filter(Boolean);
  const columns = header.split(';');
  const line = Object.fromEntries(rows[0].split(';').map((value, i) => [columns[i], value]));
  expect(line).toMatchObject({
    Factura: 'F-57',
    // The order is gone: its customer kept beside the delivery.
    Pedido: '',
    Cliente: 'Droguería San Rafael',
    Dirección: 'Calle 72 # 10-34',
    Estado: 'no entregada',
    Novedad: 'Direccion Errada',
    Observaciones: 'Nadie conoce el local',
    Latitud: '4,6566',
    Longitud: '-74,0605',
    Envío: 'por enviar',
  });
  const saved = await waitingRows(page);
  expect(line['Fecha']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(line['Hora']).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
  // The same moment as the phone's text, e.g. "2:05:09 p. m." as 14:05:09.
  const hora = String((saved[0]['registro'] as Record<string, unknown>)['hora_entrega']);
  const [h, m, sec] = hora.match(/\d+/g)!.map(Number);
  const half = /([ap])\.?\s*m/i.exec(hora)?.[1].toLowerCase();
  const hours = half === undefined ? h : (h % 12) + (half === 'p' ? 12 : 0);
  expect(line['Hora']).toBe([hours, m, sec].map((n) => String(n).padStart(2, '0')).join(':'));
  expect(rows[1]).toMatch(/^F-58;.*;pendiente;/);

  // The server gets the same thirteen fields as ever, and no customer.
  await page.locator('app-footer button.opcion', { hasText: 'Sincronizar' }).click();
  await alertWithHeader(page, '📤 Confirmar Sincronización')
    .getByRole('button', { name: '🚀 Sincronizar' })
    .click();
  await expect.poll(async () => (await receivedAtStandIn(standIn)).length, { timeout: 20_000 }).toBe(1);
  const [sent] = await receivedAtStandIn(standIn);
  expect(Object.keys(sent).filter((key) => key !== 'recibido')).toEqual([...UPLOAD_FIELDS]);
  expect(sent).toMatchObject({ id_entrega: '57', factura: 'F-57', novedades: 'Direccion Errada' });
  expect(JSON.stringify(sent)).not.toContain('San Rafael');
});
