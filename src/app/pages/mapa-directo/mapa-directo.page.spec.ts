/*
 * Runs the page against fake maps, position and preference-store services, and checks which route
 * it asks for and what its list shows. Each test goes through one helper that fills the store,
 * adjusts the fakes and only then creates the component, because the constructor at once starts
 * reading the orders and the position. The rest of the work is asynchronous, so a test first waits
 * for a list, a map, a route request or a logged error, and then reads what the fake map recorded.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestApp } from '../../../testing/test-app';
import { FakeMapsService, FakePositionService, FakePreferenceStore } from '../../platform/fakes';
import { MapsService } from '../../platform/maps/maps';
import { PositionService } from '../../platform/device/position';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { MapaDirectoPage } from './mapa-directo.page';
import { expectLogged, untilLogged } from '../../../testing/logged-errors';

/**
 * The latitude grows by 0.01 per id, so a stop can be recognised by its position: id 1 gives 4.61,
 * id 4 gives 4.64. Rounding to two decimals removes floating-point residue that would break the
 * exact comparisons. Pass `lat` to place an order elsewhere, such as outside Colombia.
 */
const orden = (id: number, lat = Number((4.6 + id / 100).toFixed(2))) => ({
  id_entrega: id,
  factura: `F${id}`,
  sap_cliente: `S${id}`,
  destinatario: `Cliente ${id}`,
  direccion: `Calle ${id}`,
  latitud: lat,
  longitud: -74.1,
});

