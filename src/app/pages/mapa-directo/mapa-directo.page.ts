import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { LatLng, MapsService, isRouteRefused } from '../../platform/maps/maps';
import { PositionService } from '../../platform/device/position';
import { ListsService } from '../../services/store/lists.service';
import { MAX_STOPS, RouteStop, esCoordenadaValida, selectStops } from './route-stops';

/** One line of the list: a stop and the driving time of its leg. */
export interface RouteItem extends RouteStop {
  duracion: string;
}

const ZOOM = 7;
const RUTA_RECHAZADA = 'No se pudo calcular la ruta. Intenta de nuevo más tarde.';

/** The stops as the route drives them: the reordered stopovers, then the destination. */
export function ordenDeManejo(puntos: readonly RouteStop[], orden: readonly number[]): RouteStop[] {
  const paradas = puntos.slice(0, -1);
  const destino = puntos[puntos.length - 1];
  return [...orden.map((i) => paradas[i]), destino];
}

/** The day's route from the phone through the pending orders, in the order the service finds best. */
@Component({
  selector: 'app-mapa-directo',
  templateUrl: './mapa-directo.page.html',
  styleUrl: './mapa-directo.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapaDirectoPage {
  private readonly lists = inject(ListsService);
  private readonly position = inject(PositionService);
  private readonly maps = inject(MapsService);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly lista = signal<RouteItem[]>([]);
  /** A short note in the map area while there is no map to show; empty when none. */
  protected readonly aviso = signal('Cargando mapa…');
  /** One line over the map when the service refused to plan the route; the map stays usable. */
  protected readonly avisoRuta = signal('');

  constructor() {
    // The store and the fix take their time: both start at once, the map when the screen is drawn.
    const puntos = this.leerPuntos();
    const origen = this.obtenerUbicacion();
    afterNextRender(() => void this.planificar(puntos, origen));
  }

  esCoordenadaValida(latitud: unknown, longitud: unknown): boolean {
    return esCoordenadaValida(latitud, longitud);
  }

  async calcularRutaOptima(origen: LatLng, puntos: readonly RouteStop[]): Promise<void> {
    let map;
    try {
      map = await this.maps.createMap(this.mapArea().nativeElement, {
        center: origen,
        zoom: ZOOM,
        onUnavailable: (error) => {
          console.error('Error al cargar el mapa:', error);
          this.lista.set([]);
          this.aviso.set('No se pudo cargar el mapa.');
        },
      });
      this.aviso.set('');
    } catch (error) {
      console.error('Error al cargar el mapa:', error);
      this.aviso.set('No se pudo cargar el mapa.');
      return;
    }
    if (puntos.length === 0) return;

    const destino = puntos[puntos.length - 1];
    try {
      const answer = await map.requestRoute({
        origin: origen,
        destination: { lat: destino.lat, lng: destino.lng },
        stopovers: puntos.slice(0, -1).map(({ lat, lng }) => ({ lat, lng })),
        optimize: true,
      });
      if (answer.status !== 'OK') {
        console.error('Error al calcular la ruta:', answer.status);
        // "No route" leaves the map as it is; a refusal (quota, billing, key) is worth a line.
        if (isRouteRefused(answer.status)) this.avisoRuta.set(RUTA_RECHAZADA);
        return;
      }
      answer.show();
      this.mostrarListaClientes(ordenDeManejo(puntos, answer.order), answer.legDurations);
    } catch (error) {
      console.error('Error al calcular la ruta:', error);
      this.avisoRuta.set(RUTA_RECHAZADA);
    }
  }

  /** `puntos` in driving order: the n-th item shows the leg that ends at it. */
  mostrarListaClientes(puntos: readonly RouteStop[], duraciones: readonly string[]): void {
    this.lista.set(puntos.map((punto, i) => ({ ...punto, duracion: duraciones[i] ?? '—' })));
  }

  private async planificar(puntos: Promise<RouteStop[]>, origen: Promise<LatLng | null>): Promise<void> {
    const [lista, aqui] = await Promise.all([puntos, origen]);
    if (!aqui) {
      // Without a fix the screen stays empty.
      this.aviso.set('');
      return;
    }
    await this.calcularRutaOptima(aqui, lista);
  }

  private async leerPuntos(): Promise<RouteStop[]> {
    try {
      // The waiting deliveries only by their order, without their photos.
      const [clientes, entregas] = await Promise.all([
        this.lists.readAll('clientes'),
        this.lists.readMarks('entregas'),
      ]);
      const { puntos, omitidos } = selectStops(clientes, entregas);
      if (omitidos > 0) {
        console.debug(
          `Ruta limitada a ${MAX_STOPS} paradas y el destino; pedidos pendientes sin planificar:`,
          omitidos,
        );
      }
      return puntos;
    } catch (error) {
      console.error('Error leyendo los pedidos para la ruta:', error);
      return [];
    }
  }

  private async obtenerUbicacion(): Promise<LatLng | null> {
    try {
      const fix = await this.position.getCurrentPosition();
      return { lat: fix.latitude, lng: fix.longitude };
    } catch (error) {
      console.error('Error obteniendo la ubicación:', error);
      return null;
    }
  }
}
