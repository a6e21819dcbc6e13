/*
 * Drives the /resumen screen in a browser and compares its counters, ring, buttons, detail lists
 * and detail box with data written to storage beforehand. Small builders produce orders and
 * deliveries that agree on id_entrega, withLists turns them into a session seed, and openSummary
 * stores that seed, loads the page and waits for the version line. The tests then read through
 * shared locators, mostly with retrying assertions; one-shot reads come after an assertion that
 * has already waited. Tests that change data mid-run write to IndexedDB with seedList, and a mark
 * set on window tells navigation inside the app from a full reload. Clock control, init scripts
 * and request routing have to be in place before the action they influence.
 */
import { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import {
  LOGGED_IN,
  PATHS,
  SessionSeed,
  alertWithHeader,
  expect,
  seed,
  storeValue,
  test,
  expectLogged,
} from './support/fixtures';
import { seedRows } from './support/seed-rows';

/**
 * The SAP numbers derive from the id, so order(57) and order('58') give sap_cliente 1057 and 1058,
 * while id_entrega keeps the type it was given. extra is spread last and can override a default,
 * including with null or an empty string.
 */
const order = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id_entrega: id,
  factura: `F${id}`,
  sap_cliente: 1000 + Number(id),
  pedido_sap: 5000 + Number(id),
  destinatario: `Cliente ${id}`,
  direccion: `Calle ${id} # 10-20`,
  barrio: 'Centro',
  ciudad: 'Bogotá',
  zona_entrega: 3,
  telefono: '300 123 4567',
  fecha_promesa: '2099-12-24',
  latitud: 4.65,
  longitud: -74.05,
  ...extra,
});

// `null` leaves the category out, as a delivery saved without choosing one.
const delivery = (id: number | string, novedades: string | null = 'Sin Novedad', extra = {}) => ({
  id_entrega: String(id),
  factura: `F${id}`,
  fecha_entrega: '23/12/2026',
  hora_entrega: '10:15:30',
  nombre_recibe: '',
  cedula: '',
  lati: '4.65',
  longi: '-74.05',
  evidencia1: null,
  evidencia2: null,
  ...(novedades === null ? {} : { novedades }),
  placa: 'ABC123',
  ...extra,
});

/**
 * The same delivery as delivery() builds, plus the synchronisation stamp that history records
 * carry. The stamp is a fixed UTC instant, so expected texts can state the local hour.
 */
const synced = (id: number | string, novedades: string | null = 'Sin Novedad') => ({
  ...delivery(id, novedades),
  fecha_sincronizacion: '2026-12-23T15:00:00.000Z',
});

/**
 * The first argument is a length, not an end: range(3, 15) gives 15, 16, 17, and range(25) gives 1
 * to 25.
 */
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

/**
 * An omitted list leaves its key out of the store altogether, which differs from storing an empty
 * array. The new store replaces whatever store LOGGED_IN holds, so the lists passed here are the
 * whole of it.
 */
function withLists(lists: { clientes?: unknown; entregas?: unknown; historial?: unknown }): SessionSeed {
  const store: Record<string, string> = {};
  if (lists.clientes !== undefined) store['clientes'] = JSON.stringify(lists.clientes);
  if (lists.entregas !== undefined) store['entregas'] = JSON.stringify(lists.entregas);
  if (lists.historial !== undefined) store['historial_entregas'] = JSON.stringify(lists.historial);
  return { ...LOGGED_IN, store };
}

// By colour: the label itself is singular or plural with its figure.
const STAT_TINTS: Record<string, string> = {
  Descargados: 'tinte-primary',
  Entregados: 'tinte-success',
  Pendientes: 'tinte-warning',
  'Con Novedad': 'tinte-danger',
};
/**
 * The label has to be one of the keys of STAT_TINTS. Another string compiles too, but gives the
 * class "undefined" and a locator that matches nothing.
 */
const stat = (page: Page, label: string) => page.locator(`app-resumen .stat.${STAT_TINTS[label]}`);
const statValue = (page: Page, label: string) => stat(page, label).locator('.stat-valor');
/**
 * hasText matches part of the text, so this finds the button whatever figure stands in its
 * brackets.
 */
const clearButton = (page: Page) => page.locator('app-resumen ion-button', { hasText: 'Limpiar Historial' });
const modal = (page: Page) => page.locator('app-delivery-detail-modal');
const cards = (page: Page) => modal(page).locator('.tarjeta');
const detailBox = (page: Page) => page.locator('app-detail-alert');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** What a shown toast was created with. */
function toastOptions(shown: Locator) {
  // Reads properties of the element, not HTML attributes. Without an icon the value is undefined,
  // and toEqual treats an undefined property as absent, so callers may leave icon out of the
  // expected object; an icon that is set would still fail the comparison.
  return shown.evaluate((el) => {
    const t = el as unknown as { duration: number; position: string; color: string; icon?: string };
    return { duration: t.duration, position: t.position, color: t.color, icon: t.icon };
  });
}

async function openSummary(page: Page, seedData: SessionSeed): Promise<void> {
  // Seeding precedes goto so that the screen's first read finds the lists.
  await seedRows(page, seedData);
  await page.goto('/resumen');
  // The version line is taken as the sign that the screen has rendered. Callers that take one-shot
  // reads still wait for the figures they need.
  await expect(page.locator('app-resumen .version-app')).toBeVisible();
}

/**
 * Opens the list behind a counter card and returns once the modal is visible, leaving it open for
 * the caller to inspect or close.
 */
async function openDetail(page: Page, label: string): Promise<void> {
  await stat(page, label).click();
  await expect(modal(page)).toBeVisible();
}

// A full reload drops everything set on window; a navigation inside the app keeps it.
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { sinRecargar?: boolean }).sinRecargar = true));
}

/**
 * After a reload the property is undefined, so the strict comparison gives false instead of
 * failing.
 */
async function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar === true);
}

/**
 * Returns a live array: the listener keeps adding to it after the return. It has to be called
 * before the action that logs, as earlier messages are not replayed, and readers may need to poll
 * it.
 */
function consoleLines(page: Page, type: 'error' | 'debug'): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === type) lines.push(message.text());
  });
  return lines;
}

