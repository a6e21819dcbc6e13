import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings';
import {
  MapsService,
  MapsUnavailableError,
  formatDuration,
  infoNode,
  isRouteRefused,
  stopLabel,
} from './maps';

/** Just enough of the Maps JavaScript API to drive the adapter; it records what was asked. */
function fakeGoogle() {
  const asked = {
    maps: [] as unknown[],
    routes: [] as unknown[],
    directions: [] as unknown[],
    polylinesOnMap: 0,
    renderers: 0,
    fitted: 0,
  };
  // The fake looks these functions up at call time, so a test may replace them before or after the
  // map is made. Left alone, both answer with no route.
  const answers = {
    routes: async (): Promise<unknown> => ({ routes: [] }),
    directions: async (): Promise<unknown> => ({ routes: [] }),
  };
  class FakeMap {
    constructor(_el: HTMLElement, options: unknown) {
      asked.maps.push(options);
    }
    fitBounds() {
      asked.fitted++;
    }
  }
  class Marker {
    static MAX_ZINDEX = 1000;
    addListener() {
      return undefined;
    }
  }
  // Keyed by the three names the adapter imports. `computeRoutes` must be a function here: the
  // adapter checks its type and otherwise goes straight to Directions.
  const libraries = {
    maps: { Map: FakeMap, InfoWindow: class {} },
    marker: { Marker },
    routes: {
      Route: {
        computeRoutes: (request: unknown) => {
          asked.routes.push(request);
          return answers.routes();
        },
      },
      DirectionsService: class {
        route(request: unknown) {
          asked.directions.push(request);
          return answers.directions();
        }
      },
      DirectionsRenderer: class {
        constructor() {
          asked.renderers++;
        }
      },
    },
  };
  (window as unknown as { google: unknown }).google = {
    maps: { importLibrary: async (name: keyof typeof libraries) => libraries[name] },
  };
  return { asked, answers };
}

/**
 * A null text makes the adapter work the leg's duration out from `millis`; a leg with no entry
 * there gets null, which formats as an empty text. The empty `viewport` still counts as present,
 * so drawing the route also fits the map to it.
 */
function routeOf(durations: (string | null)[], millis: number[] = [], reordered?: number[]) {
  return {
    optimizedIntermediateWaypointIndices: reordered,
    legs: durations.map((text, i) => ({
      localizedValues: text === null ? null : { duration: text },
      durationMillis: millis[i] ?? null,
      startLocation: { lat: 4.6, lng: -74.1 },
      endLocation: { lat: 4.7, lng: -74.0 },
    })),
    viewport: {},
    createPolylines: () => [{ setMap: () => asked().polylinesOnMap++ }],
  };
}

let google: ReturnType<typeof fakeGoogle>;
/**
 * A function rather than a value, because `google` is replaced before each test and a stored
 * reference would point at an earlier fake's records.
 */
const asked = () => google.asked;
const HERE = { lat: 4.6, lng: -74.1 };
const THERE = { lat: 4.7, lng: -74.0 };

/**
 * Call it at most once per test: TestBed cannot be configured again after something was injected.
 * A second look at the same service goes through `TestBed.inject`.
 */
function service(key: string): MapsService {
  TestBed.configureTestingModule({
    providers: [{ provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, mapsApiKey: key } }],
  });
  return TestBed.inject(MapsService);
}

