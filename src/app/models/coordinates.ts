/** A decimal number with a point or a comma as its decimal mark, and maybe an exponent. */
const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:e[+-]?\d+)?$/i;

/**
 * Reads a coordinate as orders and query parameters carry it: a number, or the text of one with
 * a point or a comma as its decimal mark ("4.6566", "4,6566"). Text that is not wholly such a
 * number ("4,65,66", "4.65abc"), or a value beyond `limit`, gives null: never a number cut short.
 */
export function readCoordinate(value: unknown, limit: number): number | null {
  let number: number;
  if (typeof value === 'number') {
    number = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return null;
    number = Number(text.replace(',', '.'));
  } else {
    return null;
  }
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

export const LATITUDE_LIMIT = 90;
export const LONGITUDE_LIMIT = 180;
