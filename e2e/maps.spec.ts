import { BrowserContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOGGED_IN, expect, seed, test, expectLogged } from './support/fixtures';
import { seedRows } from './support/seed-rows';

const FAKE_MAPS = readFileSync(join(__dirname, 'support', 'fake-google-maps.js'), 'utf8');
const KEY = 'AIzaSyD-prueba-0123456789abcdefghijklmn';
const PHONE = { latitude: 4.65, longitude: -74.05 };

interface FakeMapsConfig {
  routes?: string;
  directions?: string;
  legDurations?: string[];
  keepOrder?: boolean;
  refuseKey?: boolean;
}

interface MapsLog {
  scriptUrl: string;
  maps: { center: { lat: number; lng: number }; zoom: number; fitted: boolean }[];
  markers: { position: { lat: number; lng: number }; title: string | null; label: string | null }[];
  routes: Record<string, unknown>[];
  directions: Record<string, unknown>[];
  drawn: string[];
  infoOpened: number;
}

/** Serves the fake maps script and the key; returns what the page asked of the maps service. */
async function fakeMaps(page: Page, config: FakeMapsConfig = {}, key = KEY) {
  const scriptRequests: string[] = [];
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), mapsApiKey: key } });
  });
  await page.route('https://maps.googleapis.com/**', (route) => {
    scriptRequests.push(route.request().url());
    return route.fulfill({ contentType: 'text/javascript', body: FAKE_MAPS });
  });
  await page.addInitScript((cfg) => {
    (window as unknown as { __fakeMapsConfig: unknown }).__fakeMapsConfig = cfg;
  }, config);
  return {
    scriptRequests,
    log: () => page.evaluate(() => (window as unknown as { __mapsLog?: MapsLog }).__mapsLog ?? null),
  };
}

