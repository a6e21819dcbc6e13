import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import {
  InfoContent,
  LatLng,
  MapsService,
  MapsUnavailableError,
  isRouteRefused,
} from '../../platform/maps/maps';
import { MessageBox } from '../../platform/app/message-box';
import { PositionService } from '../../platform/device/position';
import { UrlOpener } from '../../platform/app/url-opener';
import { LATITUDE_LIMIT, LONGITUDE_LIMIT, readCoordinate } from '../../models/coordinates';

export const MAP_MESSAGES = {
  permisoDenegado: 'Permiso de geolocalización denegado',
  permisoFallido:
    'No se pudo obtener los permisos de geolocalización. Por favor, verifica la configuración del dispositivo.',
  sinUbicacion:
    'No se pudo obtener la ubicación. Por favor, verifica los permisos y la configuración del dispositivo.',
  clienteSinUbicacion: 'Este cliente no tiene una ubicación válida',
  mapaNoDisponible: 'Mapa no disponible',
  rutaRechazada: 'No se pudo calcular la ruta. Intenta de nuevo más tarde.',
} as const;

/** Links that hand the customer's position to Google Maps and Waze; they need no maps key. */
export function navigationLinks({ lat, lng }: LatLng): { directions: string; waze: string } {
  return {
    directions: `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`,
    waze: `https://waze.com/ul?ll=${lat},${lng}&navigate=yes`,
  };
}

const ZOOM = 14;

/** The driving route from the phone to one customer, with the customer's marker and details. */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage {
  private readonly route = inject(ActivatedRoute);
  private readonly position = inject(PositionService);
  private readonly maps = inject(MapsService);
  private readonly messageBox = inject(MessageBox);
  private readonly urlOpener = inject(UrlOpener);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');
  /**
   * Lowered when the screen is destroyed. Steps still waiting at that moment run on, but stop then
   * shows no message over another screen.
   */
  private open = true;

  /** The customer; a coordinate that could not be read is null. */
  readonly clientLocation: { lat: number | null; lng: number | null };
  readonly clientInfo: { name: string; address: string; phone: string };
  readonly currentLocation = signal<LatLng | null>(null);
  protected readonly loading = signal(true);
  /** One line in the map area when there is no map; the customer's panel still works. */
  protected readonly mapNotice = signal('');
  /** One line over the map when the service refused the route; map and marker stay. */
  protected readonly routeNotice = signal('');
  /** The hand-off links, or null when the customer has no usable position. */
  protected readonly links = computed(() => {
    const { lat, lng } = this.clientLocation;
    return lat === null || lng === null ? null : navigationLinks({ lat, lng });
  });

  constructor() {
    const params = this.route.snapshot.queryParamMap;
    this.clientLocation = {
      lat: readCoordinate(params.get('lat'), LATITUDE_LIMIT),
      lng: readCoordinate(params.get('lng'), LONGITUDE_LIMIT),
    };
    this.clientInfo = {
      name: params.get('name') ?? '',
      address: params.get('address') ?? '',
      phone: params.get('phone') ?? '',
    };
    inject(DestroyRef).onDestroy(() => (this.open = false));
    // The map area must exist before the map is made in it.
    afterNextRender(() => void this.requestGeolocationPermission());
  }

  async requestGeolocationPermission(): Promise<void> {
    let state: string;
    try {
      state = await this.position.requestPermission();
    } catch (error) {
      console.error('Error solicitando permisos de geolocalización:', error);
      this.stop(MAP_MESSAGES.permisoFallido);
      return;
    }
    if (state !== 'granted') {
      this.stop(MAP_MESSAGES.permisoDenegado);
      return;
    }
    await this.loadMap();
  }

  async loadMap(): Promise<void> {
    let here: LatLng;
    try {
      const fix = await this.position.getCurrentPosition();
      here = { lat: fix.latitude, lng: fix.longitude };
    } catch (error) {
      console.error('Error al cargar el mapa:', error);
      this.stop(MAP_MESSAGES.sinUbicacion);
      return;
    }
    this.currentLocation.set(here);
    try {
      const map = await this.maps.createMap(this.mapArea().nativeElement, {
        center: here,
        zoom: ZOOM,
        onUnavailable: (error) => this.mapUnavailable(error),
      });
      this.loading.set(false);

      const { lat, lng } = this.clientLocation;
      if (lat === null || lng === null) {
        this.stop(MAP_MESSAGES.clienteSinUbicacion);
        return;
      }
      const client = { lat, lng };
      map
        .requestRoute({ origin: here, destination: client })
        .then((answer) => {
          if (answer.status === 'OK') {
            answer.show();
            return;
          }
          console.error('Error al obtener direcciones:', answer.status);
          // "No route" leaves the map as it is; a refusal (quota, billing, key) is worth a line.
          if (isRouteRefused(answer.status)) this.routeNotice.set(MAP_MESSAGES.rutaRechazada);
        })
        .catch((error: unknown) => {
          console.error('Error al obtener direcciones:', error);
          this.routeNotice.set(MAP_MESSAGES.rutaRechazada);
        });
      map.addMarker(client, this.clientInfo.name).openOnTap(this.infoContent(client));
    } catch (error) {
      if (error instanceof MapsUnavailableError) {
        this.mapUnavailable(error);
        return;
      }
      console.error('Error al cargar el mapa:', error);
      this.stop(MAP_MESSAGES.sinUbicacion);
    }
  }

  protected openLink(url: string): void {
    this.urlOpener.open(url).catch((error: unknown) => console.error('Error abriendo enlace:', error));
  }

  /** No key, a script that would not load or a refused key: a line, and the panel's buttons stay. */
  private mapUnavailable(error: MapsUnavailableError): void {
    console.error('Error al cargar el mapa:', error);
    this.loading.set(false);
    this.routeNotice.set('');
    this.mapNotice.set(MAP_MESSAGES.mapaNoDisponible);
  }

  private infoContent(client: LatLng): InfoContent {
    const { directions, waze } = navigationLinks(client);
    return {
      heading: this.clientInfo.name,
      lines: [this.clientInfo.address, this.clientInfo.phone],
      links: [
        { text: 'Cómo llegar', href: directions, onTap: () => this.openLink(directions) },
        { text: 'Waze', href: waze, onTap: () => this.openLink(waze) },
      ],
    };
  }

  /** Ends the screen's sequence with a message box, unless the driver has already left. */
  private stop(message: string): void {
    this.loading.set(false);
    if (this.open) this.messageBox.show(message);
  }
}
