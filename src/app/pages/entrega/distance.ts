import type { Cliente } from '../../models/cliente';
import type { GeoPoint } from '../../platform/device/position';
import { LATITUDE_LIMIT, LONGITUDE_LIMIT, readCoordinate } from '../../models/coordinates';

/** Mean Earth radius, in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres between two points (haversine). */
export function haversineM(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const km = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Metres under one kilometre ("120 m"), kilometres with one decimal above ("2,3 km"). */
export function formatDistance(metres: number): string {
  const rounded = Math.round(metres);
  return rounded < 1000 ? `${rounded} m` : `${km.format(metres / 1000)} km`;
}

/**
 * The order's position, when it has one that can be used: both coordinates readable and within
 * range, and not the 0,0 that an order without coordinates often carries.
 */
export function orderPosition(cliente: Pick<Cliente, 'latitud' | 'longitud'> | null): GeoPoint | null {
  if (!cliente) return null;
  const latitude = readCoordinate(cliente.latitud, LATITUDE_LIMIT);
  const longitude = readCoordinate(cliente.longitud, LONGITUDE_LIMIT);
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null;
  return { latitude, longitude };
}

/**
 * Whether saving should first ask: the fix is farther from the customer than `maxM`, even
 * granting it its own accuracy. `maxM` 0 turns the question off.
 */
export function farFromCustomer(distanciaM: number, precisionM: number | undefined, maxM: number): boolean {
  if (maxM <= 0) return false;
  return distanciaM - Math.max(0, precisionM ?? 0) > maxM;
}

export const FAR_HEADER = '📍 Lejos del cliente';

export function farMessage(distanciaM: number): string {
  return `Estás a ${formatDistance(distanciaM)} de la dirección del cliente. ¿Registrar la entrega aquí?`;
}

export function distanceLine(distanciaM: number): string {
  return `📍 A ${formatDistance(distanciaM)} del cliente`;
}