/** Accepts every plain system message box and keeps its text. */
function messageBoxes(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

/** Error lines of the app's log. */
function errorLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

async function atPhone(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
}

const CUSTOMER = {
  lat: '4.7110',
  lng: '-74.0721',
  name: 'Tienda <b>Doña Ñ</b> & "Cía"',
  address: 'Calle 10 # 5-20',
  phone: '3001234567',
};

function customerMapUrl(params: Record<string, string> = CUSTOMER): string {
  return `/map?${new URLSearchParams(params)}`;
}

const marker = (page: Page) => page.locator('app-map .fake-marker');
const infoWindow = (page: Page) => page.locator('app-map .fake-info-window');

test.describe('customer map', () => {
  test('centres on the phone at zoom 14, routes there, and the marker opens the customer window on every tap', async ({
    page,
    context,
  }) => {
    await atPhone(context);
    const maps = await fakeMaps(page);
    const boxes = messageBoxes(page);
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl());

    await expect(marker(page)).toHaveCount(1);
    const log = (await maps.log())!;
    const url = new URL(log.scriptUrl);
    expect(url.searchParams.get('key')).toBe(KEY);
    expect(url.searchParams.get('language')).toBe('es-419');
    expect(url.searchParams.get('region')).toBe('CO');
    expect(log.maps).toEqual([{ center: { lat: 4.65, lng: -74.05 }, zoom: 14, fitted: true }]);
    expect(log.routes).toEqual([
      expect.objectContaining({
        origin: { lat: 4.65, lng: -74.05 },
        destination: { lat: 4.711, lng: -74.0721 },
        intermediates: [],
        travelMode: 'DRIVING',
      }),
    ]);
    expect(log.drawn).toEqual(['polyline']);
    expect(log.markers.filter((m) => m.title !== null)).toEqual([
      expect.objectContaining({ position: { lat: 4.711, lng: -74.0721 }, title: CUSTOMER.name }),
    ]);
    await expect(marker(page)).toHaveAttribute('aria-label', CUSTOMER.name);

    await expect(infoWindow(page)).toHaveCount(0);
    await marker(page).click();
    const window = infoWindow(page);
    await expect(window.locator('.info-mapa-titulo')).toHaveText(CUSTOMER.name);
    expect(await window.locator('.info-mapa').innerText()).toMatch(
      /^Tienda <b>Doña Ñ<\/b> & "Cía"\nCalle 10 # 5-20\n3001234567\n/,
    );
    await expect(window.locator('b, img, script')).toHaveCount(0);
    await expect(window.getByRole('link')).toHaveText(['Cómo llegar', 'Waze']);

    await window.getByRole('button', { name: 'Cerrar' }).click();
    await expect(infoWindow(page)).toHaveCount(0);
    await marker(page).click();
    await expect(infoWindow(page)).toBeVisible();
    expect((await maps.log())!.infoOpened).toBe(2);
    expect(boxes).toEqual([]);
  });

  test('"Cómo llegar" and "Waze" hand the customer position to the system', async ({ page, context }) => {
    await atPhone(context);
    await fakeMaps(page);
    await context.route(/^https:\/\/(www\.google\.com\/maps|waze\.com)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }),
    );
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl());
    await marker(page).click();

    for (const [name, url] of [
      ['Cómo llegar', 'https://www.google.com/maps/dir/?api=1&destination=4.711,-74.0721'],
      ['Waze', 'https://waze.com/ul?ll=4.711,-74.0721&navigate=yes'],
    ]) {
      const opened = context.waitForEvent('page');
      await infoWindow(page).getByRole('link', { name }).click();
      const popup = await opened;
      await popup.waitForLoadState();
      expect(popup.url()).toBe(url);
      await popup.close();
    }
    await expect(page).toHaveURL(/\/map\?/);
  });

  test('a customer position written with decimal commas gets its marker and route end', async ({
    page,
    context,
  }) => {
    await atPhone(context);
    const maps = await fakeMaps(page);
    const errors = errorLines(page);
    page.on('pageerror', (error) => errors.push(error.message));
    const boxes = messageBoxes(page);
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl({ ...CUSTOMER, lat: '4,7110', lng: '-74,0721' }));

    await expect(marker(page)).toHaveCount(1);
    const log = (await maps.log())!;
    expect(log.routes).toEqual([expect.objectContaining({ destination: { lat: 4.711, lng: -74.0721 } })]);
    expect(log.markers.filter((m) => m.title !== null)).toEqual([
      expect.objectContaining({ position: { lat: 4.711, lng: -74.0721 } }),
    ]);
    expect([errors, boxes]).toEqual([[], []]);
  });

  test('a route that does not come back is only logged: map and marker stay, no message', async ({
    page,
    context,
  }) => {
    expectLogged(page, /^Error al obtener direcciones: ZERO_RESULTS$/);
    await atPhone(context);
    const maps = await fakeMaps(page, { routes: 'ZERO_RESULTS' });
    const boxes = messageBoxes(page);
    const errors = errorLines(page);
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl());

    await expect.poll(() => errors).toContain('Error al obtener direcciones: ZERO_RESULTS');
    await expect(marker(page)).toHaveCount(1);
    const log = (await maps.log())!;
    expect(log.drawn).toEqual([]);
    expect(log.directions).toEqual([]);
    expect(boxes).toEqual([]);
    await expect(page.locator('app-map [role="alert"]')).toHaveCount(0);
  });

  test('a key without the Routes library gets its route from Directions', async ({ page, context }) => {
    await atPhone(context);
    const maps = await fakeMaps(page, { routes: 'PERMISSION_DENIED' });
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl());

    await expect.poll(async () => (await maps.log())?.drawn).toEqual(['renderer']);
    expect((await maps.log())!.directions).toEqual([
      {
        origin: { lat: 4.65, lng: -74.05 },
        destination: { lat: 4.711, lng: -74.0721 },
        waypoints: [],
        optimizeWaypoints: false,
        travelMode: 'DRIVING',
      },
    ]);
  });

  const panel = (page: Page) => page.locator('app-map section.cliente');
  const DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=4.711,-74.0721';
  const WAZE = 'https://waze.com/ul?ll=4.711,-74.0721&navigate=yes';

  /** Taps each of the panel's buttons and returns the addresses the system was handed. */
  async function tapPanelButtons(page: Page, context: BrowserContext): Promise<string[]> {
    await context.route(/^https:\/\/(www\.google\.com\/maps|waze\.com)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }),
    );
    const urls: string[] = [];
    for (const name of ['Cómo llegar', 'Waze']) {
      const button = panel(page).getByRole('button', { name });
      const box = (await button.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      const opened = context.waitForEvent('page');
      await button.click();
      const popup = await opened;
      await popup.waitForLoadState();
      urls.push(popup.url());
      await popup.close();
    }
    return urls;
  }

  test('the panel under the map names the customer and hands the position to Maps and Waze', async ({
    page,
    context,
  }) => {
    await atPhone(context);
    await fakeMaps(page);
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl());

    await expect(marker(page)).toHaveCount(1);
    await expect(panel(page).getByRole('heading')).toHaveText(CUSTOMER.name);
    await expect(panel(page)).toContainText(CUSTOMER.address);
    await expect(panel(page)).toBeInViewport({ ratio: 1 });
    expect(await tapPanelButtons(page, context)).toEqual([DIRECTIONS, WAZE]);
    await expect(page).toHaveURL(/\/map\?/);
  });

  for (const { name, failScript, config, key } of [
    { name: 'without a key', failScript: false, config: {}, key: '' },
    { name: 'with a maps script that will not load', failScript: true, config: {}, key: KEY },
    { name: 'with a key the service refuses', failScript: false, config: { refuseKey: true }, key: KEY },
  ]) {
    test(`${name}, says "Mapa no disponible" in one line and the buttons still work`, async ({
      page,
      context,
    }) => {
      expectLogged(page, /^Error al cargar el mapa: MapsUnavailableError/);
      if (failScript) expectLogged(page, /maps\.googleapis\.com|Failed to load resource/);
      await atPhone(context);
      const maps = await fakeMaps(page, config, key);
      if (failScript) await page.route('https://maps.googleapis.com/**', (route) => route.abort());
      const boxes = messageBoxes(page);
      await seed(page, LOGGED_IN);
      await page.goto(customerMapUrl());

      const notice = page.locator('app-map .zona-mapa [role="status"]');
      await expect(notice).toHaveText('Mapa no disponible');
      // One line of text, centred in the map area.
      const lines = await notice.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getClientRects().length;
      });
      expect(lines).toBe(1);
      await expect(page.locator('app-map .zona-mapa p.aviso')).toHaveCount(1);
      await expect(panel(page).getByRole('heading')).toHaveText(CUSTOMER.name);
      expect(await tapPanelButtons(page, context)).toEqual([DIRECTIONS, WAZE]);
      expect(boxes).toEqual([]);
      if (key === '') expect(maps.scriptRequests).toEqual([]);
    });
  }

  test('a refused route says so in one line over the map; map and marker stay', async ({ page, context }) => {
    expectLogged(page, /^Error al obtener direcciones: RESOURCE_EXHAUSTED$/);
    await atPhone(context);
    const maps = await fakeMaps(page, { routes: 'RESOURCE_EXHAUSTED' });
    const boxes = messageBoxes(page);
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl());

    await expect(page.locator('app-map [role="alert"]')).toHaveText(
      'No se pudo calcular la ruta. Intenta de nuevo más tarde.',
    );
    await expect(page.locator('app-map .fake-map')).toBeVisible();
    await expect(marker(page)).toHaveCount(1);
    expect((await maps.log())!.drawn).toEqual([]);
    await expect(panel(page).getByRole('button')).toHaveText(['Cómo llegar', 'Waze']);
    expect(boxes).toEqual([]);
  });

  test('with the location refused, says so and draws no map', async ({ page }) => {
    const maps = await fakeMaps(page);
    const boxes = messageBoxes(page);
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl());

    await expect.poll(() => boxes).toEqual(['Permiso de geolocalización denegado']);
    expect(maps.scriptRequests).toEqual([]);
    await expect(page.locator('app-map .fake-map')).toHaveCount(0);
  });

  test('a customer without a readable position gets no route and no marker; the map stays on the phone', async ({
    page,
    context,
  }) => {
    await atPhone(context);
    const maps = await fakeMaps(page);
    const boxes = messageBoxes(page);
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl({ ...CUSTOMER, lat: 'sin dato' }));

    await expect.poll(() => boxes).toEqual(['Este cliente no tiene una ubicación válida']);
    const log = (await maps.log())!;
    expect(log.maps).toEqual([{ center: { lat: 4.65, lng: -74.05 }, zoom: 14, fitted: false }]);
    expect(log.routes).toEqual([]);
    expect(log.markers).toEqual([]);
    await expect(panel(page).getByRole('heading')).toHaveText(CUSTOMER.name);
    await expect(panel(page).getByRole('button')).toHaveCount(0);
  });
});

