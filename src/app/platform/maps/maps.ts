/// <reference types="google.maps" />
import { Injectable, inject } from '@angular/core';

import { APP_SETTINGS } from '../../settings';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Called if the service refuses the key after the map was made (it then shows no map). */
  onUnavailable?: (error: MapsUnavailableError) => void;
}

/** A driving route from `origin` to `destination` through `stopovers`, each one a stop. */
export interface RouteRequest {
  origin: LatLng;
  destination: LatLng;
  stopovers?: readonly LatLng[];
  /** Lets the service reorder the stopovers; the destination stays last. */
  optimize?: boolean;
}

export interface RouteAnswer {
  /** "OK" when a route came back; otherwise the service's own status. */
  status: string;
  /** Duration text of each leg of the first route, in driving order; empty unless "OK". */
  legDurations: string[];
  /**
   * The stopovers' indices in driving order: leg i ends at stopover `order[i]`, the last leg at the
   * destination. The request's own order when the service did not reorder; empty unless "OK".
   */
  order: number[];
  /** Draws the route on the map that asked for it. */
  show(): void;
}

/** What an information window shows; every text is shown as typed, never as markup. */
export interface InfoContent {
  heading: string;
  lines: readonly string[];
  links?: readonly InfoLink[];
}

export interface InfoLink {
  text: string;
  /** Shown for what it is; the tap calls `onTap` instead of following it. */
  href: string;
  onTap: () => void;
}

export interface MapMarker {
  /** Opens `content` anchored to the marker on each tap. */
  openOnTap(content: InfoContent): void;
}

export interface MapView {
  addMarker(position: LatLng, title: string): MapMarker;
  requestRoute(request: RouteRequest): Promise<RouteAnswer>;
}

/** The side of every control the service draws on a map. */
export const MAP_CONTROL_SIZE_PX = 44;

/** Statuses that mean "there is no route between these places"; any other failure is a refusal. */
const NO_ROUTE = new Set(['ZERO_RESULTS', 'NOT_FOUND']);

/** True when the service answered but refused to plan (quota, billing, key, outage), not "no route". */
export function isRouteRefused(status: string): boolean {
  return status !== 'OK' && !NO_ROUTE.has(status);
}

/** A stop's letter on the map: A–Z, then AA, AB, … so that stop 27 is not "A" again. */
export function stopLabel(index: number): string {
  let label = '';
  let n = index;
  do {
    label = String.fromCharCode(65 + (n % 26)) + label;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return label;
}

/** The service's new order when it is a permutation of all `count` stopovers; else the asked order. */
function drivingOrder(reordered: readonly number[] | null | undefined, count: number): number[] {
  const asked = Array.from({ length: count }, (_, i) => i);
  if (!reordered || reordered.length !== count) return asked;
  const seen = new Set(reordered);
  const valid = seen.size === count && reordered.every((i) => Number.isInteger(i) && i >= 0 && i < count);
  return valid ? [...reordered] : asked;
}

/** No key, a script that would not load, or a service that broke while starting. */
export class MapsUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('maps service not available', { cause });
    this.name = 'MapsUnavailableError';
  }
}

/** The maps service: maps, markers with information windows, and driving routes. */
@Injectable({ providedIn: 'root', useFactory: () => new GoogleMapsService(inject(APP_SETTINGS).mapsApiKey) })
export abstract class MapsService {
  /** Rejects with `MapsUnavailableError` when there is no maps service. */
  abstract createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
}

// The script loads once per run of the app; options after the first are ignored by the loader.
let optionsSet = false;

// A key that the service refuses still loads the script; the service then calls this hook.
let keyRefused = false;
const keyRefusedListeners = new Set<() => void>();

function watchKeyRefusal(): void {
  (window as unknown as { gm_authFailure?: () => void }).gm_authFailure = () => {
    keyRefused = true;
    const listeners = [...keyRefusedListeners];
    keyRefusedListeners.clear();
    for (const listener of listeners) listener();
  };
}

interface Libraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  routes: google.maps.RoutesLibrary;
}

class GoogleMapsService extends MapsService {
  private libraries?: Promise<Libraries>;

  constructor(private readonly apiKey: string) {
    super();
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    try {
      const libraries = await this.load();
      if (keyRefused) throw new MapsUnavailableError('key refused');
      const map = new libraries.maps.Map(element, {
        center: options.center,
        zoom: options.zoom,
        clickableIcons: false,
        mapTypeControl: false,
        streetViewControl: false,
        // Zoom, full screen and the camera control are taps for a driver's thumb: 44 px, not 40.
        controlSize: MAP_CONTROL_SIZE_PX,
      });
      const onUnavailable = options.onUnavailable;
      if (onUnavailable) {
        keyRefusedListeners.add(() => onUnavailable(new MapsUnavailableError('key refused')));
      }
      return new GoogleMapView(libraries, map);
    } catch (error) {
      throw error instanceof MapsUnavailableError ? error : new MapsUnavailableError(error);
    }
  }

  private load(): Promise<Libraries> {
    if (!this.libraries) {
      const loading = this.importLibraries();
      // A failed load may succeed later (signal back): let the next screen try again.
      loading.catch(() => {
        if (this.libraries === loading) this.libraries = undefined;
      });
      this.libraries = loading;
    }
    return this.libraries;
  }

  private async importLibraries(): Promise<Libraries> {
    if (this.apiKey.trim() === '') throw new MapsUnavailableError();
    const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
    if (!optionsSet) {
      watchKeyRefusal();
      setOptions({ key: this.apiKey, v: 'weekly', language: 'es-419', region: 'CO' });
      optionsSet = true;
    }
    const [maps, marker, routes] = await Promise.all([
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('routes'),
    ]);
    return { maps, marker, routes };
  }
}

