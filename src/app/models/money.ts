// Older Android WebViews throw when the maximum is below COP's default two decimals, so both are set.
const PESOS = new Intl.NumberFormat('es-CO', {
  style: 'currency',
  currency: 'COP',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

// The server writes amounts as numbers or as plain decimal text ("3489900.00"), never grouped.
const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * An amount as Colombian pesos, "$ 1.234.500" (a no-break space after the sign), rounded to the
 * peso; empty text when there is no amount or it is not a number.
 */
export function formatPesos(value: unknown): string {
  let amount: number;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && PLAIN_DECIMAL.test(value.trim())) amount = Number(value.trim());
  else return '';
  return Number.isFinite(amount) ? PESOS.format(amount) : '';
}
