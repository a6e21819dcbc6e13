import { Injectable } from '@angular/core';

import {
  InfoContent,
  MapMarker,
  MapOptions,
  MapView,
  MapsService,
  MapsUnavailableError,
  LatLng as MapsLatLng,
  RouteAnswer,
  RouteRequest,
} from './maps';

export interface FakeMap {
  element: HTMLElement;
  options: MapOptions;
  markers: { position: MapsLatLng; title: string; content?: InfoContent }[];
  routeRequests: RouteRequest[];
  routesShown: number;
}

@Injectable()
export class FakeMapsService extends MapsService {
  readonly maps: FakeMap[] = [];
  /** When false, no map can be made: the service is not available. */
  available = true;
  /** The answer to every route request: status, leg texts and driving order (default: as asked), or an error thrown. */
  route: { status: string; legDurations: string[]; order?: number[] } | Error = {
    status: 'OK',
    legDurations: [],
  };

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    if (!this.available) throw new MapsUnavailableError();
    const map: FakeMap = { element, options, markers: [], routeRequests: [], routesShown: 0 };
    this.maps.push(map);
    return {
      addMarker: (position, title): MapMarker => {
        const marker: FakeMap['markers'][number] = { position, title };
        map.markers.push(marker);
        return { openOnTap: (content) => (marker.content = content) };
      },
      requestRoute: async (request): Promise<RouteAnswer> => {
        map.routeRequests.push(request);
        if (this.route instanceof Error) throw this.route;
        const asked = (request.stopovers ?? []).map((_, i) => i);
        return {
          ...this.route,
          order: this.route.status === 'OK' ? (this.route.order ?? asked) : [],
          show: () => map.routesShown++,
        };
      },
    };
  }

  /** The service refuses the key after the maps were made. */
  refuseKey(): void {
    for (const map of this.maps) map.options.onUnavailable?.(new MapsUnavailableError('key refused'));
  }
}
