/**
 * Reads a coordinate from a query parameter: the longest leading part that forms a number, the
 * rest ignored. Text that does not begin with a number, or a value beyond `limit`, gives null.
 */
export function leerCoordenada(text: string | null | undefined, limit: number): number | null {
  if (text === null || text === undefined) return null;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

export const LIMITE_LATITUD = 90;
export const LIMITE_LONGITUD = 180;
