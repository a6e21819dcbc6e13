import type { DeliveryCustomer } from './entrega';

// How every screen, list and file reads a record. Records are read as stored: orders come from the
// server as it sent them (numbers or texts), deliveries from this or an earlier version.

/**
 * An identifier compared as text: the server sends numbers, the delivery screen stores text.
 * Null when there is none to use: missing, null, blank or of another kind. The server refuses a
 * delivery without one, and an empty one would pair unrelated records.
 */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A field of a stored record; anything may be missing, the record itself included. */
export function fieldOf(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/**
 * A field's value as shown: a text as stored, a number as the server wrote it (point for decimals,
 * no grouping, order numbers in full), anything else empty.
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimal(value);
  return '';
}

// String() writes 1e21 and up in exponent form; order numbers are written out in full.
function decimal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
}

/** The only category that means a delivery without issue; a missing one is an issue. */
export const NO_ISSUE = 'Sin Novedad';

export function hasIssue(delivery: unknown): boolean {
  return fieldOf(delivery, 'novedades') !== NO_ISSUE;
}

/** The categories that mean the order was not delivered: the driver has to attempt it again. */
export const NOT_DELIVERED_CATEGORIES: readonly string[] = [
  'Devolucion por Demora en Entrega',
  'Direccion Errada',
  'No Realizo Pedido',
];

/** How a recorded delivery ended: delivered, delivered with an issue, or not delivered. */
export type DeliveryOutcome = 'delivered' | 'issue' | 'notDelivered';

export function deliveryOutcome(delivery: unknown): DeliveryOutcome {
  const category = fieldOf(delivery, 'novedades');
  if (typeof category === 'string' && NOT_DELIVERED_CATEGORIES.includes(category)) return 'notDelivered';
  return hasIssue(delivery) ? 'issue' : 'delivered';
}

/** The category of a delivery whose order was not delivered; null for any other record. */
export function notDeliveredCategory(delivery: unknown): string | null {
  return deliveryOutcome(delivery) === 'notDelivered' ? (fieldOf(delivery, 'novedades') as string) : null;
}

/** A record's `id_entrega` as text, or null when it has no usable one. */
export function recordId(record: unknown): string | null {
  return idText(fieldOf(record, 'id_entrega'));
}

/** The `id_entrega` texts of the orders that these deliveries are for; those without a usable id count for none. */
export function deliveredIds<T>(
  deliveries: Iterable<T>,
  idOf: (delivery: T) => string | null = recordId,
): Set<string> {
  const ids = new Set<string>();
  for (const delivery of deliveries) {
    const id = idOf(delivery);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** An order's last delivery, and whether it is still waiting or synchronised. */
export interface LastDelivery<T> {
  delivery: T;
  state: 'waiting' | 'synced';
}

/**
 * The last delivery of each order, by `id_entrega` as text. A waiting one wins over a synchronised
 * one: it is the one the driver still has to send.
 */
export function lastDeliveries<T>(waiting: readonly T[], synced: readonly T[]): Map<string, LastDelivery<T>> {
  const found = new Map<string, LastDelivery<T>>();
  const put = (deliveries: readonly T[], state: LastDelivery<T>['state']) => {
    for (const delivery of deliveries) {
      const id = recordId(delivery);
      if (id !== null) found.set(id, { delivery, state });
    }
  };
  put(synced, 'synced');
  put(waiting, 'waiting');
  return found;
}

/** The orders by `id_entrega` as text, the first of each id; those without a usable id left out. */
export function ordersById<T>(orders: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const order of orders) {
    const id = recordId(order);
    if (id !== null && !byId.has(id)) byId.set(id, order);
  }
  return byId;
}

/**
 * The customer of a delivery, field by field: as kept beside it at saving, else as its order
 * listed now (by `id_entrega`) has it, else empty. Rows saved by earlier versions kept none.
 */
export function customerOf(
  kept: DeliveryCustomer | undefined,
  delivery: unknown,
  orders: ReadonlyMap<string, unknown>,
): DeliveryCustomer {
  const id = recordId(delivery);
  const order = id === null ? undefined : orders.get(id);
  const pick = (field: keyof DeliveryCustomer) => {
    const own = kept?.[field] ?? '';
    return own.trim() !== '' ? own : displayText(fieldOf(order, field));
  };
  return { destinatario: pick('destinatario'), direccion: pick('direccion') };
}
