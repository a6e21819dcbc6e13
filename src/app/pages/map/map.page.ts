import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { InfoContent, LatLng, MapsService } from '../../platform/maps/maps';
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
} as const;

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
  private open = true;

  /** The customer; a coordinate that could not be read is null. */
  readonly clientLocation: { lat: number | null; lng: number | null };
  readonly clientInfo: { name: string; address: string; phone: string };
  readonly currentLocation = signal<LatLng | null>(null);
  protected readonly loading = signal(true);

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
    try {
      const fix = await this.position.getCurrentPosition();
      const here = { lat: fix.latitude, lng: fix.longitude };
      this.currentLocation.set(here);
      const map = await this.maps.createMap(this.mapArea().nativeElement, {
        center: here,
        zoom: ZOOM,
        onUnavailable: (error) => {
          console.error('Error al cargar el mapa:', error);
          this.stop(MAP_MESSAGES.sinUbicacion);
        },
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
          if (answer.status === 'OK') answer.show();
          else console.error('Error al obtener direcciones:', answer.status);
        })
        .catch((error: unknown) => console.error('Error al obtener direcciones:', error));
      map.addMarker(client, this.clientInfo.name).openOnTap(this.infoContent(client));
    } catch (error) {
      console.error('Error al cargar el mapa:', error);
      this.stop(MAP_MESSAGES.sinUbicacion);
    }
  }

  private infoContent({ lat, lng }: LatLng): InfoContent {
    const directions = `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`;
    const waze = `https://waze.com/ul?ll=${lat},${lng}&navigate=yes`;
    return {
      heading: this.clientInfo.name,
      lines: [this.clientInfo.address, this.clientInfo.phone],
      links: [
        { text: 'Cómo llegar', href: directions, onTap: () => this.openLink(directions) },
        { text: 'Waze', href: waze, onTap: () => this.openLink(waze) },
      ],
    };
  }

  private openLink(url: string): void {
    this.urlOpener.open(url).catch((error: unknown) => console.error('Error abriendo enlace:', error));
  }

  /** Ends the screen's sequence with a message box, unless the driver has already left. */
  private stop(message: string): void {
    this.loading.set(false);
    if (this.open) this.messageBox.show(message);
  }
}
