/*
 * Drives the /home screen in a browser and compares what the driver sees with orders put in the
 * store beforehand. A typical test seeds the store, sets the page's clock when dates matter, opens
 * /home and then acts through the search bar, the chips or a card's buttons. The order counts
 * because the seed, the clock, the dialog listeners and the request counters must be in place
 * before the page loads. Small locators for cards, chips and counters are shared by both groups.
 * The first group covers labels, search, links and layout, and the second how recorded deliveries
 * change a card, its place and the counters.
 */
import { Dialog, Page } from '@playwright/test';

import { ordersForPlate } from '../server/demo-data';
import {
  LOGGED_IN,
  SessionSeed,
  countRequests,
  expect,
  putStoreValue,
  seed,
  storeList,
  test,
  expectLogged,
} from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { chooseCategory } from './support/delivery-screen';

/** An order as the server sends it; the loosely typed fields as numbers. */
function order(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields are spread last, so they win over the defaults, even when they are null or
  // ''. There is no default valor_total, so an order has an amount only if the test gives one.
  return {
    id_entrega: 57,
    factura: 1045871,
    sap_cliente: 300145,
    pedido_sap: 4500012871,
    destinatario: 'Droguería San Rafael',
    direccion: 'Calle 72 # 10-34',
    barrio: 'Chapinero',
    ciudad: 'Bogotá',
    zona_entrega: 1,
    telefono: '(601) 245-8812',
    fecha_promesa: '2026-03-12',
    latitud: 4.6566,
    longitud: -74.0605,
    ...fields,
  };
}

/**
 * A list is turned into JSON, while a string goes into the store untouched. That lets a test store
 * text that is no list, or no JSON at all.
 */
const withOrders = (clientes: unknown[] | string): SessionSeed => ({
  ...LOGGED_IN,
  store: { clientes: typeof clientes === 'string' ? clientes : JSON.stringify(clientes) },
});

// Tuesday 10 March 2026 in Bogotá (UTC−5).
const bogota = (time: string) => new Date(`2026-03-10T${time}-05:00`);

const cards = (page: Page) => page.locator('app-order-card');
/**
 * The text may stand anywhere on the card and its case is ignored, so it has to single out one
 * card before a tap or a single read.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });
/**
 * The label picks the box and only the number inside it is returned, so an expected '1' is
 * compared with the number alone.
 */
const counter = (page: Page, label: string) =>
  page.locator('.contador', { hasText: label }).locator('.contador-valor');
/**
 * A chip's name carries its count, as in "Hoy (2)". Matching from the start up to the bracket
 * finds the chip whatever the count is. The name goes into the pattern unescaped, so it must be a
 * plain word.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\(`) });
const searchbar = (page: Page) => page.locator('ion-searchbar input');

/**
 * Each card's title with its status and date, read over the whole list: the list is virtual, so
 * it is read at its top and at its end. Also the texts cut short in the card.
 */
async function readCards(page: Page): Promise<{ cards: Record<string, string[]>; cut: string[] }> {
  // Keyed by title, so the titles in a test must differ. A card seen in both reads just writes its
  // entry again.
  const found: Record<string, string[]> = {};
  const cut = new Set<string>();
  // 1e6 is far beyond the list's height, and the browser stops at the end. Two reads cover a list
  // only if the top and the bottom stretch meet; cards between them in a longer list would be left
  // out.
  for (const [top, edge] of [
    [0, cards(page).first()],
    [1e6, cards(page).last()],
  ] as const) {
    await page.locator('.desplazable').evaluate((el, y) => el.scrollTo({ top: y }), top);
    // The read below takes whatever is drawn at that moment without waiting, so the first or last
    // card must have come into view before it.
    await expect(edge).toBeInViewport();
    const read = await cards(page).evaluateAll((els) =>
      els.map((el) => {
        // An element that is missing reads as '', the same as an empty one, so an order without a
        // date gives '' in its row.
        const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? '';
        // Content wider than its box means the text is cut off. This inner list belongs to one
        // card and hides the outer set of the same name.
        const cut = Array.from(el.querySelectorAll('.estado, .valor, .fecha'))
          .filter((e) => e.scrollWidth > e.clientWidth)
          .map((e) => e.textContent!.trim());
        return { title: text('.titulo-texto'), row: [text('.estado'), text('.fecha')], cut };
      }),
    );
    for (const { title, row, cut: short } of read) {
      found[title] = row;
      // A set, because a card drawn at both ends of the scroll would otherwise report its cut text
      // twice.
      short.forEach((t) => cut.add(t));
    }
  }
  return { cards: found, cut: [...cut] };
}

/** Collects the plain system message boxes and closes each one. */
function messageBoxes(page: Page): string[] {
  // The same array is handed back at once and fills up later, so callers start listening before
  // the page loads and then poll it.
  const shown: string[] = [];
  page.on('dialog', (dialog) => {
    shown.push(dialog.message());
    // Once there is a listener, Playwright leaves the box open until it is answered, and an open
    // box blocks the page.
    void dialog.accept();
  });
  return shown;
}

