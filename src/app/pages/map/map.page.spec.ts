/*
 * Checks what MapPage shows, and what it asks of the position, maps, message and link services,
 * for the customer given in the query parameters. Each test calls open, which installs the fakes,
 * lets the test bend them and only then creates the screen; the results arrive asynchronously and
 * are waited for. Failures are told in two ways: a missing phone position or customer position
 * goes to a message box, while a map or route that fails gets a line on the screen and leaves the
 * box empty.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { provideTestApp } from '../../../testing/test-app';
import { FakeMapsService, FakeMessageBox, FakePositionService, FakeUrlOpener } from '../../platform/fakes';
import { MapsService } from '../../platform/maps/maps';
import { MessageBox } from '../../platform/app/message-box';
import { PositionService } from '../../platform/device/position';
import { UrlOpener } from '../../platform/app/url-opener';
import { MAP_MESSAGES, MapPage } from './map.page';
import { expectLogged, untilLogged } from '../../../testing/logged-errors';

/**
 * The values are awkward on purpose: the latitude must come out as 4.7, and the name holds markup
 * characters that must reach the marker's title and heading unchanged.
 */
const CLIENTE = {
  // Written with the decimal comma of a Colombian spreadsheet.
  lat: '4,70',
  lng: '-74.10',
  name: '<b>Tienda</b>',
  address: 'Calle 1',
  phone: '300 123',
};