test.describe('summary counts', () => {
  // Takes the figure as text. Just "1" gets the singular, so zero reads "0 Entregados".
  const one = (n: string, singular: string, plural: string) => `${n} ${n === '1' ? singular : plural}`;
  // Each case gives values as downloaded, delivered, pending and with an issue. The first three
  // count listed orders, the last counts deliveries: two deliveries of order 1 without category
  // make 1 delivered but 2 issues. In the 25-order case, 14 synchronised plus waiting 15, 16 and
  // 17 make 17 delivered and 8 pending; the 30 "Otro" records in the history belong to unlisted
  // orders, so the issue count stays at 1.
  for (const { name, lists, values, words, description, percent, offset, clear } of [
    {
      name: 'no data at all',
      lists: {},
      values: [0, 0, 0, 0],
      words: '0 pedidos descargados: 0 entregados, 0 no entregados y 0 pendientes.',
      description: '0 por enviar + 0 enviadas en el historial',
      percent: 0,
      offset: '314',
      clear: 0,
    },
    {
      // The day as reported: 14 synchronised and 3 waiting of 25, and last week's history.
      name: '25 orders, 14 synchronised and 3 waiting, 30 of other orders in the history',
      lists: {
        clientes: range(25).map((i) => order(i)),
        entregas: range(3, 15).map((i) => delivery(i, i === 15 ? 'Otro' : 'Sin Novedad')),
        historial: [...range(14).map((i) => synced(i)), ...range(30).map((i) => synced(100 + i, 'Otro'))],
      },
      values: [25, 17, 8, 1],
      words: '25 pedidos descargados: 17 entregados, 0 no entregados y 8 pendientes.',
      description: '3 por enviar + 44 enviadas en el historial',
      percent: 68,
      offset: null,
      clear: 30,
    },
    {
      // Read by the id index: the listed ids sit among a year of other orders' ids, in text order too.
      name: "12 orders, 3 synchronised among 2000 of other orders' history",
      lists: {
        clientes: range(12).map((i) => order(i)),
        historial: [
          ...range(700, 200).map((i) => synced(i)),
          synced(2),
          ...range(700, 900).map((i) => synced(i)),
          synced(10),
          synced(11, 'Otro'),
          ...range(600, 1600).map((i) => synced(i)),
        ],
      },
      values: [12, 3, 9, 1],
      words: '12 pedidos descargados: 3 entregados, 0 no entregados y 9 pendientes.',
      description: '0 por enviar + 2003 enviadas en el historial',
      percent: 25,
      offset: null,
      clear: 2000,
    },
    {
      name: '2 orders and 1 waiting delivery',
      lists: { clientes: range(2).map((i) => order(i)), entregas: [delivery(1)] },
      values: [2, 1, 1, 0],
      words: '2 pedidos descargados: 1 entregado, 0 no entregados y 1 pendiente.',
      description: '1 por enviar + 0 enviadas en el historial',
      percent: 50,
      offset: '157',
      clear: 0,
    },
    {
      name: '3 orders and 1 waiting delivery, 1 synchronised of another order',
      lists: { clientes: range(3).map((i) => order(i)), entregas: [delivery(1)], historial: [synced(9)] },
      values: [3, 1, 2, 0],
      words: '3 pedidos descargados: 1 entregado, 0 no entregados y 2 pendientes.',
      description: '1 por enviar + 1 enviada en el historial',
      percent: 33,
      offset: null,
      clear: 1,
    },
    {
      name: '8 orders and 2 waiting deliveries of one order, without category',
      lists: { clientes: range(8).map((i) => order(i)), entregas: [delivery(1, null), delivery(1, null)] },
      values: [8, 1, 7, 2],
      words: '8 pedidos descargados: 1 entregado, 0 no entregados y 7 pendientes.',
      description: '2 por enviar + 0 enviadas en el historial',
      percent: 13,
      offset: null,
      clear: 0,
    },
    {
      name: 'no orders but 4 waiting deliveries',
      lists: { entregas: range(4).map((i) => delivery(i)) },
      values: [0, 0, 0, 0],
      words: '0 pedidos descargados: 0 entregados, 0 no entregados y 0 pendientes.',
      description: '4 por enviar + 0 enviadas en el historial',
      percent: 0,
      offset: '314',
      clear: 0,
    },
    {
      // Each order by its last delivery: a wrong address tried again and delivered counts as delivered.
      name: '5 orders: 2 delivered, 2 not delivered, 1 pending',
      lists: {
        clientes: range(5).map((i) => order(i)),
        entregas: [delivery(1, 'Direccion Errada'), delivery(3, 'Direccion Errada'), delivery(3)],
        historial: [synced(2, 'No Realizo Pedido'), synced(4)],
      },
      values: [5, 2, 1, 3],
      words: '5 pedidos descargados: 2 entregados, 2 no entregados y 1 pendiente.',
      description: '3 por enviar + 2 enviadas en el historial',
      percent: 40,
      offset: null,
      clear: 0,
    },
  ]) {
    test(name, async ({ page }) => {
      await openSummary(page, withLists(lists));
      // toHaveText needs strings, and the singular or plural checks below compare with '1', so the
      // figures are converted once here.
      const [descargados, entregados, pendientes, novedades] = values.map(String);
      await expect(statValue(page, 'Descargados')).toHaveText(descargados);
      await expect(statValue(page, 'Entregados')).toHaveText(entregados);
      await expect(statValue(page, 'Pendientes')).toHaveText(pendientes);
      await expect(statValue(page, 'Con Novedad')).toHaveText(novedades);
      // An array makes Playwright check the number of elements and their order as well as the
      // text. "Con Novedad" has no plural form, so it is the same for each figure.
      await expect(page.locator('app-resumen .stat .stat-etiqueta')).toHaveText([
        descargados === '1' ? 'Descargado' : 'Descargados',
        entregados === '1' ? 'Entregado' : 'Entregados',
        pendientes === '1' ? 'Pendiente' : 'Pendientes',
        'Con Novedad',
      ]);
      // This line covers the whole history, not just the listed orders. With 25 orders it says 44
      // sent (14 listed plus 30 others) beside a counter of 17.
      await expect(stat(page, 'Entregados').locator('.stat-descripcion')).toHaveText(description);
      // Delivered over downloaded, rounded to a whole number: 17 of 25 is 68, 1 of 3 is 33, and 1
      // of 8 is 12.5, shown as 13. Without orders it has to read 0, although the division would be
      // 0 by 0.
      await expect(page.locator('.progreso-linea')).toHaveText(`${percent}% completado`);
      await expect(page.locator('.anillo-centro')).toHaveText(`${percent}%`);
      await expect(page.locator('.leyenda li')).toHaveText([
        one(entregados, 'Entregado', 'Entregados'),
        one(pendientes, 'Pendiente', 'Pendientes'),
        `${novedades} Con Novedad`,
      ]);
      // Every downloaded order is delivered, not delivered or pending, and the screen says so.
      await expect(page.locator('app-resumen .cuadre')).toHaveText(words);
      // The offset is the part of the 314-long dash left undrawn: 314 at 0%, and 314 × (1 − 0.5) =
      // 157 at 50%. Cases with null skip this check and rely on the percentage text.
      if (offset !== null)
        await expect(page.locator('.anillo-arco')).toHaveAttribute('stroke-dashoffset', offset);
      // Counts history records whose order is not listed, which are the ones a clearing would
      // remove. Of 2003 records with 3 for listed orders, 2000 remain.
      await expect(clearButton(page)).toHaveText(`Limpiar Historial (${clear})`);
      // disabled is a boolean attribute: being present with an empty value disables the button, so
      // the enabled case checks that the attribute is absent.
      if (clear === 0) await expect(clearButton(page)).toHaveAttribute('disabled', '');
      else await expect(clearButton(page)).not.toHaveAttribute('disabled');
    });
  }

  test('shows the title block, the four cards, the ring and the version', async ({ page }) => {
    await openSummary(page, LOGGED_IN);
    await expect(page.locator('app-resumen h1')).toHaveText('Resumen de Entregas');
    await expect(page.locator('app-resumen .subtitulo')).toHaveText('Panel de control y estadísticas');
    // The expressions allow whatever whitespace the template puts between label and description.
    // The array also fixes the number of cards at four and their order.
    await expect(page.locator('app-resumen .stat')).toHaveText([
      /Descargados\s*Total de pedidos sincronizados/,
      /Entregados\s*0 por enviar \+ 0 enviadas en el historial/,
      /Pendientes\s*Por entregar/,
      /Con Novedad\s*Requieren atención especial/,
    ]);
    // evaluateAll reads once without retrying; the card texts asserted just before guarantee that
    // the cards are there by now.
    const icons = await page
      .locator('app-resumen .stat-icono')
      .evaluateAll((els) => els.map((e) => e.getAttribute('name')));
    expect(icons).toEqual(['cloud-download', 'checkmark-circle', 'time', 'alert-circle']);
    await expect(page.locator('app-resumen .acciones ion-button')).toHaveText([
      'Ver Entregas Pendientes',
      'Exportar Resumen',
      'Actualizar Datos',
      'Buscar Actualizaciones',
      'Limpiar Historial (0)',
    ]);
    // The expected text holds the version number, so this line has to change together with the
    // version the screen shows.
    await expect(page.locator('app-resumen .version-app')).toHaveText('Versión de la aplicación: 2.2.1');
    await expect(page.locator('app-resumen ion-header app-header ion-toolbar')).toBeVisible();
    // Checks that exactly one footer is in the page, not that it is visible.
    await expect(page.locator('app-resumen ion-footer app-footer')).toHaveCount(1);

    const svg = page.locator('.anillo svg');
    // toMatchObject leaves x and y out of the comparison, so just the size is fixed and the ring
    // may move with the layout.
    expect(await svg.boundingBox()).toMatchObject({ width: 120, height: 120 });
    // This matrix is a rotation by −90 degrees. An SVG circle starts its stroke at three o'clock;
    // the rotation moves the start to the top.
    await expect(svg).toHaveCSS('transform', 'matrix(0, -1, 1, 0, 0, 0)');
    const arc = page.locator('.anillo-arco');
    // The values belong together: a radius of 50 has a circumference of 2π × 50 ≈ 314, the dash
    // length, and radius plus half the stroke, 50 + 4 = 54, fits within the centre distance of 60.
    // A new radius would need a new dash length and new offsets in the table above.
    for (const [attribute, value] of [
      ['r', '50'],
      ['cx', '60'],
      ['cy', '60'],
      ['stroke-width', '8'],
      ['stroke-dasharray', '314'],
      ['fill', 'none'],
    ]) {
      await expect(arc).toHaveAttribute(attribute, value);
    }
    // A pattern, because the computed value may also carry the easing and the delay.
    await expect(arc).toHaveCSS('transition', /stroke-dashoffset 1s/);
    // Nothing wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  test('lists that are not lists count as empty, with a logged line, and nothing breaks', async ({
    page,
  }) => {
    // Three ways of not being a list: clientes is valid JSON holding an object, entregas is valid
    // JSON holding a string, and the history does not parse at all. The first is reported by type,
    // the other two as unreadable deliveries.
    expectLogged(
      page,
      /^Error leyendo entregas: 1 entregas no se pudieron leer/,
      /^Error leyendo historial_entregas: 1 entregas no se pudieron leer/,
      /^"clientes" no guarda una lista \(object\)/,
    );
    // Both listeners are attached before goto, since the lines and possible exceptions arise while
    // the screen loads.
    const errors = consoleLines(page, 'error');
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    // The store is written by hand because withLists serialises its input, and so would turn the
    // broken text into a valid JSON string.
    await seed(page, {
      ...LOGGED_IN,
      store: { clientes: '{"a":1}', entregas: '"texto"', historial_entregas: 'esto no es JSON' },
    });
    await page.goto('/resumen');
    await expect(page.locator('app-resumen .version-app')).toBeVisible();
    // The two delivery lists are kept aside as they were, each with its line.
    for (const key of ['entregas', 'historial_entregas']) {
      // Console messages reach the test asynchronously, so the array is polled instead of read
      // once.
      await expect.poll(() => errors.some((line) => line.startsWith(`Error leyendo ${key}:`))).toBe(true);
    }
    for (const label of ['Descargados', 'Entregados', 'Pendientes', 'Con Novedad']) {
      await expect(statValue(page, label)).toHaveText('0');
    }
    // Opens a list as well, because the detail modal has to cope with the same damaged data as the
    // counters.
    await openDetail(page, 'Entregados');
    await expect(modal(page).locator('.vacio')).toContainText('Sin elementos');
    // Compared last, so that an uncaught exception from opening the modal is included.
    expect(crashes).toEqual([]);
  });

  test('counts are read again when the screen comes back into view', async ({ page }) => {
    await openSummary(page, withLists({ clientes: [order(1)] }));
    await expect(statValue(page, 'Descargados')).toHaveText('1');
    // Marked after the page has loaded, as goto would discard the property.
    await markDocument(page);
    await page.locator('app-resumen .volver').click();
    await expect(page).toHaveURL(/\/home$/);
    // Written while /home is showing, so the 3 can appear only if the summary reads storage again
    // on return.
    await seedList(page, 'clientes', [order(1), order(2), order(3)]);
    await page.goBack();
    await expect(page).toHaveURL(/\/resumen$/);
    await expect(statValue(page, 'Descargados')).toHaveText('3');
    // The page was not loaded anew, so the fresh count comes from the screen coming back into
    // view.
    expect(await sameDocument(page)).toBe(true);
  });
});