test.describe('home screen', () => {
  test('labels each card by the calendar day in Bogotá, with the promised time, and "Hoy" lists today\'s orders', async ({
    page,
  }) => {
    // Title, promised date as stored, and extra fields. The titles are also the keys of the
    // expected result, and the labels and dates below follow the same order by index.
    const orders: [string, string, Record<string, unknown>?][] = [
      ['Hoy 10:30', '2026-03-10T10:30:00'],
      // The longest label beside an amount to collect: both stay whole in the card's first row.
      ['Mañana 10:30', '2026-03-11 10:30:00', { valor_total: 12345678 }],
      ['En tres días', '2026-03-13T10:30:00'],
      ['Ayer', '2026-03-09T10:30:00'],
      ['Sin hora, hoy', '2026-03-10'],
      ['Sin hora, mañana', '2026-03-11'],
      ['Sin fecha', ''],
    ];
    await seed(
      page,
      withOrders(
        orders.map(([destinatario, fecha_promesa, more], i) =>
          order({ id_entrega: i + 1, destinatario, fecha_promesa, ...more }),
        ),
      ),
    );
    // Installed before the page opens, so the first drawing of the cards already uses this time.
    // From here the clock runs on by itself.
    await page.clock.install({ time: bogota('02:50:00') });
    await page.goto('/home');
    await expect(chip(page, 'Todas')).toHaveText(/Todas \(7\)/);

    // One label for each order, in the order of the list above. At 02:50 two count as urgent:
    // "Ayer", which is overdue, and "Sin hora, hoy", which has no time to wait for.
    const early = ['Hoy · 10:30', 'Mañana · 10:30', '3 días', 'Vencida', 'Urgente', 'Mañana', 'Sin fecha'];
    // Only the first label changes once 10:30 has passed: "Hoy · 10:30" becomes "Urgente", and the
    // urgent counter goes from 2 to 3.
    const late = ['Urgente', ...early.slice(1)];
    // The promised time beside the date where the order has one; a bare date keeps its own day.
    const dates = [
      'mar, mar 10 · 10:30',
      'mié, mar 11 · 10:30',
      'vie, mar 13 · 10:30',
      'lun, mar 9 · 10:30',
      'mar, mar 10',
      'mié, mar 11',
      '',
    ];
    // The times must rise, since the clock can only be moved forward. At 23:59 in Bogotá it is
    // already 04:59 on 11 March in UTC, so labels worked out from the UTC day would be a day off.
    const steps: [string, string[], string][] = [
      ['02:50:00', early, '2'],
      ['10:29:00', early, '2'],
      ['10:31:00', late, '3'],
      ['23:59:00', late, '3'],
    ];
    for (const [time, labels, urgent] of steps) {
      // The screen's own minute tick brings the new time; the clock then runs on, so the list draws.
      if (time !== '02:50:00') {
        await page.clock.pauseAt(bogota(time));
        await page.clock.resume();
      }
      // This waits until the new time has reached the screen. The reading of the cards that
      // follows is done once and would otherwise catch the old labels.
      await expect(counter(page, 'Urgentes Hoy'), time).toHaveText(urgent);
      // The previous round ended on the "Hoy" chip, which shows two of the seven orders.
      await chip(page, 'Todas').click();
      const shown = await readCards(page);
      // Compared as an object by title, so a missing or an extra card fails as well as a wrong
      // label or date.
      expect(shown.cards, time).toEqual(
        Object.fromEntries(orders.map(([name], i) => [name, [labels[i], dates[i]]])),
      );
      // Every label, amount and date whole on a 360 px screen, in the list's fixed card height.
      expect(shown.cut, time).toEqual([]);
      // Two at each step: the 10:30 order stays in "Hoy" after its time has passed, because the
      // chip goes by the calendar day and not by the hour.
      await expect(chip(page, 'Hoy'), time).toHaveText(/Hoy \(2\)/);
      await chip(page, 'Hoy').click();
      await expect(cards(page).locator('.titulo-texto'), time).toHaveText(['Hoy 10:30', 'Sin hora, hoy']);
      await expect(cards(page).locator('.estado'), time).toHaveText([labels[0], 'Urgente']);
    }

    await chip(page, 'Todas').click();
    // A past day in the danger colour, no date in the neutral one; neither in the calm blue.
    const tone = (name: string) =>
      card(page, name)
        .locator('.estado')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // A throwaway element makes the browser turn the theme variable into a computed colour, the
    // same form in which the card's own colour is read.
    const danger = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.backgroundColor = 'var(--ion-color-danger)';
      document.body.append(probe);
      const color = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return color;
    });
    expect(await tone('Ayer')).toBe(danger);
    await expect(card(page, 'Ayer').locator('.tarjeta')).toHaveClass(/urgente/);
    // The list draws only the cards near the scroll position, so the last one may not exist in the
    // page until the list is at its end.
    await page.locator('.desplazable').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(card(page, 'Sin fecha').locator('.tarjeta')).not.toHaveClass(/urgente/);
    // A size of 3 means that no two of the three colours are equal: no date, tomorrow and danger.
    expect(new Set([await tone('Sin fecha'), await tone('Sin hora, mañana'), danger]).size).toBe(3);
  });

  test('searches a number field, and accented names with or without their accents', async ({ page }) => {
    // The invoice is a number in two orders and text in one. Each order has its own city, because
    // the default 'Bogotá' would make the city searches match all three.
    await seed(
      page,
      withOrders([
        order({ id_entrega: 1, factura: 987, destinatario: 'Panadería La Espiga', ciudad: 'BOGOTÁ' }),
        order({ id_entrega: 2, factura: '1045872', destinatario: 'Tienda Don Pacho', ciudad: 'Chía' }),
        order({ id_entrega: 3, factura: 5512, destinatario: 'Frutería Doña Rosa', ciudad: 'Soacha' }),
      ]),
    );
    await page.goto('/home');
    await expect(cards(page)).toHaveCount(3);

    // '98' is found inside the numeric invoice 987, so numbers are searched as text and by any
    // part of them.
    await searchbar(page).fill('98');
    await expect(cards(page)).toHaveText([/Panadería La Espiga/]);
    // The counter follows the search result, while the "Todas" chip keeps the size of the whole
    // list.
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('1');
    await expect(chip(page, 'Todas')).toHaveText(/Todas \(3\)/);

    await searchbar(page).fill('bogotá');
    await expect(cards(page)).toHaveText([/Panadería La Espiga/]);
    await searchbar(page).fill('bogota');
    await expect(cards(page)).toHaveText([/Panadería La Espiga/]);
    await searchbar(page).fill('panaderia');
    await expect(cards(page)).toHaveText([/Panadería La Espiga/]);
    // Capitals and a missing tilde together: 'DONA ROSA' has to find 'Doña Rosa'.
    await searchbar(page).fill('DONA ROSA');
    await expect(cards(page)).toHaveText([/Frutería Doña Rosa/]);
    // Only the last letter differs from 'bogota', which shows that ignoring accents does not
    // loosen the match any further.
    await searchbar(page).fill('bogotx');
    await expect(page.getByRole('heading', { name: 'Sin resultados' })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('0');
  });

  test('a chip replaces the search and the later action wins; one chosen while typing pauses is overridden', async ({
    page,
  }) => {
    // At noon on 10 March the first and third orders are overdue and the second is not due for
    // five days. Only the third belongs to "Hoy".
    await seed(
      page,
      withOrders([
        order({ id_entrega: 1, destinatario: 'Urgente Uno', fecha_promesa: '2026-03-09' }),
        order({ id_entrega: 2, destinatario: 'Tienda Don Pacho', fecha_promesa: '2026-03-15' }),
        order({ id_entrega: 3, destinatario: 'Urgente Dos', fecha_promesa: '2026-03-10 08:00:00' }),
      ]),
    );
    await page.clock.install({ time: bogota('12:00:00') });
    await page.goto('/home');
    await expect(cards(page)).toHaveCount(3);

    await searchbar(page).fill('tienda');
    await expect(cards(page)).toHaveText([/Tienda Don Pacho/]);
    // Lets the pause after typing run out in full. Otherwise the text could take the list back
    // after the chip is tapped, as the last part of this test shows.
    await page.clock.runFor(400);
    await chip(page, 'Urgentes').click();
    await expect(cards(page)).toHaveText([/Urgente Uno/, /Urgente Dos/]);
    await expect(chip(page, 'Urgentes')).toHaveAttribute('aria-pressed', 'true');
    // The chip decides what is listed but leaves the typed text in the search bar.
    await expect(searchbar(page)).toHaveValue('tienda');

    // Typing again wins; the chip stays marked.
    await searchbar(page).fill('tienda ');
    await expect(cards(page)).toHaveText([/Tienda Don Pacho/]);
    await expect(chip(page, 'Urgentes')).toHaveAttribute('aria-pressed', 'true');

    // With the clock stopped, page timers run only through runFor, so the tap on the chip falls at
    // an exact moment within the pause.
    await page.clock.pauseAt(bogota('12:01:00'));
    await searchbar(page).fill('urgente');
    await page.clock.runFor(100);
    // 100 ms after typing, the text has already brought up both urgent orders.
    await expect(cards(page)).toHaveCount(2);
    await chip(page, 'Hoy').click();
    await page.clock.runFor(100);
    // At 200 ms the chip tapped at 100 ms still decides the list: of the two, only "Urgente Dos"
    // is due today.
    await expect(cards(page)).toHaveText([/Urgente Dos/]);
    await page.clock.runFor(150);
    // By 350 ms the pause has ended and the typed text takes the list back, although "Hoy" was
    // chosen after it. The chip keeps its mark all the same.
    await expect(cards(page)).toHaveText([/Urgente Uno/, /Urgente Dos/]);
    await expect(chip(page, 'Hoy')).toHaveAttribute('aria-pressed', 'true');
  });

  test('"Limpiar búsqueda" brings every card back and marks "Todas"', async ({ page }) => {
    await seed(
      page,
      withOrders([order({ id_entrega: 1 }), order({ id_entrega: 2, destinatario: 'Tienda' })]),
    );
    await page.goto('/home');
    await chip(page, 'Urgentes').click();
    // The chip is set first and the text second, so the text is what empties the list and both
    // have to be undone by the button.
    await searchbar(page).fill('ninguna coincidencia');
    await expect(page.getByText('No se encontraron entregas con esos criterios')).toBeVisible();
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('0');
    await expect(chip(page, 'Todas')).toHaveText(/Todas \(2\)/);

    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await expect(cards(page)).toHaveCount(2);
    await expect(searchbar(page)).toHaveValue('');
    // Clearing has to reset the mark as well as the list, since a search alone leaves the chosen
    // chip pressed.
    await expect(chip(page, 'Todas')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Urgentes')).toHaveAttribute('aria-pressed', 'false');
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('2');
  });

  // Four ways of having no orders end in the same welcome. They differ in the message box: only a
  // valid empty list opens without one.
  for (const { name, stored, message } of [
    { name: 'no list stored', stored: undefined, message: 'Datos de clientes no sincronizados' },
    {
      name: 'a stored value that is not a list',
      stored: '{"clientes":[]}',
      message: 'Datos de clientes no sincronizados',
    },
    {
      name: 'a stored value that is not JSON',
      stored: 'no es JSON',
      message: 'Error al cargar los clientes:',
    },
    { name: 'an empty list', stored: '[]', message: undefined },
  ]) {
    test(`${name}: the welcome, no chips${message ? `, and "${message}"` : ' and no message box'}`, async ({
      page,
    }) => {
      // The text fails to parse in three places, when the lists are counted, the customers loaded
      // and the pending ones read, and each logs its own SyntaxError.
      if (stored === 'no es JSON')
        expectLogged(
          page,
          /^Error contando las listas: SyntaxError/,
          /^Error al cargar los clientes: SyntaxError/,
          /^Error leyendo los pendientes: SyntaxError/,
        );
      // This text is valid JSON, so nothing fails to parse. The one entry expected says that the
      // value is an object and not a list.
      if (name === 'a stored value that is not a list')
        expectLogged(page, /^"clientes" no guarda una lista \(object\)/);
      // With nothing stored the plain logged-in seed is used, without the orders of this test.
      // '[]' does store a list, only an empty one.
      await seed(page, stored === undefined ? LOGGED_IN : withOrders(stored));
      const shown = messageBoxes(page);
      await page.goto('/home');
      await expect(page.getByRole('heading', { name: '¡Bienvenido a Entregas!' })).toBeVisible();
      await expect(
        page.getByText('Aquí verás todas tus entregas pendientes cuando se sincronicen'),
      ).toBeVisible();
      await expect(page.getByRole('group', { name: 'Filtros rápidos' })).toHaveCount(0);
      await expect(counter(page, 'Entregas Pendientes')).toHaveText('0');
      // Whole texts are compared, so a second box fails too, and "Error al cargar los clientes:"
      // must end at its colon without the details of the error.
      await expect.poll(() => shown).toEqual(message ? [message] : []);
    });
  }

  test('"Sincronizar Entregas" only reads the store again: no download, no synchronisation', async ({
    page,
  }) => {
    await seed(page, withOrders([]));
    // Both counters start before the page opens, so requests made while it loads count as well as
    // those after the tap.
    const orders = countRequests(page, '/transportes/entregas.php');
    const uploads = countRequests(page, '/transportes/guarda_entregas.php');
    await page.goto('/home');
    await expect(page.getByRole('heading', { name: '¡Bienvenido a Entregas!' })).toBeVisible();
    // Written to the store while the page is already showing its welcome, so the card can appear
    // only if the button reads the store again.
    await putStoreValue(page, 'clientes', JSON.stringify([order({ destinatario: 'Recién guardada' })]));

    await page.getByRole('button', { name: 'Sincronizar Entregas' }).click();
    await expect(cards(page)).toHaveText([/Recién guardada/]);
    await expect(chip(page, 'Todas')).toHaveText(/Todas \(1\)/);
    expect([orders.count, uploads.count]).toEqual([0, 0]);
  });

  test('hands "tel:" and WhatsApp links to the system, and opens nothing without a telephone', async ({
    page,
  }) => {
    // Runs before the page's own scripts, so the links go through this replacement. It notes the
    // address and the target and opens nothing, which keeps the test on /home.
    await page.addInitScript(() => {
      const opened: [string, string | undefined][] = [];
      Object.assign(window, { opened });
      window.open = (url?: string | URL, target?: string) => {
        opened.push([String(url), target]);
        return null;
      };
    });
    await seed(
      page,
      withOrders([
        order({
          id_entrega: 1,
          destinatario: 'Con fijo',
          telefono: '(601) 245-8812',
          pedido_sap: 4500012871,
        }),
        order({
          id_entrega: 4,
          destinatario: 'Con celular',
          telefono: '310 456 7890',
          pedido_sap: 4500012871,
        }),
        order({ id_entrega: 2, destinatario: 'Con +57', telefono: '+57 310 555 1234', pedido_sap: '45&00' }),
        order({ id_entrega: 3, destinatario: 'Sin teléfono', telefono: null }),
      ]),
    );
    await page.goto('/home');
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[][] }).opened);

    await card(page, 'Con fijo').getByRole('button', { name: 'Llamar' }).click();
    await card(page, 'Con celular').getByRole('button', { name: 'WhatsApp' }).click();
    await card(page, 'Con +57').getByRole('button', { name: 'WhatsApp' }).click();
    // A call keeps the number as stored. For WhatsApp only digits stay and 57 goes in front, so
    // '310 456 7890' becomes 573104567890. The '&' in order '45&00' has to be sent as %26, or it
    // would end the text parameter early.
    await expect.poll(opened).toEqual([
      ['tel:(601) 245-8812', '_self'],
      [
        'https://wa.me/573104567890?text=Le%20escribimos%20de%20Tarquesa%20para%20hacer%20entrega%20de%20su%20' +
          'pedido%204500012871%2C%20%C2%BFes%20posible%20recibirnos%20en%20este%20momento%3F',
        '_blank',
      ],
      // Already with the country code: its digits as they are.
      [expect.stringMatching(/^https:\/\/wa\.me\/573105551234\?text=.*pedido%2045%2600%2C/), '_blank'],
    ]);

    const none = card(page, 'Sin teléfono');
    await expect(none.getByRole('button', { name: 'Llamar' })).toHaveAttribute('aria-disabled', 'true');
    // Marked disabled, yet a tap still reaches it; it must neither open a link nor the card.
    await none.getByRole('button', { name: 'Llamar' }).click({ force: true });
    // The forced click skips Playwright's own check, which would wait for the button to become
    // enabled.
    await none.getByRole('button', { name: 'WhatsApp' }).click({ force: true });
    // Then a tap that does open a link: the same path, so anything theirs opened would come first.
    await card(page, 'Con fijo').getByRole('button', { name: 'Llamar' }).click();
    // Three links from before plus this one. Had either of the two disabled buttons opened
    // something, there would be more than four, or another one in fourth place.
    await expect.poll(opened).toHaveLength(4);
    expect((await opened())[3]).toEqual(['tel:(601) 245-8812', '_self']);
    // Still on home, so the taps on the disabled buttons did not fall through to the card, which
    // would have opened the delivery screen.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the amount to collect in pesos in the first row, without changing the card', async ({ page }) => {
    await seed(
      page,
      withOrders([
        order({ id_entrega: 1, destinatario: 'Con valor', valor_total: 1234500 }),
        order({ id_entrega: 2, destinatario: 'Valor en texto', valor_total: '1470250.50' }),
        // The longest status there is, beside an amount.
        order({ id_entrega: '', destinatario: 'Sin identificador', valor_total: 98765432 }),
      ]),
    );
    await page.goto('/home');
    const valor = (name: string) => card(page, name).locator('.valor');
    await expect(valor('Con valor')).toHaveText('A cobrar $ 1.234.500');
    // Text is read as a number and rounded to whole pesos: 1470250.50 becomes 1.470.251, with dots
    // between the thousands.
    await expect(valor('Valor en texto')).toHaveText('A cobrar $ 1.470.251');
    await expect(valor('Sin identificador')).toHaveText('A cobrar $ 98.765.432');
    for (const name of ['Con valor', 'Sin identificador']) {
      const box = (await card(page, name).boundingBox())!;
      const tarjeta = (await card(page, name).locator('.tarjeta').boundingBox())!;
      const estado = (await card(page, name).locator('.estado').boundingBox())!;
      const amount = (await valor(name).boundingBox())!;
      // An amount must not stretch the card, because the list works with one fixed height for its
      // cards.
      expect(box.height, name).toBe(200);
      // On the status row, beside the status and inside the card.
      expect(Math.abs(amount.y - estado.y), name).toBeLessThanOrEqual(2);
      // The right edge of the status may touch the left edge of the amount but not pass it, so the
      // two never overlap.
      expect(estado.x + estado.width, name).toBeLessThanOrEqual(amount.x);
      expect(amount.x + amount.width, name).toBeLessThanOrEqual(tarjeta.x + tarjeta.width);
    }
  });

  test('no amount on a card whose valor_total is empty, unreadable or missing', async ({ page }) => {
    await seed(
      page,
      withOrders([
        order({ id_entrega: 3, destinatario: 'Valor vacío', valor_total: '' }),
        order({ id_entrega: 4, destinatario: 'Valor ilegible', valor_total: 'pendiente' }),
        order({ id_entrega: 5, destinatario: 'Sin valor' }),
      ]),
    );
    await page.goto('/home');
    // Waits for the three cards first. On a page not yet drawn there would be no amounts either,
    // and the count below would prove nothing.
    await expect(cards(page)).toHaveText([/Valor vacío/, /Valor ilegible/, /Sin valor/]);
    await expect(cards(page).locator('.valor')).toHaveCount(0);
  });

  test('a landline card offers the call and no WhatsApp; a mobile card offers both', async ({ page }) => {
    // Two landlines and two mobiles, each kind once with and once without the 57 in front, so the
    // kind has to be told by the number that follows the country code.
    await seed(
      page,
      withOrders(
        [
          ['Fijo Bogotá', '601 345 6789'],
          ['Fijo con indicativo', '+57 (604) 444-1234'],
          ['Celular', '310 456 7890'],
          ['Móvil con indicativo', '57 315 222 1111'],
        ].map(([destinatario, telefono], i) => order({ id_entrega: i + 1, destinatario, telefono })),
      ),
    );
    await page.goto('/home');
    const actions = (name: string) => card(page, name).getByRole('button');
    // Reads the labels in the order the buttons stand on the card. It does not wait for them,
    // hence the polling where it is used.
    const names = (name: string) =>
      actions(name).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    const buttons = ['Ver ruta', 'Registrar entrega', 'Llamar', 'WhatsApp'];
    for (const name of ['Fijo Bogotá', 'Fijo con indicativo']) {
      await expect.poll(() => names(name), name).toEqual(buttons.slice(0, 3));
    }
    for (const name of ['Celular', 'Móvil con indicativo']) {
      await expect.poll(() => names(name), name).toEqual(buttons);
    }
    // Three buttons share the row: still one thumb each, inside the card.
    const llamar = (await actions('Fijo Bogotá').nth(2).boundingBox())!;
    // 44 px is taken as the least height a thumb can hit reliably, and 360 px is the width of the
    // screen.
    expect(llamar.height).toBeGreaterThanOrEqual(44);
    expect(llamar.x + llamar.width).toBeLessThanOrEqual(360);
  });

  test('the WhatsApp message carries the company name of the settings', async ({ page }) => {
    await page.addInitScript(() => {
      window.open = (url?: string | URL) => {
        (window as unknown as { lastOpened: string }).lastOpened = String(url);
        return null;
      };
    });
    // Fetches the real settings and changes only the company name, so the rest of the app starts
    // as usual. It has to be set up before the page asks for them.
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        json: { ...(await response.json()), companyName: 'Distribuciones Ñandú' },
      });
    });
    await seed(page, withOrders([order({ pedido_sap: 77, telefono: '3104567890' })]));
    await page.goto('/home');
    await cards(page).getByRole('button', { name: 'WhatsApp' }).click();
    const opened = () => page.evaluate(() => (window as unknown as { lastOpened?: string }).lastOpened ?? '');
    // Reading the parameter through URL undoes the percent encoding, so the message can be
    // compared as the customer will read it, accents and question marks included.
    await expect
      .poll(async () => new URL(await opened()).searchParams.get('text'))
      .toBe(
        'Le escribimos de Distribuciones Ñandú para hacer entrega de su pedido 77, ¿es posible recibirnos en este momento?',
      );
  });

  // The addresses carry the values of the default order. In the one for the map, '#' must be sent
  // as %23: left as it is, 'Calle 72 # 10-34' would end the query there and lose the telephone.
  for (const { tap, screen, url } of [
    { tap: 'the card', screen: 'the delivery screen', url: /\/entrega\?id_entrega=57&factura=1045871$/ },
    {
      tap: 'Registrar entrega',
      screen: 'the delivery screen',
      url: /\/entrega\?id_entrega=57&factura=1045871$/,
    },
    {
      tap: 'Ver ruta',
      screen: 'the customer map',
      url: /\/map\?lat=4\.6566&lng=-74\.0605&name=Droguer%C3%ADa%20San%20Rafael&address=Calle%2072%20%23%2010-34&phone=\(601\)%20245-8812$/,
    },
  ]) {
    test(`a tap on ${tap} opens ${screen}`, async ({ page }) => {
      await seed(page, withOrders([order()]));
      await page.goto('/home');
      const target = card(page, 'Droguería San Rafael');
      // The address line is no button, so a tap there counts as a tap on the card itself.
      if (tap === 'the card') await target.locator('.direccion').click();
      else await target.getByRole('button', { name: tap }).click();
      await expect(page).toHaveURL(url);
    });
  }

  test('shows markup and odd values as plain text, and keeps going', async ({ page }) => {
    // If this were inserted as HTML, the broken image would set window.hacked to 1, and the script
    // in the address is there to set it to 2.
    const markup = '<img src=x onerror="window.hacked=1"><b>Negrita</b>';
    // The first order has markup in its text fields and a day that does not exist, 30 February.
    // The second has all the default keys set to null. The third, with a foreign time zone, shows
    // that the list carries on after them.
    await seed(
      page,
      withOrders([
        order({
          id_entrega: 1,
          destinatario: markup,
          direccion: '<script>window.hacked=2</script>Calle 1',
          barrio: '<i>Centro</i>',
          telefono: '<u>310</u>',
          sap_cliente: '<s>9</s>',
          fecha_promesa: '2026-02-30',
        }),
        Object.fromEntries(Object.keys(order()).map((k) => [k, null])),
        order({ id_entrega: 3, destinatario: 'Con zona', fecha_promesa: '2026-03-12T10:00:00+02:00' }),
      ]),
    );
    await page.goto('/home');
    const first = cards(page).first();
    await expect(first.locator('.titulo')).toHaveText(markup);
    await expect(first).toContainText('<script>window.hacked=2</script>Calle 1');
    await expect(first).toContainText('<i>Centro</i>, Bogotá');
    await expect(first).toContainText('SAP: <s>9</s> • Zona VD1');
    // 30 February counts as no date at all and does not roll over into March, and the date beside
    // the status stays empty.
    await expect(first.locator('.estado')).toHaveText('Sin fecha');
    await expect(first.locator('.fecha')).toHaveText('');
    // Looks over all the cards for elements that the markup would have created. Finding none means
    // that it stayed text.
    await expect(cards(page).locator('img, b, i, u, s, script')).toHaveCount(0);
    // Without an id_entrega it cannot be delivered: its state line says so.
    await expect(cards(page).nth(1).locator('.estado')).toHaveText(
      'Pedido sin identificador: no se puede registrar',
    );
    // Null fields leave gaps and do not print the word "null": zone 1 gives "VD1" above, a null
    // zone just "VD".
    await expect(cards(page).nth(1)).toContainText('SAP:  • Zona VD');
    // 10:00 at +02:00 is 03:00 in Bogotá, still Thursday 12 March.
    await expect(card(page, 'Con zona')).toContainText('jue, mar 12');
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('a list of 2000 orders scrolls to its last card, with only a few cards in the page', async ({
    page,
  }) => {
    const orders = ordersForPlate('DOS000', new Date());
    await seed(page, withOrders(orders));
    await page.goto('/home');
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('2000');
    await expect(cards(page).first()).toContainText(`Factura: ${orders[0]!.factura}`);
    await page.locator('.desplazable').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const last = card(page, `Factura: ${orders[1999]!.factura}`);
    await expect(last).toBeInViewport();
    await expect(last).toContainText(String(orders[1999]!.destinatario));
    // Drawing only the cards near the scroll position keeps a long list usable, so the number in
    // the page has to stay small however many orders there are.
    expect(await cards(page).count()).toBeLessThan(12);

    // A search from down there starts its result at the first card, just below the search.
    const found = orders.filter((o) => o.barrio === 'Kennedy Central');
    await searchbar(page).fill('kennedy');
    await expect(counter(page, 'Entregas Pendientes')).toHaveText(String(found.length));
    await expect(card(page, `Factura: ${found[0]!.factura}`)).toBeInViewport();
    await expect(searchbar(page)).toBeInViewport();
  });
});