const order = (id: number, latitud: unknown, longitud: unknown) => ({
  id_entrega: id,
  factura: `FV-${id}`,
  sap_cliente: 70000 + id,
  pedido_sap: 1,
  destinatario: `Cliente ${id}`,
  direccion: `Carrera ${id} # 1-2`,
  barrio: 'Centro',
  ciudad: 'Bogotá',
  zona_entrega: 1,
  telefono: '3000000000',
  fecha_promesa: '2026-12-23',
  latitud,
  longitud,
});

async function openRouteMap(page: Page, clientes: unknown[], entregas: unknown[] = []): Promise<void> {
  await seedRows(page, {
    ...LOGGED_IN,
    store: { clientes: JSON.stringify(clientes), entregas: JSON.stringify(entregas) },
  });
  await page.goto('/mapa-directo');
  await expect(page.locator('app-mapa-directo')).toBeVisible();
}

const items = (page: Page) => page.locator('#lista-clientes ion-item');

test.describe('route map', () => {
  test('plans from the phone through the pending orders, destination last, and lists them with their legs', async ({
    page,
    context,
  }) => {
    await atPhone(context);
    const maps = await fakeMaps(page, { legDurations: ['12 min', '1 hora 5 min', '7 min'] });
    const clientes = [
      order(1, '4.60', '-74.08'),
      order(2, 4.7, -74.1),
      order(3, '6.25', '-75.56'),
      order(4, 'abc', '-74.1'),
      { ...order(5, 4.61, -74.07), destinatario: '<i>Marquesina</i>' },
    ];
    await openRouteMap(page, clientes, [{ id_entrega: '2', factura: 'FV-2', lati: '4.7', longi: '-74.1' }]);

    await expect(items(page)).toHaveCount(3);
    const log = (await maps.log())!;
    expect(log.maps).toEqual([{ center: { lat: 4.65, lng: -74.05 }, zoom: 7, fitted: true }]);
    expect(log.routes).toEqual([
      expect.objectContaining({
        origin: { lat: 4.65, lng: -74.05 },
        destination: { lat: 4.61, lng: -74.07 },
        intermediates: [
          { location: { lat: 4.6, lng: -74.08 }, via: false },
          { location: { lat: 6.25, lng: -75.56 }, via: false },
        ],
        optimizeWaypointOrder: true,
        travelMode: 'DRIVING',
      }),
    ]);
    expect(log.drawn).toEqual(['polyline']);

    // The service drives the stopovers reversed: each item is the stop its leg reaches, in driving order.
    const lines = await items(page).evaluateAll((all) =>
      all.map((item) =>
        Array.from(item.querySelectorAll('h2, p'), (line) => (line as HTMLElement).innerText),
      ),
    );
    expect(lines).toEqual([
      [
        'Cliente 3',
        'Dirección: Carrera 3 # 1-2',
        'Código SAP: 70003',
        'Factura: FV-3',
        'Duración desde el punto anterior: 12 min',
      ],
      [
        'Cliente 1',
        'Dirección: Carrera 1 # 1-2',
        'Código SAP: 70001',
        'Factura: FV-1',
        'Duración desde el punto anterior: 1 hora 5 min',
      ],
      [
        '<i>Marquesina</i>',
        'Dirección: Carrera 5 # 1-2',
        'Código SAP: 70005',
        'Factura: FV-5',
        'Duración desde el punto anterior: 7 min',
      ],
    ]);
    // The map's letters follow the same order: A at the phone, B at the first stop driven to.
    expect(log.markers.map((m) => [m.label, m.position])).toEqual([
      ['A', { lat: 4.65, lng: -74.05 }],
      ['B', { lat: 6.25, lng: -75.56 }],
      ['C', { lat: 4.6, lng: -74.08 }],
      ['D', { lat: 4.61, lng: -74.07 }],
    ]);
    await expect(items(page).locator('i')).toHaveCount(0);

    // The map takes 80 % of the content's height, above the list.
    const content = (await page.locator('app-mapa-directo ion-content').boundingBox())!;
    const map = (await page.locator('app-mapa-directo #map').boundingBox())!;
    expect(map.height).toBeCloseTo(content.height * 0.8, 0);
    expect(map.y).toBeCloseTo(content.y, 0);
    expect((await items(page).first().boundingBox())!.y).toBeGreaterThanOrEqual(map.y + map.height);
    await expect(page.locator('app-mapa-directo ion-footer app-footer')).toHaveCount(1);
  });

  test('Colombia bounds are inclusive; a single point is the destination with no stopover', async ({
    page,
    context,
  }) => {
    await atPhone(context);
    const maps = await fakeMaps(page);
    await openRouteMap(page, [
      order(1, 12.458, -66.876),
      order(2, '12.457', '-66.876'),
      order(3, 4.6, -66.875),
    ]);

    await expect(items(page)).toHaveCount(1);
    const [request] = (await maps.log())!.routes;
    expect(request).toMatchObject({ destination: { lat: 12.457, lng: -66.876 }, intermediates: [] });
    await expect(items(page)).toContainText('Factura: FV-2');
  });

  test('a route that does not come back is only logged: no list and no message', async ({
    page,
    context,
  }) => {
    expectLogged(page, /^Error al calcular la ruta: NOT_FOUND$/);
    await atPhone(context);
    const maps = await fakeMaps(page, { routes: 'NOT_FOUND' });
    const boxes = messageBoxes(page);
    const errors = errorLines(page);
    await openRouteMap(page, [order(1, 4.6, -74.08), order(2, 4.7, -74.1)]);

    await expect.poll(() => errors).toContain('Error al calcular la ruta: NOT_FOUND');
    expect((await maps.log())!.drawn).toEqual([]);
    await expect(page.locator('app-mapa-directo [role="alert"]')).toHaveCount(0);
    await expect(items(page)).toHaveCount(0);
    expect(boxes).toEqual([]);
  });

  test('with the Routes library refused, Directions plans the optimised route and gives the legs', async ({
    page,
    context,
  }) => {
    await atPhone(context);
    const maps = await fakeMaps(page, { routes: 'PERMISSION_DENIED', legDurations: ['3 min', '9 min'] });
    await openRouteMap(page, [order(1, 4.6, -74.08), order(2, 4.7, -74.1)]);

    await expect(items(page).last()).toContainText('Duración desde el punto anterior: 9 min');
    const log = (await maps.log())!;
    expect(log.markers.map((m) => m.label)).toEqual(['A', 'B', 'C']);
    expect(log.directions).toEqual([
      {
        origin: { lat: 4.65, lng: -74.05 },
        destination: { lat: 4.7, lng: -74.1 },
        waypoints: [{ location: { lat: 4.6, lng: -74.08 }, stopover: true }],
        optimizeWaypoints: true,
        travelMode: 'DRIVING',
      },
    ]);
    expect(log.drawn).toEqual(['renderer']);
  });

  test('26 stops and the origin: letters go on past Z instead of wrapping to A', async ({
    page,
    context,
  }) => {
    await atPhone(context);
    const maps = await fakeMaps(page, { keepOrder: true });
    await openRouteMap(
      page,
      Array.from({ length: 26 }, (_, i) => order(i + 1, 4 + i / 100, -74)),
    );
    await expect(items(page)).toHaveCount(26);
    const labels = (await maps.log())!.markers.map((m) => m.label);
    expect(labels).toHaveLength(27);
    expect(labels.slice(0, 2)).toEqual(['A', 'B']);
    expect(labels.slice(-2)).toEqual(['Z', 'AA']);
    await expect(items(page).first()).toContainText('Cliente 1');
  });

  for (const [name, config] of [
    ['a Routes quota refusal', { routes: 'RESOURCE_EXHAUSTED' }],
    [
      'a Directions refusal after Routes was refused',
      { routes: 'PERMISSION_DENIED', directions: 'OVER_QUERY_LIMIT' },
    ],
  ] as const) {
    test(`${name} tells the driver in one line over the map, which stays`, async ({ page, context }) => {
      expectLogged(page, /^Error al calcular la ruta: (RESOURCE_EXHAUSTED|OVER_QUERY_LIMIT)$/);
      await atPhone(context);
      const maps = await fakeMaps(page, config);
      const boxes = messageBoxes(page);
      await openRouteMap(page, [order(1, 4.6, -74.08), order(2, 4.7, -74.1)]);

      await expect(page.locator('app-mapa-directo [role="alert"]')).toHaveText(
        'No se pudo calcular la ruta. Intenta de nuevo más tarde.',
      );
      await expect(page.locator('app-mapa-directo .fake-map')).toBeVisible();
      expect((await maps.log())!.drawn).toEqual([]);
      await expect(items(page)).toHaveCount(0);
      expect(boxes).toEqual([]);
    });
  }

  test('with no order to plan, shows only the map on the phone', async ({ page, context }) => {
    await atPhone(context);
    const maps = await fakeMaps(page);
    await openRouteMap(page, [order(1, 4.6, -74.08)], [{ id_entrega: 1 }]);

    await expect
      .poll(async () => (await maps.log())?.maps)
      .toEqual([{ center: { lat: 4.65, lng: -74.05 }, zoom: 7, fitted: false }]);
    await expect(page.locator('app-mapa-directo [role="status"]')).toHaveCount(0);
    expect((await maps.log())!.routes).toEqual([]);
    await expect(items(page)).toHaveCount(0);
  });

  test('without a fix nothing further happens: no map, no list', async ({ page, context }) => {
    expectLogged(page, /^Error obteniendo la ubicación: PositionError/);
    // Allowed, but the browser has no position: the fix times out.
    test.setTimeout(45_000);
    await context.grantPermissions(['geolocation']);
    const maps = await fakeMaps(page);
    const errors = errorLines(page);
    await openRouteMap(page, [order(1, 4.6, -74.08)]);

    await expect
      .poll(() => errors.some((line) => line.startsWith('Error obteniendo la ubicación:')), {
        timeout: 25_000,
      })
      .toBe(true);
    await expect(page.locator('app-mapa-directo [role="status"]')).toHaveCount(0);
    expect(maps.scriptRequests).toEqual([]);
    await expect(items(page)).toHaveCount(0);
  });

  test('without a maps service, says so in the map area', async ({ page, context }) => {
    expectLogged(page, /^Error al cargar el mapa: MapsUnavailableError/);
    await atPhone(context);
    await fakeMaps(page, {}, '');
    await openRouteMap(page, [order(1, 4.6, -74.08)]);
    await expect(page.locator('app-mapa-directo [role="status"]')).toHaveText('No se pudo cargar el mapa.');
    await expect(items(page)).toHaveCount(0);
  });
});