describe('MapaDirectoPage', () => {
  // Assigned inside `open`. The `setUp` callbacks in the case tables refer to these variables when
  // they run, not when the tables are built, so they see the current test's fakes.
  let maps: FakeMapsService;
  let position: FakePositionService;

  // `setUp` runs after the fakes are assigned and before the component exists; any later and the
  // constructor would already have asked for the position.
  function open(store: Record<string, unknown>, setUp: () => void = () => undefined): MapaDirectoPage {
    TestBed.configureTestingModule({ declarations: [MapaDirectoPage], providers: provideTestApp() });
    // Keeps just the `#map` element that the page's required view query needs, so the tests read
    // the signals from the instance and not from rendered text.
    TestBed.overrideTemplate(MapaDirectoPage, '<div #map></div>');
    const preferences = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    for (const [key, value] of Object.entries(store)) preferences.values.set(key, JSON.stringify(value));
    maps = TestBed.inject(MapsService) as FakeMapsService;
    position = TestBed.inject(PositionService) as FakePositionService;
    setUp();
    const fixture = TestBed.createComponent(MapaDirectoPage);
    // The page plans its route in an `afterNextRender` callback, so the view has to be rendered
    // before any map is made.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('routes from the phone through the pending orders and lists them in stored order with their legs', async () => {
    // Order 2 is already delivered, its number matching the text '2', and order 3 at latitude 50
    // lies north of Colombia. Orders 1, 4 and 5 remain, and the last of them becomes the
    // destination.
    const clientes = [orden(1), orden(2), orden(3, 50), orden(4), orden(5)];
    const page = open({ clientes, entregas: [{ id_entrega: '2', lati: '4.6', longi: '-74.1' }] }, () => {
      maps.route = { status: 'OK', legDurations: ['10 min', '1 h 2 min', '5 min'] };
    });
    await vi.waitFor(() => expect(page.lista()).toHaveLength(3));
    const [map] = maps.maps;
    expect(map.options).toMatchObject({ center: { lat: 4.65, lng: -74.05 }, zoom: 7 });
    expect(map.routeRequests).toEqual([
      {
        origin: { lat: 4.65, lng: -74.05 },
        destination: { lat: 4.65, lng: -74.1 },
        stopovers: [
          { lat: 4.61, lng: -74.1 },
          { lat: 4.64, lng: -74.1 },
        ],
        optimize: true,
      },
    ]);
    expect(map.routesShown).toBe(1);
    expect(page.lista().map((i) => [i.nombre, i.direccion, i.codigoSAP, i.factura, i.duracion])).toEqual([
      ['Cliente 1', 'Calle 1', 'S1', 'F1', '10 min'],
      ['Cliente 4', 'Calle 4', 'S4', 'F4', '1 h 2 min'],
      ['Cliente 5', 'Calle 5', 'S5', 'F5', '5 min'],
    ]);
  });

  it('lists the stops in the driving order the service chose, each beside the leg that reaches it', async () => {
    const page = open({ clientes: [orden(1), orden(2), orden(3), orden(4)] }, () => {
      // `order` holds indexes into the stopovers only, here orders 1 to 3. [2, 0, 1] therefore
      // drives 3, 1, 2, and order 4 follows as the destination with the last leg.
      maps.route = { status: 'OK', legDurations: ['a', 'b', 'c', 'd'], order: [2, 0, 1] };
    });
    await vi.waitFor(() => expect(page.lista()).toHaveLength(4));
    expect(page.lista().map((i) => [i.nombre, i.duracion])).toEqual([
      ['Cliente 3', 'a'],
      ['Cliente 1', 'b'],
      ['Cliente 2', 'c'],
      ['Cliente 4', 'd'],
    ]);
  });

  it('plans over the first 26 pending orders and logs the rest', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    open({ clientes: Array.from({ length: 30 }, (_, i) => orden(i + 1, 4)) });
    await vi.waitFor(() => expect(maps.maps[0]?.routeRequests).toHaveLength(1));
    const [request] = maps.maps[0].routeRequests;
    // Of the 26 orders kept, the last is the destination, which leaves 25 stopovers; the other 30
    // - 26 = 4 are the logged count.
    expect(request.stopovers).toHaveLength(25);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('25 paradas'), 4);
  });

  it.each([
    ['no status OK', (): void => void (maps.route = { status: 'NOT_FOUND', legDurations: [] }), /NOT_FOUND$/],
    ['an exception', (): void => void (maps.route = new Error('boom')), /Error: boom$/],
  ])('with %s, only logs it: no route shown and no list', async (_case, setUp, logged) => {
    const page = open({ clientes: [orden(1)] }, setUp);
    // The row's pattern is appended to the prefix that both failures share, and its closing `$`
    // still anchors the end of the message.
    await untilLogged(new RegExp(`^Error al calcular la ruta: ${logged.source}`));
    expect(maps.maps[0].routesShown).toBe(0);
    expect(page.lista()).toEqual([]);
  });

  it.each([
    ['no order is pending', { clientes: [orden(1)], entregas: [{ id_entrega: 1 }] }, ''],
    ['no order lies in Colombia', { clientes: [orden(1, 13)] }, ''],
    ['the orders cannot be read', {}, 'no es json'],
  ])('when %s, shows the map on the phone and asks for no route', async (_case, store, rawClientes) => {
    const page = open(store, () => {
      // Written as raw text, since `open` would turn it into valid JSON.
      if (rawClientes)
        (TestBed.inject(PreferenceStore) as FakePreferenceStore).values.set('clientes', rawClientes);
    });
    await vi.waitFor(() => expect(maps.maps).toHaveLength(1));
    // The map is created before the page checks for an empty list of stops, so it appears even
    // with nothing to route.
    expect(maps.maps[0].options).toMatchObject({ center: { lat: 4.65, lng: -74.05 }, zoom: 7 });
    // Every step after the map is a settled promise: one macrotask lets them all run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(maps.maps[0].routeRequests).toEqual([]);
    expect(page.lista()).toEqual([]);
    if (rawClientes) {
      // The first message is the page's own, logged before it falls back to an empty list; the
      // second does not come from the page.
      expectLogged(
        /^Error leyendo los pedidos para la ruta: SyntaxError/,
        /^Error contando las listas: SyntaxError/,
      );
    }
  });

  it.each([
    [
      'there is no fix',
      (): void => void (position.position = new Error('Timeout expired')),
      /^Error obteniendo la ubicación: Error: Timeout expired$/,
    ],
    [
      'there is no maps service',
      (): void => void (maps.available = false),
      /^Error al cargar el mapa: MapsUnavailableError/,
    ],
  ])('when %s, draws nothing and logs why', async (_case, setUp, logged) => {
    const page = open({ clientes: [orden(1)] }, setUp);
    await untilLogged(logged);
    // Flattening over the maps gives an empty list whether or not the fake recorded a map.
    expect(maps.maps.flatMap((m) => m.routeRequests)).toEqual([]);
    expect(page.lista()).toEqual([]);
  });
});