test.describe("each order's state on home", () => {
  // Recorded as the delivery screen writes them: the phone's own date and time texts (es-CO here).
  const recorded = (id: string, fecha: string, hora: string) => ({
    id_entrega: id,
    factura: `F${id}`,
    fecha_entrega: fecha,
    hora_entrega: hora,
    novedades: 'Sin Novedad',
  });
  // Order 57 is recorded but not yet sent, 58 and 59 are in the history, and 60 is untouched. The
  // records hold the id as text ('57') and another invoice (F57), while the orders hold the number
  // 57 and 1045871, so the two must be matched by id_entrega, whatever its type.
  const DAY: SessionSeed = {
    ...LOGGED_IN,
    store: {
      clientes: JSON.stringify([
        order({ id_entrega: 57, destinatario: 'Uno', fecha_promesa: '2026-03-01' }),
        order({ id_entrega: 58, destinatario: 'Dos' }),
        // Due today, but delivered: neither in "Hoy" nor urgent.
        order({ id_entrega: 59, destinatario: 'Tres', fecha_promesa: '2026-03-10T17:00:00' }),
        order({ id_entrega: 60, destinatario: 'Cuatro', fecha_promesa: '2026-03-10T08:00:00' }),
      ]),
      entregas: JSON.stringify([recorded('57', '10/3/2026', '2:05:10 p. m.')]),
      historial_entregas: JSON.stringify([
        {
          ...recorded('58', '10/3/2026', '11:20:00 a. m.'),
          fecha_sincronizacion: '2026-03-10T16:30:00.000Z',
        },
        { ...recorded('59', '9/3/2026', '4:00:00 p. m.'), fecha_sincronizacion: '2026-03-09T22:00:00.000Z' },
      ]),
    },
  };

  test('delivered orders go to the end, dimmed and never urgent; the counters count what is left', async ({
    page,
  }) => {
    await page.clock.install({ time: bogota('15:00:00') });
    await seedRows(page, DAY);
    await page.goto('/home');
    // The next order at the top; the done ones after it, in their stored order.
    await expect(cards(page).locator('.titulo-texto')).toHaveText(['Cuatro', 'Uno', 'Dos', 'Tres']);
    await expect(cards(page).locator('.estado')).toHaveText([
      'Urgente',
      '⏳ Por enviar · 2:05:10 p. m.',
      '✅ Entregada 11:20:00 a. m.',
      '✅ Entregada 4:00:00 p. m.',
    ]);
    // One pair for each card, done and urgent. "Uno" was promised for 1 March, long past, yet
    // being recorded takes away its urgent mark.
    const marks = await cards(page)
      .locator('.tarjeta')
      .evaluateAll((els) => els.map((e) => [e.classList.contains('hecha'), e.classList.contains('urgente')]));
    expect(marks).toEqual([
      [false, true],
      [true, false],
      [true, false],
      [true, false],
    ]);
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('1');
    await expect(counter(page, 'Urgentes Hoy')).toHaveText('1');
    // Recorded today: the waiting one and the one synchronised this morning, not yesterday's.
    await expect(counter(page, 'Completadas')).toHaveText('2');
    // "Todas" lists all four cards but counts only the one still to be delivered, the same number
    // as the pending counter and the menu's badge.
    await expect(chip(page, 'Todas')).toHaveText(/Todas \(1\)/);
    await expect(chip(page, 'Urgentes')).toHaveText(/Urgentes \(1\)/);
    await expect(chip(page, 'Hoy')).toHaveText(/Hoy \(1\)/);
    await chip(page, 'Urgentes').click();
    await expect(cards(page).locator('.titulo-texto')).toHaveText(['Cuatro']);
    await chip(page, 'Hoy').click();
    await expect(cards(page).locator('.titulo-texto')).toHaveText(['Cuatro']);
    await chip(page, 'Todas').click();

    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await expect(page.locator('app-header ion-item', { hasText: 'Inicio' }).locator('ion-badge')).toHaveText(
      '1',
    );
    // A second tap on the same button puts the menu away again, so that the cards can be reached.
    await page.getByRole('button', { name: 'Menú', exact: true }).click();

    // Its buttons still work.
    await card(page, 'Uno').getByRole('button', { name: 'Registrar entrega' }).click();
    await expect(page).toHaveURL(/\/entrega\?id_entrega=57&factura=1045871$/);
  });

  test('a card that shows another order after a search or a chip takes all of its texts and marks', async ({
    page,
  }) => {
    await page.clock.install({ time: bogota('15:00:00') });
    await seedRows(page, DAY);
    await page.goto('/home');
    // Four cards must be drawn before they are tagged, since the tagging takes only those present
    // at that moment.
    await expect(cards(page).locator('.titulo-texto')).toHaveText(['Cuatro', 'Uno', 'Dos', 'Tres']);
    // The cards on screen are kept and filled again: each one tagged to see that it is one of them.
    await cards(page).evaluateAll((els) => els.forEach((el) => el.setAttribute('data-antes', '')));
    // The first value tells whether the element was there before the search. The others are the
    // parts that could be left over from the order it showed earlier.
    const shown = () =>
      cards(page).evaluateAll((els) =>
        els.map((el) => {
          const tarjeta = el.querySelector('.tarjeta')!;
          return [
            el.hasAttribute('data-antes'),
            el.querySelector('.titulo-texto')?.textContent?.trim(),
            el.querySelector('.estado')?.textContent?.trim(),
            tarjeta.classList.contains('hecha'),
            tarjeta.classList.contains('urgente'),
          ];
        }),
      );
    // The cases build on each other and must run in this order. 'tres' leaves one card, and
    // clearing the text brings back four, all still tagged, so the cards out of use were kept and
    // not made anew. The marks matter most where a done order gives way to an urgent one.
    const cases: [string, () => Promise<void>, unknown[][]][] = [
      [
        'a search',
        () => searchbar(page).fill('tres'),
        [[true, 'Tres', '✅ Entregada 4:00:00 p. m.', true, false]],
      ],
      [
        'the search cleared',
        () => searchbar(page).fill(''),
        [
          [true, 'Cuatro', 'Urgente', false, true],
          [true, 'Uno', '⏳ Por enviar · 2:05:10 p. m.', true, false],
          [true, 'Dos', '✅ Entregada 11:20:00 a. m.', true, false],
          [true, 'Tres', '✅ Entregada 4:00:00 p. m.', true, false],
        ],
      ],
      [
        'a search for a waiting one',
        () => searchbar(page).fill('uno'),
        [[true, 'Uno', '⏳ Por enviar · 2:05:10 p. m.', true, false]],
      ],
      ['a chip', () => chip(page, 'Urgentes').click(), [[true, 'Cuatro', 'Urgente', false, true]]],
    ];
    for (const [what, act, expected] of cases) {
      await act();
      await expect.poll(shown, { message: what }).toEqual(expected);
    }
    // Its buttons open the order now shown in it.
    await card(page, 'Cuatro').getByRole('button', { name: 'Registrar entrega' }).click();
    // The list showed "Uno", order 57, one step earlier. The 60 in the address proves that the
    // button follows the order now on the card.
    await expect(page).toHaveURL(/\/entrega\?id_entrega=60&factura=1045871$/);
  });

  test('an order not delivered says why in the warning colour, and is not completed', async ({ page }) => {
    await page.clock.install({ time: bogota('15:00:00') });
    // All four are recorded, so none is pending and they stay in stored order. The reason decides
    // the rest: three reasons mean the goods were not handed over, while 'Entrega Parcial' still
    // counts as a delivery.
    await seedRows(page, {
      ...LOGGED_IN,
      store: {
        clientes: JSON.stringify([
          order({ id_entrega: 57, destinatario: 'Uno' }),
          order({ id_entrega: 58, destinatario: 'Dos' }),
          order({ id_entrega: 59, destinatario: 'Tres' }),
          order({ id_entrega: 60, destinatario: 'Cuatro' }),
        ]),
        entregas: JSON.stringify([
          { ...recorded('57', '10/3/2026', '2:05:10 p. m.'), novedades: 'Direccion Errada' },
          // Delivered with an issue: still delivered.
          { ...recorded('60', '10/3/2026', '2:10:00 p. m.'), novedades: 'Entrega Parcial' },
        ]),
        historial_entregas: JSON.stringify([
          {
            ...recorded('58', '10/3/2026', '11:20:00 a. m.'),
            novedades: 'No Realizo Pedido',
            fecha_sincronizacion: '2026-03-10T16:30:00.000Z',
          },
          {
            ...recorded('59', '10/3/2026', '12:00:00 p. m.'),
            novedades: 'Devolucion por Demora en Entrega',
            fecha_sincronizacion: '2026-03-10T17:30:00.000Z',
          },
        ]),
      },
    });
    await page.goto('/home');
    // The reasons are stored without accents and shown with them: 'Direccion Errada' reads
    // "Dirección errada".
    await expect(cards(page).locator('.estado')).toHaveText([
      '↩️ No entregado · Dirección errada',
      '↩️ No entregado · No realizó pedido',
      '↩️ No entregado · Devolución por demora en entrega',
      '⏳ Por enviar · 2:10:00 p. m.',
    ]);
    const colours = await cards(page)
      .locator('.estado')
      .evaluateAll((els) => {
        const probe = document.createElement('span');
        probe.style.background = 'var(--ion-color-warning)';
        document.body.append(probe);
        const warning = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return els.map((e) => getComputedStyle(e).backgroundColor === warning);
      });
    expect(colours).toEqual([true, true, true, false]);
    // Only order 60 counts as completed. The three refused ones leave the pending counter as well,
    // so the two counters need not add up to the size of the list.
    await expect(counter(page, 'Completadas')).toHaveText('1');
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('0');
  });

  test('the search runs over the whole list and shows its pending orders first', async ({ page }) => {
    await page.clock.install({ time: bogota('15:00:00') });
    // The store is spread again inside, because a new store object would otherwise drop the
    // records of 57 and 58 and leave their orders pending.
    await seedRows(page, {
      ...DAY,
      store: {
        ...DAY.store,
        clientes: JSON.stringify([
          order({ id_entrega: 57, destinatario: 'Uno Norte', fecha_promesa: '2026-03-01' }),
          order({ id_entrega: 58, destinatario: 'Dos Norte' }),
          order({ id_entrega: 61, destinatario: 'Cinco Norte', fecha_promesa: '2026-03-12' }),
          order({ id_entrega: 60, destinatario: 'Cuatro Sur', fecha_promesa: '2026-03-10T08:00:00' }),
        ]),
      },
    });
    await page.goto('/home');
    await expect(cards(page).locator('.titulo-texto')).toHaveText([
      'Cinco Norte',
      'Cuatro Sur',
      'Uno Norte',
      'Dos Norte',
    ]);
    // The result includes recorded orders. "Cinco Norte" is third in the store but comes first,
    // being the only match still pending; the other two keep their stored order.
    await searchbar(page).fill('norte');
    await expect(cards(page).locator('.titulo-texto')).toHaveText(['Cinco Norte', 'Uno Norte', 'Dos Norte']);
    await expect(cards(page).locator('.tarjeta.hecha')).toHaveCount(2);
  });

  /**
   * Saves the delivery screen without the location permission: the driver reads why, then
   * agrees to save without a position.
   */
  async function saveWithoutPosition(page: Page, refused: Promise<Dialog>): Promise<void> {
    // The box has to be answered first, as the page stands still while it is open. The promise
    // comes from the caller because the box can appear as soon as the screen opens, before this
    // function runs.
    await (await refused).accept();
    await chooseCategory(page);
    await page.getByRole('button', { name: 'Guardar Entrega' }).click();
    await page
      .locator('ion-alert', { hasText: '📍 Sin ubicación' })
      .getByRole('button', { name: 'Guardar' })
      .click();
  }

  test('a delivery saved on the delivery screen marks its card on the way back', async ({ page }) => {
    await page.clock.install({ time: bogota('09:41:07') });
    await seedRows(page, DAY);
    await page.goto('/home');
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('1');
    // Not awaited here: the wait must begin before the tap that opens the delivery screen, or the
    // box could come and go unnoticed.
    const refused = page.waitForEvent('dialog');
    await card(page, 'Cuatro').getByRole('button', { name: 'Registrar entrega' }).click();
    await saveWithoutPosition(page, refused);
    // One more waiting: the notice words it in the singular or plural.
    await expect(
      page.locator('ion-toast', { hasText: '✅ Entrega completada. Total: 2 entregas.' }),
    ).toBeVisible();
    const saved = page.locator('ion-alert', { hasText: '✅ Entrega Guardada' });
    await saved.getByRole('button', { name: '🏠 Ir al Inicio' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Index 1, because the new record is added after the one for order 57 that was already
    // waiting.
    const hora = (await storeList<{ hora_entrega: string }>(page, 'entregas'))[1].hora_entrega;
    // The seconds are left open since the clock keeps running from 9:41:07 while the form is
    // filled in. The card is then compared with the exact time that was stored.
    expect(hora).toMatch(/^9:41:\d\d a\. m\.$/);
    await expect(card(page, 'Cuatro').locator('.estado')).toHaveText(`⏳ Por enviar · ${hora}`);
    await expect(card(page, 'Cuatro').locator('.tarjeta')).toHaveClass(/hecha/);
    await expect(counter(page, 'Entregas Pendientes')).toHaveText('0');
    // Orders 57 and 58 were recorded today before the test, and this delivery makes three. Order
    // 59 was recorded yesterday and does not count.
    await expect(counter(page, 'Completadas')).toHaveText('3');
  });

  test('the first waiting delivery is announced as "Total: 1 entrega."', async ({ page }) => {
    // No delivery is waiting in this store, so the one saved here is the first and the notice
    // needs the singular.
    await seed(page, { ...LOGGED_IN, store: { clientes: JSON.stringify([order()]) } });
    const refused = page.waitForEvent('dialog');
    await page.goto('/entrega?id_entrega=57&factura=1045871');
    await saveWithoutPosition(page, refused);
    await expect(
      page.locator('ion-toast', { hasText: '✅ Entrega completada. Total: 1 entrega.' }),
    ).toBeVisible();
  });
});