/** Every box of `targets` at least `min` px on its shorter side, each one named in a failure. */
async function expectTargets(targets: Locator, count: number, min = 44): Promise<void> {
  await expect(targets).toHaveCount(count);
  const sizes = [];
  for (let i = 0; i < count; i++) {
    const box = (await targets.nth(i).boundingBox())!;
    const name = (await targets.nth(i).getAttribute('aria-label')) ?? (await targets.nth(i).innerText());
    sizes.push({
      name,
      ok: Math.round(Math.min(box.width, box.height)) >= min,
      box: `${box.width} × ${box.height}`,
    });
  }
  expect(sizes.filter((s) => !s.ok)).toEqual([]);
}

test.describe('touch targets at 360 × 640', () => {
  test("customer map: zoom, the panel's buttons and the pop-up's links are 44 px", async ({
    page,
    context,
  }) => {
    await atPhone(context);
    await fakeMaps(page);
    await seed(page, LOGGED_IN);
    await page.goto(customerMapUrl());
    await marker(page).click();

    await expectTargets(page.locator('app-map .fake-zoom button'), 2);
    await expectTargets(page.locator('app-map section.cliente').getByRole('button'), 2);
    await expectTargets(infoWindow(page).getByRole('link'), 2);
  });

  test('route map: zoom is 44 px', async ({ page, context }) => {
    await atPhone(context);
    await fakeMaps(page);
    await openRouteMap(page, [order(1, 4.6, -74.08), order(2, 4.7, -74.1)]);
    await expect(items(page)).toHaveCount(2);

    await expectTargets(page.locator('app-mapa-directo .fake-zoom button'), 2);
  });
});