// The loader and the adapter keep their state for the run, as the app does: the order matters.
describe('MapsService on the Maps JavaScript API', () => {
  beforeEach(() => {
    google = fakeGoogle();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('without a key is not available and loads nothing', async () => {
    // The key is trimmed before it is compared, so blanks count as no key, and the call fails
    // before the loader is imported or its options are set.
    await expect(
      service('  ').createMap(document.createElement('div'), { center: HERE, zoom: 14 }),
    ).rejects.toBeInstanceOf(MapsUnavailableError);
    expect(asked().maps).toEqual([]);
    expect(document.querySelector('script[src*="maps.googleapis.com"]')).toBeNull();
  });

  it('makes the map with its centre and zoom, and asks the Routes library for a driving route', async () => {
    // The first leg's own text wins over its 0 ms. The second has none: 3,900,000 ms is 65
    // minutes, hence "1 h 5 min".
    google.answers.routes = async () => ({ routes: [routeOf(['12 min', null], [0, 3_900_000])] });
    const map = await service('k').createMap(document.createElement('div'), { center: HERE, zoom: 7 });
    expect(asked().maps).toEqual([expect.objectContaining({ center: HERE, zoom: 7 })]);

    const answer = await map.requestRoute({
      origin: HERE,
      destination: THERE,
      stopovers: [THERE],
      optimize: true,
    });
    expect(asked().routes).toEqual([
      expect.objectContaining({
        origin: HERE,
        destination: THERE,
        intermediates: [{ location: THERE, via: false }],
        optimizeWaypointOrder: true,
        travelMode: 'DRIVING',
        fields: expect.arrayContaining(['path', 'legs']),
      }),
    ]);
    expect(answer.status).toBe('OK');
    // A leg without a text of its own gets one from its time.
    expect(answer.legDurations).toEqual(['12 min', '1 h 5 min']);
    answer.show();
    expect(asked().polylinesOnMap).toBe(1);
    expect(asked().fitted).toBe(1);
  });

  it.each([
    ['reordered by Routes', [2, 0, 1], [2, 0, 1]],
    ['not reordered (empty indices)', [], [0, 1, 2]],
    ['not a permutation', [0, 0, 1], [0, 1, 2]],
    ['out of range', [0, 1, 3], [0, 1, 2]],
  ])('gives the stopovers in driving order: %s → %j', async (_case, indices, order) => {
    // Three stopovers make four legs. An order is taken only if it has three distinct whole
    // numbers from 0 to 2: `[0, 0, 1]` has two distinct values and `[0, 1, 3]` goes past the end,
    // so both fall back to the asked order.
    google.answers.routes = async () => ({ routes: [routeOf(['1', '2', '3', '4'], [], indices)] });
    const map = await service('k').createMap(document.createElement('div'), { center: HERE, zoom: 7 });
    const answer = await map.requestRoute({
      origin: HERE,
      destination: THERE,
      stopovers: [HERE, THERE, HERE],
      optimize: true,
    });
    expect(answer.order).toEqual(order);
  });

  it.each([
    ['no route', async () => ({ routes: [] }), 'ZERO_RESULTS'],
    [
      'an answer with a code',
      async () => Promise.reject(Object.assign(new Error('x'), { code: 'NOT_FOUND' })),
      'NOT_FOUND',
    ],
    ['an error without a code', async () => Promise.reject(new Error('offline')), 'UNKNOWN_ERROR'],
  ])('maps %s to a status other than OK, without asking Directions', async (_case, answer, status) => {
    // None of these outcomes is a refusal of the library, so the adapter's flag stays unset and
    // later tests still reach Routes.
    google.answers.routes = answer;
    const map = await service('k').createMap(document.createElement('div'), { center: HERE, zoom: 14 });
    const result = await map.requestRoute({ origin: HERE, destination: THERE });
    expect(result.status).toBe(status);
    expect(result.legDurations).toEqual([]);
    expect(asked().directions).toEqual([]);
  });

  it('falls back to Directions once the Routes library is refused, and stays there', async () => {
    // This code sets the adapter's refused flag for the rest of the run, so tests that expect
    // Routes to be asked must come before this one.
    google.answers.routes = async () =>
      Promise.reject(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }));
    // The leg has no positions, so `show` makes the renderer but skips the lettered stops.
    google.answers.directions = async () => ({
      routes: [{ legs: [{ duration: { text: '8 min' } }], waypoint_order: [1, 0] }],
    });
    const map = await service('k').createMap(document.createElement('div'), { center: HERE, zoom: 14 });

    const answer = await map.requestRoute({
      origin: HERE,
      destination: THERE,
      stopovers: [THERE, HERE],
      optimize: true,
    });
    expect(asked().directions).toEqual([
      {
        origin: HERE,
        destination: THERE,
        waypoints: [
          { location: THERE, stopover: true },
          { location: HERE, stopover: true },
        ],
        optimizeWaypoints: true,
        travelMode: 'DRIVING',
      },
    ]);
    expect(answer).toMatchObject({ status: 'OK', legDurations: ['8 min'], order: [1, 0] });
    answer.show();
    expect(asked().renderers).toBe(1);

    google.answers.directions = async () =>
      Promise.reject(Object.assign(new Error('x'), { code: 'REQUEST_DENIED' }));
    expect((await map.requestRoute({ origin: HERE, destination: THERE })).status).toBe('REQUEST_DENIED');
    // Still the one call from the first request: the second went to Directions without trying
    // Routes again.
    expect(asked().routes).toHaveLength(1);
  });

  it('reports a key that the service refuses after the map was made', async () => {
    const lost = vi.fn();
    await service('k').createMap(document.createElement('div'), {
      center: HERE,
      zoom: 14,
      onUnavailable: lost,
    });
    // The adapter installed this hook when it first set the loader's options. Calling it runs the
    // waiting listeners once and marks the key as refused for good, so the next `createMap`
    // rejects although its libraries are already loaded; a test that needs a map must run earlier.
    (window as unknown as { gm_authFailure: () => void }).gm_authFailure();
    expect(lost).toHaveBeenCalledWith(expect.any(MapsUnavailableError));
    await expect(
      TestBed.inject(MapsService).createMap(document.createElement('div'), { center: HERE, zoom: 14 }),
    ).rejects.toBeInstanceOf(MapsUnavailableError);
  });
});