// Answers that mean "this key may not use the Routes library"; an older key may still have Directions.
const ROUTES_REFUSED = new Set(['PERMISSION_DENIED', 'REQUEST_DENIED', 'UNAUTHENTICATED']);

// Once refused, the Routes library stays refused for this run.
let routesRefused = false;

class GoogleMapView implements MapView {
  constructor(
    private readonly libraries: Libraries,
    private readonly map: google.maps.Map,
  ) {}

  addMarker(position: LatLng, title: string): MapMarker {
    const marker = new this.libraries.marker.Marker({
      map: this.map,
      position,
      title,
      // Above the route's own markers, so that its tap stays ours.
      zIndex: this.libraries.marker.Marker.MAX_ZINDEX + 1,
    });
    return {
      openOnTap: (content) => {
        const info = new this.libraries.maps.InfoWindow({ content: infoNode(content) });
        marker.addListener('click', () => info.open({ map: this.map, anchor: marker }));
      },
    };
  }

  async requestRoute(request: RouteRequest): Promise<RouteAnswer> {
    const Route = this.libraries.routes.Route;
    if (!routesRefused && typeof Route?.computeRoutes === 'function') {
      try {
        const { routes } = await Route.computeRoutes({
          origin: request.origin,
          destination: request.destination,
          intermediates: (request.stopovers ?? []).map((location) => ({ location, via: false })),
          optimizeWaypointOrder: request.optimize ?? false,
          travelMode: 'DRIVING',
          fields: ['path', 'legs', 'viewport', 'optimizedIntermediateWaypointIndices'],
        });
        const route = routes?.[0];
        if (!route) return notFound('ZERO_RESULTS');
        return {
          status: 'OK',
          legDurations: (route.legs ?? []).map(
            (leg) => leg.localizedValues?.duration ?? formatDuration(leg.durationMillis),
          ),
          order: drivingOrder(route.optimizedIntermediateWaypointIndices, request.stopovers?.length ?? 0),
          show: () => this.drawRoute(route),
        };
      } catch (error) {
        const code = errorCode(error);
        if (!ROUTES_REFUSED.has(code)) return notFound(code);
        console.debug('Rutas rechazadas, se usa DirectionsService:', code);
        routesRefused = true;
      }
    }
    return this.requestDirections(request);
  }

  private async requestDirections(request: RouteRequest): Promise<RouteAnswer> {
    const { DirectionsService, DirectionsRenderer } = this.libraries.routes;
    try {
      const result = await new DirectionsService().route({
        origin: request.origin,
        destination: request.destination,
        waypoints: (request.stopovers ?? []).map((location) => ({ location, stopover: true })),
        optimizeWaypoints: request.optimize ?? false,
        travelMode: 'DRIVING' as google.maps.TravelMode,
      });
      const route = result.routes?.[0];
      if (!route) return notFound('ZERO_RESULTS');
      return {
        status: 'OK',
        legDurations: route.legs.map((leg) => leg.duration?.text ?? ''),
        order: drivingOrder(route.waypoint_order, request.stopovers?.length ?? 0),
        show: () => {
          // Our own letters: the renderer's wrap to "A" after Z.
          new DirectionsRenderer({ map: this.map, directions: result, suppressMarkers: true });
          const at = (point?: google.maps.LatLng | null) =>
            point ? { lat: point.lat(), lng: point.lng() } : null;
          this.drawStops([
            at(route.legs[0]?.start_location),
            ...route.legs.map((leg) => at(leg.end_location)),
          ]);
        },
      };
    } catch (error) {
      return notFound(errorCode(error));
    }
  }

  private drawRoute(route: google.maps.routes.Route): void {
    for (const line of route.createPolylines()) line.setMap(this.map);
    this.drawStops([route.legs?.[0]?.startLocation, ...(route.legs ?? []).map((leg) => leg.endLocation)]);
    if (route.viewport) this.map.fitBounds(route.viewport);
  }

  /** Lettered stops, as the directions renderer draws them: A at the start, then each leg's end. */
  private drawStops(stops: readonly (LatLng | null | undefined)[]): void {
    stops.forEach((stop, index) => {
      if (!stop) return;
      new this.libraries.marker.Marker({
        map: this.map,
        position: { lat: stop.lat, lng: stop.lng },
        label: stopLabel(index),
      });
    });
  }
}

function notFound(status: string): RouteAnswer {
  return { status, legDurations: [], order: [], show: () => undefined };
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'UNKNOWN_ERROR';
}

/** A leg's time when the service sent no text of its own: "25 min", "1 h 5 min". */
export function formatDuration(millis: number | null | undefined): string {
  if (millis === null || millis === undefined || !Number.isFinite(millis) || millis < 0) return '';
  const minutes = Math.max(1, Math.round(millis / 60000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The window's content as DOM nodes whose texts go in through `textContent` only. */
export function infoNode(content: InfoContent): HTMLElement {
  const root = document.createElement('div');
  root.className = 'info-mapa';
  const heading = document.createElement('strong');
  heading.className = 'info-mapa-titulo';
  heading.textContent = content.heading;
  root.append(heading);
  for (const text of content.lines) {
    const line = document.createElement('div');
    line.textContent = text;
    root.append(line);
  }
  if (content.links?.length) {
    const links = document.createElement('div');
    links.className = 'info-mapa-enlaces';
    for (const link of content.links) {
      const anchor = document.createElement('a');
      anchor.href = link.href;
      anchor.textContent = link.text;
      anchor.addEventListener('click', (event) => {
        event.preventDefault();
        link.onTap();
      });
      links.append(anchor);
    }
    root.append(links);
  }
  return root;
}
