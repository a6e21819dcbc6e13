import { LONGITUDE_LIMIT, readCoordinate } from '../../models/coordinates';
import { deliveredIds, displayText, recordId } from '../../models/record-rules';

/** One stop of the day's route, built from one downloaded order. */
export interface RouteStop {
  lat: number;
  lng: number;
  nombre: string;
  direccion: string;
  codigoSAP: string;
  factura: string;
}

/** The most stops the directions services take between the origin and the destination. */
export const MAX_STOPS = 25;

/** Colombia's extreme points; a position outside them is a bad record, not a customer. */
const COLOMBIA = { latMin: -4.227, latMax: 12.457, lngMin: -81.728, lngMax: -66.876 } as const;

/** A coordinate as records hold it, read as the customer map and the delivery screen read it. */
function numero(value: unknown): number | null {
  return readCoordinate(value, LONGITUDE_LIMIT);
}

/** True when the position lies within Colombia's bounds, all four inclusive. */
export function esCoordenadaValida(latitud: unknown, longitud: unknown): boolean {
  return enColombia(numero(latitud), numero(longitud));
}

function enColombia(lat: number | null, lng: number | null): boolean {
  return (
    lat !== null &&
    lng !== null &&
    lat >= COLOMBIA.latMin &&
    lat <= COLOMBIA.latMax &&
    lng >= COLOMBIA.lngMin &&
    lng <= COLOMBIA.lngMax
  );
}

function registro(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export interface RouteSelection {
  /** The stops to plan, in stored order; the last one is the destination. */
  puntos: RouteStop[];
  /** Pending orders in Colombia left out by the services' limit. */
  omitidos: number;
}

/**
 * The orders still to deliver: those of `clientes` with no delivery recorded in `entregas`
 * (matched by `id_entrega` as text) and a position in Colombia, in stored order, cut to the
 * stops the services take plus the destination.
 */
export function selectStops(clientes: readonly unknown[], entregas: readonly unknown[]): RouteSelection {
  const entregados = deliveredIds(entregas);
  const pendientes: RouteStop[] = [];
  for (const item of clientes) {
    const cliente = registro(item);
    if (!cliente) continue;
    const id = recordId(cliente);
    if (id !== null && entregados.has(id)) continue;
    const lat = numero(cliente['latitud']);
    const lng = numero(cliente['longitud']);
    if (lat === null || lng === null || !enColombia(lat, lng)) continue;
    pendientes.push({
      lat,
      lng,
      nombre: displayText(cliente['destinatario']),
      direccion: displayText(cliente['direccion']),
      codigoSAP: displayText(cliente['sap_cliente']),
      factura: displayText(cliente['factura']),
    });
  }
  const limite = MAX_STOPS + 1;
  return { puntos: pendientes.slice(0, limite), omitidos: Math.max(0, pendientes.length - limite) };
}