/** Writes a list while the app is open, with its count kept beside it as the app keeps it. */
async function seedList(page: Page, key: string, list: unknown[]): Promise<void> {
  // The callback is serialised and runs in the browser, where it cannot see key or list; they are
  // passed as one tuple of strings.
  await page.evaluate(
    async ([k, text, count]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands. The app has to have created
        // it already: otherwise this would create an empty one, and the transaction below would
        // fail for lack of the object store.
        const req = indexedDB.open('entregas-tarquesa');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        // Both writes share one transaction, so the list and its count change together or not at
        // all.
        const tx = db.transaction('preferencias', 'readwrite');
        // The key is the second argument of put, as the store keeps its keys apart from the
        // values.
        tx.objectStore('preferencias').put(text, k);
        tx.objectStore('preferencias').put(count, `${k}#count`);
        // Waits for the commit, not for the single requests, so the data is readable by the app
        // when seedList returns.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
    },
    [key, JSON.stringify(list), String(list.length)] as const,
  );
}

test.describe('quick actions', () => {
  test('"Volver" and "Ver Entregas Pendientes" open the home screen without a reload', async ({ page }) => {
    await openSummary(page, LOGGED_IN);
    await markDocument(page);
    await page.locator('app-resumen .volver').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    await page.goBack();
    await expect(page.locator('app-resumen')).toBeVisible();
    await page.locator('app-resumen ion-button', { hasText: 'Ver Entregas Pendientes' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // One check covers both trips to /home, as a reload on either would have removed the mark.
    expect(await sameDocument(page)).toBe(true);
  });

  // A day that exercises the export. Order 1 has a semicolon in its address and order 2 has quotes
  // in its remarks, to force CSV quoting; order 2 was delivered twice, once in the history and
  // once waiting; order 3 went back; order 4 has no delivery. Delivery 77 has no listed order but
  // is exported because it still waits to be sent, whereas 50, already synchronised, is left out.
  // The 12-hour texts have to come out as 24-hour times.
  const DAY = withLists({
    clientes: [
      order(1, { destinatario: 'Droguería San Rafael', direccion: 'Cra 7; # 45-10' }),
      order(2),
      order(3),
      order(4),
    ],
    entregas: [
      delivery(2, 'Otro', { observaciones: 'Dejó "recibido" en portería', hora_entrega: '2:30:00 p. m.' }),
      delivery(3, 'Direccion Errada', { hora_entrega: '8:00:00 a. m.' }),
      delivery(77, 'Sin Novedad', { factura: 'F77' }),
    ],
    historial: [
      synced(1),
      // A partial delivery without a fix, before the second delivery of the same order.
      {
        ...delivery(2, 'Entrega Parcial', {
          observaciones: 'Faltan 2 cajas',
          hora_entrega: '9:00:00 a. m.',
          lati: '',
          longi: '',
        }),
        fecha_sincronizacion: '2026-12-23T14:05:00.000Z',
      },
      // Of an order no longer listed: another day's.
      synced(50),
    ],
  });
  // One row per delivery, in the order recorded, then the order without any.
  const DAY_ROWS = [
    'Factura;Pedido;Cliente;Dirección;Estado;Fecha;Hora;Novedad;Observaciones;Latitud;Longitud;Cédula;Envío',
    'F3;5003;Cliente 3;Calle 3 # 10-20;no entregada;2026-12-23;08:00:00;Direccion Errada;;4,65;-74,05;;por enviar',
    'F2;5002;Cliente 2;Calle 2 # 10-20;entregada;2026-12-23;09:00:00;Entrega Parcial;Faltan 2 cajas;;;;enviada',
    'F1;5001;Droguería San Rafael;"Cra 7; # 45-10";entregada;2026-12-23;10:15:30;Sin Novedad;;4,65;-74,05;;enviada',
    'F77;;;;entregada;2026-12-23;10:15:30;Sin Novedad;;4,65;-74,05;;por enviar',
    'F2;5002;Cliente 2;Calle 2 # 10-20;entregada;2026-12-23;14:30:00;Otro;"Dejó ""recibido"" en portería";4,65;-74,05;;por enviar',
    'F4;5004;Cliente 4;Calle 4 # 10-20;pendiente;;;;;;;;',
  ];

  test('"Exportar Resumen" downloads the day as CSV where the browser cannot share files', async ({
    page,
  }) => {
    // One minute before midnight in Bogotá is already 04:59 UTC on the 24th, so the file name
    // below proves that the local day is used.
    await page.clock.install({ time: new Date('2026-12-23T23:59:00-05:00') });
    await openSummary(page, DAY);
    // The wait starts before the click and is awaited after it; otherwise a quick download could
    // be over before anyone listens.
    const download = page.waitForEvent('download');
    await page.locator('app-resumen ion-button', { hasText: 'Exportar Resumen' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('resumen-ABC123-2026-12-23.csv');
    const bytes = await readFile((await file.path())!);
    // UTF-8 with its byte-order mark, so that Excel shows the accents.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three mark bytes decode to one character, which slice(1) drops. The final empty string
    // shows that the last row also ends with a line break. Rows run by time: 08:00, 09:00, two at
    // 10:15:30, then 14:30, with pending order 4 at the end.
    expect(bytes.toString('utf8').slice(1).split('\r\n')).toEqual([...DAY_ROWS, '']);
    const shown = toast(page, '📄 resumen-ABC123-2026-12-23.csv guardado en Descargas');
    await expect(shown).toBeVisible();
    // toMatchObject, because the duration is not part of this check.
    expect(await toastOptions(shown)).toMatchObject({ position: 'middle', color: 'success' });
  });

  for (const { name, answer, message } of [
    {
      name: 'shared',
      answer: 'ok',
      message: '📄 resumen-ABC123-2026-12-24.csv enviado a la app que elegiste',
    },
    { name: 'cancelled', answer: 'AbortError', message: 'Exportación cancelada: no se compartió el archivo' },
  ]) {
    test(`"Exportar Resumen" hands the file to the Web Share API where it takes files: ${name}`, async ({
      page,
    }) => {
      // An init script runs before the page's own code, so the app finds the replaced share
      // functions from the start. The answer is passed as an argument because the callback cannot
      // see the test's variables.
      await page.addInitScript((answer) => {
        const shared: { name: string; type: string; text: string }[] = [];
        (window as unknown as { shared: typeof shared }).shared = shared;
        Object.assign(navigator, {
          canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
          share: async (data: { files: File[] }) => {
            const [file] = data.files;
            // The file is recorded before the possible rejection, so the cancelled case can also
            // check what was offered.
            shared.push({ name: file.name, type: file.type, text: await file.text() });
            // The Web Share API rejects with a DOMException named AbortError when the user
            // dismisses the sheet; answer doubles as that name.
            if (answer !== 'ok') throw new DOMException('Share canceled', answer);
          },
        });
      }, answer);
      // One minute after midnight in Bogotá. The file is named after the 24th although its
      // deliveries are dated the 23rd, so the name follows the clock and not the records.
      await page.clock.install({ time: new Date('2026-12-24T00:01:00-05:00') });
      await openSummary(page, DAY);
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      await page.locator('app-resumen ion-button', { hasText: 'Exportar Resumen' }).click();
      await expect(toast(page, message)).toBeVisible();
      const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
      // File.text() decodes as UTF-8 and drops a leading byte-order mark, so the comparison starts
      // at the header row. The type has to carry the charset as well.
      expect(shared).toEqual([
        {
          name: 'resumen-ABC123-2026-12-24.csv',
          type: 'text/csv;charset=utf-8',
          text: DAY_ROWS.join('\r\n') + '\r\n',
        },
      ]);
      // Sharing takes the place of the download, and a cancelled share does not fall back to one.
      expect(downloads).toEqual([]);
    });
  }

  test('"Actualizar Datos" holds a busy alert for 1000 ms, then shows fresh counts', async ({ page }) => {
    // Written out instead of using openSummary, because the clock has to be installed before goto
    // for the app's timers to run on it.
    await seed(page, withLists({ clientes: [order(1)] }));
    await page.clock.install();
    await page.goto('/resumen');
    await expect(statValue(page, 'Descargados')).toHaveText('1');
    await seedList(page, 'clientes', [order(1), order(2)]);
    // pauseAt can only move forward, so the target lies 1000 ms ahead of the page's own clock;
    // that margin covers the time that passes between reading the clock and pausing it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await page.locator('app-resumen ion-button', { hasText: 'Actualizar Datos' }).click();
    const busy = alertWithHeader(page, 'Actualizando...');
    // With the clock paused, timers fire only as far as runFor advances them. These 100 ms let the
    // alert appear.
    await page.clock.runFor(100);
    await expect(busy).toBeVisible();
    await expect(busy.locator('.alert-message')).toHaveText('Recargando datos del almacenamiento local');
    await expect(busy.locator('button')).toHaveCount(0);
    // A click on the backdrop must not dismiss the alert, which has no button either.
    await page.mouse.click(20, 20);
    // 100 + 800 = 900 ms, still under the 1000: the alert stays and the counter keeps its old 1,
    // though storage already holds two orders.
    await page.clock.runFor(800);
    await expect(busy).toBeVisible();
    await expect(statValue(page, 'Descargados')).toHaveText('1');

    // Brings the total to 1050 ms, just past the delay. The clock then resumes so that the closing
    // of the alert and the toast can run normally.
    await page.clock.runFor(150);
    await page.clock.resume();
    await expect(statValue(page, 'Descargados')).toHaveText('2');
    await expect(busy).toHaveCount(0);
    const done = toast(page, 'Datos actualizados correctamente');
    await expect(done).toBeVisible();
    // toEqual with three keys also requires that the toast has no icon.
    expect(await toastOptions(done)).toEqual({ duration: 2000, position: 'top', color: 'success' });
  });

  for (const { name, prepare, header } of [
    { name: 'an up-to-date app', prepare: async () => undefined, header: '✅ App Actualizada' },
    {
      name: 'no connection',
      // Fails the request at network level, as a phone without a connection would, instead of
      // answering with an error status.
      prepare: (page: Page) =>
        page.route(`**${PATHS.version}`, (route) => route.abort('internetdisconnected')),
      header: '⚠️ Error',
    },
  ]) {
    test(`"Buscar Actualizaciones" always answers, in the browser too: ${name}`, async ({ page }) => {
      // The failing request leaves two console errors, one from the app and one from the browser;
      // they are expected in this case alone.
      if (name === 'no connection')
        expectLogged(
          page,
          /^Error checking for updates: /,
          /^Failed to load resource: .*\/app_version\.php$/,
        );
      await openSummary(page, LOGGED_IN);
      // Set up after the screen has opened, so the route affects requests made from here on,
      // including the one the button triggers.
      await prepare(page);
      await page.locator('app-resumen ion-button', { hasText: 'Buscar Actualizaciones' }).click();
      await expect(alertWithHeader(page, header)).toBeVisible();
    });
  }
});

test.describe('clearing the history', () => {
  // Orders 1-4; 1 and 2 waiting; 10-12 synchronised on earlier days, 3 synchronised today.
  const lists = {
    clientes: range(4).map((i) => order(i)),
    entregas: [delivery(1), delivery(2, 'Otro')],
    historial: [
      ...range(3).map((i) => synced(10 + i, i === 1 ? 'Pedido Trocado' : 'Sin Novedad')),
      synced(3),
    ],
  };

  async function askToClear(page: Page) {
    await clearButton(page).click();
    const confirm = alertWithHeader(page, '⚠️ Limpiar Historial');
    await expect(confirm).toBeVisible();
    return confirm;
  }

  test('asks first; "Cancelar" keeps everything', async ({ page }) => {
    await openSummary(page, withLists(lists));
    // Four records are in the history, but order 3 is still listed, so 4 − 1 = 3 can be removed.
    await expect(clearButton(page)).toHaveText('Limpiar Historial (3)');
    const confirm = await askToClear(page);
    // innerText keeps the line breaks, which toHaveText would normalise to spaces; the blank lines
    // between the paragraphs are part of what is checked.
    expect(await confirm.locator('.alert-message').innerText()).toBe(
      '¿Estás seguro de que deseas eliminar todo el historial de entregas?\n\nSe eliminarán 3 entregas registradas.' +
        '\n\nSe conserva 1 entrega de los pedidos actuales.\n\n⚠️ Esta acción no se puede deshacer.',
    );
    await expect(confirm.locator('button')).toHaveText(['Cancelar', '🗑️ Eliminar Todo']);
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(confirm).toHaveCount(0);
    // Read from storage and not from the screen, to show that all four records survive.
    expect(JSON.parse((await storeValue(page, 'historial_entregas'))!)).toHaveLength(4);
  });

  test('removes the history of other orders and no figure of the day changes', async ({ page }) => {
    await openSummary(page, withLists(lists));
    // A function, so that each call reads the counters afresh; allInnerTexts itself does not wait.
    const figures = () => page.locator('app-resumen .stat .stat-valor').allInnerTexts();
    // Orders 1, 2 and 3 of four have a delivery, hence 75%. Waiting for this text makes the
    // one-shot reading on the next line dependable.
    await expect(page.locator('.progreso-linea')).toHaveText('75% completado');
    const day = await figures();
    // The single issue is waiting order 2 with "Otro". The "Pedido Trocado" record belongs to
    // order 10, which is not listed, so removing it cannot alter the figure.
    expect(day).toEqual(['4', '3', '1', '1']);
    // Kept as raw text, so the later comparison would notice even a rewrite with another key
    // order.
    const before = {
      clientes: await storeValue(page, 'clientes'),
      entregas: await storeValue(page, 'entregas'),
    };
    const confirm = await askToClear(page);
    await confirm.getByRole('button', { name: '🗑️ Eliminar Todo' }).click();

    const done = toast(page, '✅ Historial eliminado correctamente');
    await expect(done).toBeVisible();
    expect(await toastOptions(done)).toEqual({
      duration: 3000,
      position: 'top',
      color: 'success',
      icon: 'trash',
    });
    await expect(alertWithHeader(page, 'Limpiando...')).toHaveCount(0);
    // Today's synchronised delivery stays.
    expect(JSON.parse((await storeValue(page, 'historial_entregas'))!)).toEqual([synced(3)]);
    expect(await storeValue(page, 'clientes')).toBe(before.clientes);
    expect(await storeValue(page, 'entregas')).toBe(before.entregas);

    // Removing records of unlisted orders must leave the four counters as they were; just the
    // history part of the description drops, from 4 to 1.
    expect(await figures()).toEqual(day);
    await expect(page.locator('.progreso-linea')).toHaveText('75% completado');
    await expect(stat(page, 'Entregados').locator('.stat-descripcion')).toHaveText(
      '2 por enviar + 1 enviada en el historial',
    );
    await expect(clearButton(page)).toHaveText('Limpiar Historial (0)');
    await expect(clearButton(page)).toHaveAttribute('disabled', '');
  });

  test('a store that refuses the removal: the busy alert closes, a danger toast, nothing changes', async ({
    page,
  }) => {
    expectLogged(page, /^Error eliminando el historial: QuotaExceededError/);
    // The store's writes fail from the moment the flag is set; reads keep working.
    await page.addInitScript(() => {
      // The original method is kept so that reads, and writes while the flag is off, still go
      // through.
      const transaction = IDBDatabase.prototype.transaction;
      // Patched on the prototype, so it holds for each connection the app opens. It is a function
      // with its own this, not an arrow, because the original has to be applied to the calling
      // database.
      IDBDatabase.prototype.transaction = function (
        this: IDBDatabase,
        ...args: Parameters<typeof transaction>
      ) {
        // The second argument of transaction is the mode. The flag is looked up at call time, so
        // the test can switch the failure on and off without reloading.
        if (args[1] === 'readwrite' && (window as unknown as { storeFails?: boolean }).storeFails) {
          throw new DOMException('The disk is full', 'QuotaExceededError');
        }
        return transaction.apply(this, args);
      } as typeof transaction;
    });
    const errors = consoleLines(page, 'error');
    await openSummary(page, withLists(lists));
    // Waits until the history has been read, which gives the unchanged figures at the end
    // something to be compared with.
    await expect(stat(page, 'Entregados').locator('.stat-descripcion')).toHaveText(
      '2 por enviar + 4 enviadas en el historial',
    );
    const confirm = await askToClear(page);
    // Switched on just before confirming, so that seeding, loading and opening the dialog run
    // against a working store.
    await page.evaluate(() => ((window as unknown as { storeFails?: boolean }).storeFails = true));
    await confirm.getByRole('button', { name: '🗑️ Eliminar Todo' }).click();

    const failed = toast(page, '❌ No se pudo eliminar el historial');
    await expect(failed).toBeVisible();
    expect(await toastOptions(failed)).toEqual({ duration: 3000, position: 'top', color: 'danger' });
    await expect(alertWithHeader(page, 'Limpiando...')).toHaveCount(0);
    // The failure must not be followed by the success message as well.
    await expect(toast(page, '✅ Historial eliminado correctamente')).toHaveCount(0);
    expect(errors.some((line) => line.includes('Error eliminando el historial'))).toBe(true);
    await expect(stat(page, 'Entregados').locator('.stat-descripcion')).toHaveText(
      '2 por enviar + 4 enviadas en el historial',
    );
    await expect(clearButton(page)).toHaveText('Limpiar Historial (3)');

    await page.evaluate(() => ((window as unknown as { storeFails?: boolean }).storeFails = false));
    // All four records are still stored, so the refused removal did not take away part of them.
    expect(JSON.parse((await storeValue(page, 'historial_entregas'))!)).toHaveLength(4);
  });
});

test.describe('detail lists', () => {
  // Promised dates in the future, in the past and empty, for the urgency marks. Delivery 9 and
  // history records 20 and 21 match no listed order, and 20 has no category.
  const lists = {
    clientes: [order(1), order(2, { fecha_promesa: '2020-01-01' }), order(3, { fecha_promesa: '' })],
    entregas: [delivery(1, 'Sin Novedad', { cedula: '1020304050' }), delivery(9, 'Direccion Errada')],
    historial: [synced(20, null), synced(21)],
  };

  // The lists follow different rules. "Entregados" shows all 4 deliveries, 2 waiting and then 2
  // from the history, though just one belongs to a listed order. "Pendientes" holds orders 2 and
  // 3, as order 1 has a delivery. "Con Novedad" includes F9 although its order is not listed,
  // because it still waits to be sent. marks is null where the icons are not checked, and arrow
  // tells whether cards offer "Ir a la entrega".
  for (const { label, type, title, count, subtitle, headings, marks, arrow } of [
    {
      label: 'Descargados',
      type: 'downloaded',
      title: 'Pedidos Descargados',
      count: 3,
      subtitle: 'pedidos sincronizados',
      headings: ['Cliente 1', 'Cliente 2', 'Cliente 3'],
      marks: null,
      arrow: false,
    },
    {
      label: 'Entregados',
      type: 'delivered',
      title: 'Pedidos Entregados (Historial Completo)',
      count: 4,
      subtitle: 'entregas registradas',
      headings: ['Factura: F1', 'Factura: F9', 'Factura: F20', 'Factura: F21'],
      // The wrong address went back: no check.
      marks: ['checkmark-circle', 'arrow-undo', 'checkmark-circle', 'checkmark-circle'],
      arrow: false,
    },
    {
      label: 'Pendientes',
      type: 'pending',
      title: 'Pedidos Pendientes',
      count: 2,
      subtitle: 'entregas pendientes',
      headings: ['Cliente 2', 'Cliente 3'],
      marks: null,
      arrow: true,
    },
    {
      label: 'Con Novedad',
      type: 'issues',
      title: 'Pedidos con Novedad',
      // The synchronised F20 without category is of no listed order: not the day's.
      count: 1,
      subtitle: 'entrega con novedad',
      headings: ['Factura: F9'],
      marks: ['arrow-undo'],
      arrow: false,
    },
  ]) {
    test(`"${label}" lists ${type} records`, async ({ page }) => {
      await openSummary(page, withLists(lists));
      await openDetail(page, label);
      await expect(modal(page).locator('h2.titulo')).toHaveText(title);
      await expect(modal(page).locator('ion-toolbar')).toHaveAttribute('color', 'primary');
      await expect(modal(page).locator('.resumen-numero')).toHaveText(String(count));
      await expect(modal(page).locator('.resumen-subtitulo')).toHaveText(subtitle);
      // Comparing with an array checks the number of cards, their texts and their order, and waits
      // for them before the icons are read once below.
      await expect(cards(page).locator('.cabeza-titulo')).toHaveText(headings);
      await expect(cards(page).getByRole('button', { name: 'Ver detalle' })).toHaveCount(count);
      await expect(cards(page).getByRole('button', { name: 'Ir a la entrega' })).toHaveCount(
        arrow ? count : 0,
      );
      if (marks) {
        const shown = await cards(page)
          .locator('.marca ion-icon')
          .evaluateAll((els) => els.map((e) => e.getAttribute('name')));
        expect(shown).toEqual(marks);
      }
      await modal(page).getByRole('button', { name: 'Cerrar' }).click();
      await expect(modal(page)).toHaveCount(0);
      await expect(statValue(page, label)).toBeVisible();
    });
  }

  // The figure in the header has to read 0 and the modal still opens, with a message of its own
  // for each list.
  for (const { label, empty } of [
    { label: 'Descargados', empty: 'No hay pedidos descargados' },
    { label: 'Entregados', empty: 'Aún no se han realizado entregas' },
    { label: 'Pendientes', empty: 'No hay entregas pendientes' },
    { label: 'Con Novedad', empty: 'No hay entregas con novedades' },
  ]) {
    test(`"${label}" with nothing to list shows the empty state`, async ({ page }) => {
      await openSummary(page, LOGGED_IN);
      await openDetail(page, label);
      await expect(modal(page).locator('.resumen-numero')).toHaveText('0');
      await expect(modal(page).locator('.vacio h3')).toHaveText('Sin elementos');
      await expect(modal(page).locator('.vacio p')).toHaveText(empty);
      await expect(cards(page)).toHaveCount(0);
    });
  }

  test('order cards: lines, urgency marks and promised dates', async ({ page }) => {
    await openSummary(page, withLists(lists));
    await openDetail(page, 'Descargados');
    // The positions follow the stored order of clientes: promised in 2099, promised in 2020, and
    // without a date.
    const [later, past, undated] = [cards(page).nth(0), cards(page).nth(1), cards(page).nth(2)];
    await expect(later.locator('.cabeza-sub')).toHaveText('SAP: 1001');
    await expect(later.locator('.lineas li')).toHaveText([
      'Pedido: 5001',
      'Factura: F1',
      'Calle 1 # 10-20',
      'Entrega: jue, dic 24',
    ]);
    await expect(later.locator('.marca ion-icon')).toHaveAttribute('name', 'time');
    // A promised day already past turns the clock into a flash with the warning tint.
    await expect(past.locator('.marca ion-icon')).toHaveAttribute('name', 'flash');
    await expect(past.locator('.marca')).toHaveClass(/tinte-warning/);
    // An order without a date is treated like one with time left, not as overdue.
    await expect(undated.locator('.marca ion-icon')).toHaveAttribute('name', 'time');
    await expect(undated.locator('.lineas li').last()).toHaveText('Entrega: Sin fecha definida');
  });

  test('delivery cards: the customer of the listed order or none, the cédula line and why one went back', async ({
    page,
  }) => {
    await openSummary(page, withLists(lists));
    await openDetail(page, 'Entregados');
    // Waiting deliveries come before the history, so these two are F1, whose order is listed, and
    // F9, whose order is not.
    const [first, second] = [cards(page).nth(0), cards(page).nth(1)];
    // Rows saved before the customer was kept beside them: the listed order names it.
    await expect(first.locator('.cabeza-sub')).toHaveText('Cliente 1');
    await expect(first.locator('.lineas li')).toHaveText([
      'Calle 1 # 10-20',
      '23 dic 2026',
      '10:15:30',
      // The cédula masked on the card too.
      '••••••4050',
    ]);
    // Neither the record nor a listed order supplies a customer or address here, so both lines
    // fall back to fixed texts.
    await expect(second.locator('.cabeza-sub')).toHaveText('Cliente no especificado');
    await expect(second.locator('.lineas li')).toHaveText([
      'Sin dirección registrada',
      '23 dic 2026',
      '10:15:30',
      '↩️ No entregado · Dirección errada',
    ]);
    await expect(second.locator('.marca')).toHaveClass(/tinte-warning/);
    // Of the four cards just F9 shows a category line: F1 and F21 are "Sin Novedad", and F20 has
    // no category to show.
    await expect(modal(page).locator('.novedad')).toHaveCount(1);
    await modal(page).getByRole('button', { name: 'Cerrar' }).click();

    await openDetail(page, 'Con Novedad');
    await expect(cards(page).nth(0).locator('.novedad')).toHaveText('↩️ No entregado · Dirección errada');
  });

  test('a tap on a card opens nothing; its buttons do', async ({ page }) => {
    await openSummary(page, withLists(lists));
    await openDetail(page, 'Pendientes');
    await cards(page).first().locator('.cabeza-titulo').click();
    await expect(detailBox(page)).toHaveCount(0);
    await expect(modal(page)).toBeVisible();

    await cards(page).first().getByRole('button', { name: 'Ver detalle' }).click();
    await expect(detailBox(page)).toBeVisible();
    // Both the box and the list have a "Cerrar" button; searching inside the box closes that one
    // and leaves the list open.
    await detailBox(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(detailBox(page)).toHaveCount(0);
    await expect(modal(page)).toBeVisible();
  });

  test('"pending" holds the orders without a delivery, waiting or synchronised, by id_entrega as text', async ({
    page,
  }) => {
    // Ids are mixed on purpose: order 57 meets delivery '57', order '58' meets delivery 58, and
    // order 61 meets a numeric id in the history. A strict comparison without conversion would
    // leave those orders pending. delivery() turns ids into text, so numeric ones are put back by
    // hand. Of five orders, 59 and 60 remain.
    await openSummary(
      page,
      withLists({
        clientes: [order(57), order('58'), order(59), order('60'), order(61)],
        entregas: [delivery('57'), { ...delivery(58), id_entrega: 58 }, delivery('57'), delivery('999')],
        historial: [{ ...synced(61), id_entrega: 61 }],
      }),
    );
    // Two deliveries of one order, and one of no listed order, count no order twice.
    await expect(statValue(page, 'Pendientes')).toHaveText('2');
    await openDetail(page, 'Pendientes');
    await expect(cards(page).locator('.cabeza-titulo')).toHaveText(['Cliente 59', 'Cliente 60']);
    await expect(modal(page).locator('.resumen-numero')).toHaveText('2');
  });

  test('the arrow closes the list and opens the delivery screen for that order, without a reload', async ({
    page,
  }) => {
    await openSummary(page, withLists({ clientes: [order(57), order(58)] }));
    await markDocument(page);
    await openDetail(page, 'Pendientes');
    // The second card is order 58, so a button wired to the first row instead of its own would
    // open the wrong address.
    await cards(page).nth(1).getByRole('button', { name: 'Ir a la entrega' }).click();
    await expect(page).toHaveURL(/\/entrega\?id_entrega=58&factura=F58$/);
    await expect(page.locator('app-entrega')).toBeVisible();
    // The modal has to be gone after the navigation, not left lying over the delivery screen.
    await expect(modal(page)).toHaveCount(0);
    expect(await sameDocument(page)).toBe(true);
  });

  test('2000 orders and 500 history records open at once, rendering only what is in view', async ({
    page,
  }) => {
    await openSummary(
      page,
      withLists({
        clientes: range(2000).map((i) => order(i)),
        historial: range(500).map((i) => synced(i)),
      }),
    );
    await expect(statValue(page, 'Descargados')).toHaveText('2000');
    await openDetail(page, 'Descargados');
    await expect(modal(page).locator('.resumen-numero')).toHaveText('2000');
    await expect(cards(page).first()).toBeInViewport();
    // The list is virtual, so the number of card elements depends on the height in view and not on
    // the 2000 orders.
    expect(await cards(page).count()).toBeLessThan(30);

    const viewport = modal(page).locator('cdk-virtual-scroll-viewport');
    // The browser limits scrollTop to its maximum, so assigning the full height lands at the end
    // of the list.
    await viewport.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(cards(page).locator('.cabeza-titulo', { hasText: /^Cliente 2000$/ })).toBeInViewport();
    await cards(page).last().getByRole('button', { name: 'Ver detalle' }).click();
    // Card elements may be reused for other rows while scrolling; this confirms that the button
    // acts on the order now displayed.
    await expect(detailBox(page).locator('.detalle-linea').first()).toHaveText('Cliente: Cliente 2000');
    await detailBox(page).getByRole('button', { name: 'Cerrar' }).click();
    await modal(page).getByRole('button', { name: 'Cerrar' }).click();

    await openDetail(page, 'Entregados');
    // The whole history counts in the header figure, while the cards in the page stay under 30 as
    // before.
    await expect(modal(page).locator('.resumen-numero')).toHaveText('500');
    expect(await cards(page).count()).toBeLessThan(30);
  });
});

test.describe('the "Detalle Completo" box', () => {
  const lines = (page: Page) => detailBox(page).locator('.detalle-linea');

  // index is the card's position in the opened list, 0 for the first. The box lies over the list,
  // so closing it lets a test go on to another card.
  async function openBox(page: Page, label: string, index = 0): Promise<void> {
    await openDetail(page, label);
    await cards(page).nth(index).getByRole('button', { name: 'Ver detalle' }).click();
    await expect(detailBox(page)).toBeVisible();
    await expect(detailBox(page).locator('.detalle-titulo')).toHaveText('Detalle Completo');
  }

  test('a delivery: its customer, category, own position and whether it was sent', async ({ page }) => {
    await openSummary(
      page,
      withLists({
        clientes: [order(1), order(3)],
        entregas: [
          delivery(1),
          delivery(2, 'Otro', {
            observaciones: 'Dejado en portería',
            cedula: '79111222',
            lati: '',
            longi: '',
          }),
        ],
        historial: [synced(3)],
      }),
    );
    await openBox(page, 'Entregados', 0);
    // The empty cedula still gets its line with "Sin registrar", whereas empty nombre_recibe and
    // absent observaciones produce no "Recibe" or "Observaciones" line.
    await expect(lines(page)).toHaveText([
      'Factura: F1',
      'Cliente: Cliente 1',
      'Dirección: Calle 1 # 10-20',
      'Fecha de entrega: 23 dic 2026',
      'Hora: 10:15:30',
      'Cédula: Sin registrar',
      'Novedad: Sin novedad',
      'Ubicación: 4.65, -74.05',
      'Envío: ⏳ Por enviar',
    ]);
    // Just the label is bold: each b element holds the text up to the colon and none of the value.
    await expect(lines(page).locator('b')).toHaveText([
      'Factura:',
      'Cliente:',
      'Dirección:',
      'Fecha de entrega:',
      'Hora:',
      'Cédula:',
      'Novedad:',
      'Ubicación:',
      'Envío:',
    ]);
    await expect(lines(page).locator('b').first()).toHaveCSS('font-weight', '700');
    await expect(detailBox(page).getByRole('button')).toHaveText(['Cerrar']);
    await detailBox(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(detailBox(page)).toHaveCount(0);

    // No order listed and no fix: said so, never the order's position.
    await cards(page).nth(1).getByRole('button', { name: 'Ver detalle' }).click();
    await expect(lines(page)).toHaveText([
      'Factura: F2',
      'Cliente: Cliente no especificado',
      'Dirección: Sin registrar',
      'Fecha de entrega: 23 dic 2026',
      'Hora: 10:15:30',
      // The number itself only leaves the phone in the upload.
      'Cédula: ••••••1222',
      'Observaciones: Dejado en portería',
      'Novedad: Otro',
      'Ubicación: Sin ubicación',
      'Envío: ⏳ Por enviar',
    ]);
    await detailBox(page).getByRole('button', { name: 'Cerrar' }).click();

    // Synchronised at 15:00 UTC: 10:00 in Bogotá.
    await cards(page).nth(2).getByRole('button', { name: 'Ver detalle' }).click();
    // The third card is the history record, placed after the two waiting ones; its customer comes
    // from listed order 3.
    await expect(lines(page).nth(1)).toHaveText('Cliente: Cliente 3');
    await expect(lines(page).last()).toHaveText('Envío: ✅ Enviada el 23 dic 2026, 10:00');
  });

  test('an issue without category shows "Novedad: N/A"', async ({ page }) => {
    // The category is left out and the hour is empty. A record without category counts as an
    // issue, and reads "N/A" instead of "Sin novedad".
    await openSummary(page, withLists({ entregas: [delivery(1, null, { hora_entrega: '' })] }));
    await openBox(page, 'Con Novedad');
    await expect(lines(page)).toHaveText([
      'Factura: F1',
      'Cliente: Cliente no especificado',
      'Dirección: Sin registrar',
      'Fecha de entrega: 23 dic 2026',
      'Hora: Sin registrar',
      'Cédula: Sin registrar',
      'Novedad: N/A',
      'Ubicación: 4.65, -74.05',
      'Envío: ⏳ Por enviar',
    ]);
  });

  test('an order, with "N/A" for absent fields and the promised day as day, month and year', async ({
    page,
  }) => {
    // Order 7 has a null barrio, and order 8 lacks nearly all its fields; both null and absent
    // values have to end as "N/A", and an absent date as "Sin fecha".
    await openSummary(
      page,
      withLists({
        clientes: [
          order(7, { fecha_promesa: '2099-12-24', barrio: null }),
          { id_entrega: 8, destinatario: 'Sin datos' },
        ],
      }),
    );
    await openBox(page, 'Pendientes');
    await expect(lines(page)).toHaveText([
      'Cliente: Cliente 7',
      'SAP: 1007',
      'Pedido: 5007',
      'Factura: F7',
      'Dirección: Calle 7 # 10-20',
      'Barrio: N/A',
      'Ciudad: Bogotá',
      'Teléfono: 300 123 4567',
      'Fecha promesa: 24 dic 2099',
    ]);
    await detailBox(page).getByRole('button', { name: 'Cerrar' }).click();
    await cards(page).nth(1).getByRole('button', { name: 'Ver detalle' }).click();
    await expect(lines(page).last()).toHaveText('Fecha promesa: Sin fecha');
    await expect(lines(page).nth(1)).toHaveText('SAP: N/A');
  });

  test('markup in every field is shown as typed, on the cards and in the box', async ({ page }) => {
    // If this were rendered as HTML, the image would fail to load and its handler would set
    // window.pwned to the field's name. The b element would show up as an extra bold tag.
    const mark = (field: string) => `<img src=x onerror="window.pwned='${field}'"><b>${field}</b>`;
    const fields = [
      'factura',
      'nombre_recibe',
      'fecha_entrega',
      'hora_entrega',
      'cedula',
      'observaciones',
      'novedades',
    ];
    // Of the listed order, which names its customer.
    const record = { id_entrega: '1', ...Object.fromEntries(fields.map((f) => [f, mark(f)])) };
    const orderFields = [
      'destinatario',
      'sap_cliente',
      'pedido_sap',
      'factura',
      'direccion',
      'barrio',
      'ciudad',
      'telefono',
      'fecha_promesa',
    ];
    // Here even the fields that are normally numbers, such as sap_cliente, hold markup text.
    const orderRecord = { id_entrega: 1, ...Object.fromEntries(orderFields.map((f) => [f, mark(f)])) };
    await openSummary(page, withLists({ clientes: [orderRecord], entregas: [record] }));

    await openBox(page, 'Con Novedad');
    // Dates and hours that cannot be read are shown as they were typed. The masked line ends in
    // the four characters "</b>", which must also stay text. The record has no coordinates, hence
    // "Sin ubicación".
    await expect(lines(page)).toHaveText([
      `Factura: ${mark('factura')}`,
      `Cliente: ${mark('destinatario')}`,
      `Dirección: ${mark('direccion')}`,
      `Recibe: ${mark('nombre_recibe')}`,
      `Fecha de entrega: ${mark('fecha_entrega')}`,
      `Hora: ${mark('hora_entrega')}`,
      // Masked, and still text: its last four characters.
      `Cédula: ••••••${mark('cedula').slice(-4)}`,
      `Observaciones: ${mark('observaciones')}`,
      `Novedad: ${mark('novedades')}`,
      'Ubicación: Sin ubicación',
      'Envío: ⏳ Por enviar',
    ]);
    await expect(cards(page).first().locator('.cabeza-titulo')).toHaveText(`Factura: ${mark('factura')}`);
    await expect(cards(page).first().locator('.cabeza-sub')).toHaveText(mark('destinatario'));
    await expect(cards(page).first().locator('.novedad')).toHaveText(mark('novedades'));
    await detailBox(page).getByRole('button', { name: 'Cerrar' }).click();
    await modal(page).getByRole('button', { name: 'Cerrar' }).click();

    await openBox(page, 'Descargados');
    await expect(lines(page)).toHaveText([
      `Cliente: ${mark('destinatario')}`,
      `SAP: ${mark('sap_cliente')}`,
      `Pedido: ${mark('pedido_sap')}`,
      `Factura: ${mark('factura')}`,
      `Dirección: ${mark('direccion')}`,
      `Barrio: ${mark('barrio')}`,
      `Ciudad: ${mark('ciudad')}`,
      `Teléfono: ${mark('telefono')}`,
      `Fecha promesa: ${mark('fecha_promesa')}`,
    ]);
    await expect(cards(page).first().locator('.cabeza-titulo')).toHaveText(mark('destinatario'));
    // Text that looks like a tag is fine; an img element in the list or the box would mean the
    // markup had been parsed.
    await expect(page.locator('app-delivery-detail-modal img, app-detail-alert img')).toHaveCount(0);
    // Nine lines with one bold label each. Parsed markup would add the b elements of the values to
    // that number.
    await expect(page.locator('app-detail-alert .detalle-linea b')).toHaveCount(orderFields.length);
    // The handler did not run at any point in the test, neither on the cards nor in either box.
    expect(await page.evaluate(() => (window as unknown as { pwned?: string }).pwned)).toBeUndefined();
  });
});

test.describe('a delivery date written on an English phone', () => {
  // Applies to the tests of this group and sets the browser's language, which decides how a
  // written date is read.
  test.use({ locale: 'en-US' });

  test('reads "12/23/2026" in the phone\'s own order and shows it in es-CO', async ({ page }) => {
    // Read day first, "12/23/2026" would have month 23. "ayer" is no date at all and is shown
    // unchanged, and an empty text becomes "Sin fecha".
    await openSummary(
      page,
      withLists({
        entregas: [
          delivery(1, 'Sin Novedad', { fecha_entrega: '12/23/2026' }),
          delivery(2, 'Sin Novedad', { fecha_entrega: 'ayer' }),
          delivery(3, 'Sin Novedad', { fecha_entrega: '' }),
        ],
      }),
    );
    await openDetail(page, 'Entregados');
    // The second line of a delivery card is the date; the first is the address and the third the
    // hour.
    await expect(cards(page).locator('.lineas li:nth-child(2)')).toHaveText([
      '23 dic 2026',
      'ayer',
      'Sin fecha',
    ]);
  });
});
