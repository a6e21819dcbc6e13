import type { DeliveryCustomer } from '../../models/entrega';
import { customerOf, displayText, fieldOf } from '../../models/record-rules';

/** The field as text, or `fallback` when it is absent or blank. */
export function fieldText(record: unknown, name: string, fallback = ''): string {
  const text = displayText(fieldOf(record, name));
  return text.trim() === '' ? fallback : text;
}

/**
 * A stored delivery as the summary's lists show it: its record, with its customer's name and
 * address under the order's field names (`destinatario`, `direccion`). A copy: the stored record
 * stays as it is.
 */
export function shownDelivery(
  delivery: { registro: Record<string, unknown>; customer?: DeliveryCustomer },
  orders: ReadonlyMap<string, unknown>,
): Record<string, unknown> {
  return { ...delivery.registro, ...customerOf(delivery.customer, delivery.registro, orders) };
}