describe('MapPage', () => {
  let position: FakePositionService;
  let maps: FakeMapsService;
  let box: FakeMessageBox;
  let page: MapPage;

  /** Opens the screen; `setUp` runs once the fakes exist, before the screen is made. */
  function open(params: Record<string, string> = CLIENTE, setUp: () => void = () => undefined) {
    TestBed.configureTestingModule({
      declarations: [MapPage],
      providers: [
        provideTestApp(),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
      ],
    });
    // Leaves only the element the map is drawn in, so the notices are not rendered and are read
    // from the page's signals instead. It has to come before the first inject, which instantiates
    // the test module and closes it to overrides.
    TestBed.overrideTemplate(MapPage, '<div #map></div>');
    position = TestBed.inject(PositionService) as FakePositionService;
    maps = TestBed.inject(MapsService) as FakeMapsService;
    box = TestBed.inject(MessageBox) as FakeMessageBox;
    setUp();
    const fixture = TestBed.createComponent(MapPage);
    // The first change detection resolves the view queries and runs the page's initial hooks.
    fixture.detectChanges();
    page = fixture.componentInstance;
  }

  /** The lines the screen shows in the map area and over the map. */
  const notices = () => ({ map: page['mapNotice'](), route: page['routeNotice']() });

  it('centres the map on the phone, routes to the customer and shows the customer in its window', async () => {
    open();
    await vi.waitFor(() => expect(maps.maps[0]?.markers).toHaveLength(1));
    const [map] = maps.maps;
    // This centre is the fake phone's position, as the test sets none; the customer appears only
    // as the route's destination and the marker.
    expect(map.options).toMatchObject({ center: { lat: 4.65, lng: -74.05 }, zoom: 14 });
    expect(map.routeRequests).toEqual([
      { origin: { lat: 4.65, lng: -74.05 }, destination: { lat: 4.7, lng: -74.1 } },
    ]);
    // The route is waited for separately, because the marker's presence does not prove that the
    // route has been drawn.
    await vi.waitFor(() => expect(map.routesShown).toBe(1));
    expect(map.markers[0]).toMatchObject({ position: { lat: 4.7, lng: -74.1 }, title: '<b>Tienda</b>' });
    expect(map.markers[0].content).toMatchObject({ heading: '<b>Tienda</b>', lines: ['Calle 1', '300 123'] });
    expect(box.shown).toEqual([]);
  });

  it('opens turn-by-turn directions and Waze to the customer through the system', async () => {
    open();
    // Waits for the window's content and not just the marker, since the links are read from that
    // content.
    await vi.waitFor(() => expect(maps.maps[0]?.markers[0]?.content).toBeDefined());
    const links = maps.maps[0].markers[0].content!.links!;
    expect(links.map((l) => [l.text, l.href])).toEqual([
      ['Cómo llegar', 'https://www.google.com/maps/dir/?api=1&destination=4.7,-74.1'],
      ['Waze', 'https://waze.com/ul?ll=4.7,-74.1&navigate=yes'],
    ]);
    // Each tap must pass its own address to the opener, once and in order. The addresses are built
    // from the parsed numbers, which is why 4,70 appears as 4.7.
    links.forEach((l) => l.onTap());
    expect((TestBed.inject(UrlOpener) as FakeUrlOpener).opened).toEqual(links.map((l) => l.href));
    // The panel under the map offers the same two links, map or no map.
    expect(page['links']()).toEqual({ directions: links[0].href, waze: links[1].href });
  });

  // The fake either answers with a refusing status or fails with an Error; the last column is the
  // text expected at the end of the log line, the status itself or the error as a string.
  it.each([
    ['a route the service refused', { status: 'OVER_QUERY_LIMIT', legDurations: [] }, 'OVER_QUERY_LIMIT'],
    ['a route request that failed', new Error('network'), 'Error: network'],
  ])('with %s, says so in one line and keeps map and marker', async (_case, route, logged) => {
    expectLogged(new RegExp(`^Error al obtener direcciones: ${logged}$`));
    // The void operator discards the assignment's value, which an arrow declared to return void
    // could not return.
    open(CLIENTE, (): void => void (maps.route = route));
    await vi.waitFor(() => expect(notices()).toEqual({ map: '', route: MAP_MESSAGES.rutaRechazada }));
    expect(maps.maps[0].markers).toHaveLength(1);
    expect(box.shown).toEqual([]);
  });

  // Finding no route is not treated like a refusal: the log line is the only trace, so the test
  // waits for it before checking that both notices are empty.
  it('only logs a route that did not come back', async () => {
    open(CLIENTE, (): void => void (maps.route = { status: 'ZERO_RESULTS', legDurations: [] }));
    await untilLogged(/^Error al obtener direcciones: ZERO_RESULTS$/);
    expect(maps.maps[0].routesShown).toBe(0);
    expect(maps.maps[0].markers).toHaveLength(1);
    expect(box.shown).toEqual([]);
    expect(notices()).toEqual({ map: '', route: '' });
  });

  // Each row breaks one step on the way to the phone's position. A plain denial is an answer and
  // not an error, so its list of expected log lines is empty.
  it.each([
    [
      'the permission is not granted',
      (): void => void (position.permission = 'denied'),
      MAP_MESSAGES.permisoDenegado,
      [],
    ],
    [
      'the permission request fails',
      (): void => void (position.failPermissionRequest = new Error('Location services are not enabled')),
      MAP_MESSAGES.permisoFallido,
      [/^Error solicitando permisos de geolocalización:/],
    ],
    [
      'there is no fix',
      (): void => void (position.position = new Error('Timeout expired')),
      MAP_MESSAGES.sinUbicacion,
      [/^Error al cargar el mapa: Error: Timeout expired$/],
    ],
  ])('when %s, says so in a message box and draws no map', async (_case, setUp, message, logged) => {
    expectLogged(...logged);
    open(CLIENTE, setUp);
    await vi.waitFor(() => expect(box.shown).toEqual([message]));
    expect(maps.maps).toEqual([]);
  });

  it('without a maps service, says so in one line, with no message box, and keeps the links', async () => {
    expectLogged(/^Error al cargar el mapa: MapsUnavailableError/);
    open(CLIENTE, (): void => void (maps.available = false));
    await vi.waitFor(() => expect(notices()).toEqual({ map: MAP_MESSAGES.mapaNoDisponible, route: '' }));
    expect(box.shown).toEqual([]);
    // The links need only the customer's coordinates, so they outlive the map.
    expect(page['links']()).not.toBeNull();
  });

  it('says so in one line when the service refuses the key after the map was made', async () => {
    // The route is refused first, so that its notice is already showing when the key refusal
    // arrives and has to replace it.
    open(CLIENTE, (): void => void (maps.route = { status: 'REQUEST_DENIED', legDurations: [] }));
    await vi.waitFor(() => expect(notices().route).toBe(MAP_MESSAGES.rutaRechazada));
    expectLogged(
      /^Error al obtener direcciones: REQUEST_DENIED$/,
      /^Error al cargar el mapa: MapsUnavailableError/,
    );
    maps.refuseKey();
    // The map's line replaces the route's: without a map there is nothing to route on.
    expect(notices()).toEqual({ map: MAP_MESSAGES.mapaNoDisponible, route: '' });
    expect(box.shown).toEqual([]);
  });

  // Rows built from CLIENTE spoil a single coordinate and leave the other valid: one bad value is
  // enough to drop the customer's position. For example, -274 is a proper number but lies outside
  // the range of -180 to 180.
  it.each([
    ['no coordinates', { name: 'Tienda' }],
    ['an unreadable latitude', { ...CLIENTE, lat: 'N4.7' }],
    ['a latitude with more after its number', { ...CLIENTE, lat: '4.70abc' }],
    ['a longitude beyond the globe', { ...CLIENTE, lng: '-274' }],
  ])('with %s, keeps the map on the phone and asks for no route', async (_case, params) => {
    open(params);
    await vi.waitFor(() => expect(box.shown).toEqual([MAP_MESSAGES.clienteSinUbicacion]));
    // The map is still made, with the same centre and zoom as for a customer with a position.
    expect(maps.maps[0].options).toMatchObject({ center: { lat: 4.65, lng: -74.05 }, zoom: 14 });
    expect(maps.maps[0].routeRequests).toEqual([]);
    expect(maps.maps[0].markers).toEqual([]);
    // Without a destination there is nothing to link to, so the panel gets null instead of
    // incomplete addresses.
    expect(page['links']()).toBeNull();
  });
});