describe('infoNode', () => {
  it('shows every text as typed, markup included, and hands link taps to the app', () => {
    const tapped = vi.fn();
    const node = infoNode({
      heading: '<img src=x onerror=alert(1)>Tienda',
      lines: ['Calle <b>1</b>', '300 123'],
      links: [{ text: 'Cómo llegar', href: 'https://www.google.com/maps/dir/?api=1', onTap: tapped }],
    });
    expect(node.querySelector('img, b')).toBeNull();
    expect(node.querySelector('.info-mapa-titulo')?.textContent).toBe('<img src=x onerror=alert(1)>Tienda');
    expect(node.textContent).toContain('Calle <b>1</b>');

    const link = node.querySelector('a')!;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const click = new MouseEvent('click', { cancelable: true });
    link.dispatchEvent(click);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(click.defaultPrevented).toBe(true);
  });
});

describe('stopLabel and isRouteRefused', () => {
  // Letters are built from the right: 27 gives B (27 % 26 = 1), then 27 / 26 rounded down, less 1,
  // is 0, which puts A in front.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
  ])('stop %i is %s', (index, label) => expect(stopLabel(index)).toBe(label));

  // Only the two "no route" statuses and OK are not refusals; a status the helper does not know
  // counts as one.
  it.each([
    ['OK', false],
    ['ZERO_RESULTS', false],
    ['NOT_FOUND', false],
    ['OVER_QUERY_LIMIT', true],
    ['RESOURCE_EXHAUSTED', true],
    ['REQUEST_DENIED', true],
    ['UNKNOWN_ERROR', true],
  ])('%s refused: %s', (status, refused) => expect(isRouteRefused(status)).toBe(refused));
});

describe('formatDuration', () => {
  // Minutes are rounded but never below 1: 29,000 ms rounds to 0 and still shows "1 min". A
  // missing or infinite time gives an empty text.
  it.each([
    [0, '1 min'],
    [29_000, '1 min'],
    [25 * 60_000, '25 min'],
    [60 * 60_000, '1 h'],
    [125 * 60_000, '2 h 5 min'],
    [null, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s ms → %j', (millis, text) => {
    expect(formatDuration(millis)).toBe(text);
  });
});
