import { readDeliveryDate, localDay } from './dates';
import { notDeliveredLabel } from './entrega';
import { DeliveryMark } from './lists';
import { idText, lastDeliveries } from './record-rules';

/** The delivery of an order as its card and the day's figures see it. */
export interface OrderDelivery {
  state: 'waiting' | 'synced';
  fecha_entrega: string;
  hora_entrega: string;
  conNovedad: boolean;
  /** The category, when it says the order was not delivered; null for a delivery. */
  notDelivered: string | null;
}

/**
 * The last delivery of each order, by `id_entrega` as text. A waiting one wins over a synchronised
 * one: it is the one the driver still has to send.
 */
export function orderDeliveries(
  waiting: readonly DeliveryMark[],
  synced: readonly DeliveryMark[],
): ReadonlyMap<string, OrderDelivery> {
  const map = new Map<string, OrderDelivery>();
  for (const [id, { delivery, state }] of lastDeliveries(waiting, synced)) {
    map.set(id, {
      state,
      fecha_entrega: delivery.fecha_entrega,
      hora_entrega: delivery.hora_entrega,
      conNovedad: delivery.conNovedad,
      notDelivered: delivery.notDelivered,
    });
  }
  return map;
}

/** The delivery recorded for an order, if any. */
export function deliveryOf(
  deliveries: ReadonlyMap<string, OrderDelivery>,
  order: { id_entrega?: unknown },
): OrderDelivery | undefined {
  const id = idText(order.id_entrega);
  return id === null ? undefined : deliveries.get(id);
}

/** Whether a delivery was recorded on the phone's current calendar day. */
export function recordedToday(delivery: OrderDelivery, now: number): boolean {
  const fecha = readDeliveryDate(delivery.fecha_entrega);
  if (fecha === null) return false;
  const { start, end } = localDay(now);
  return fecha.time >= start && fecha.time < end;
}

/** The card's line for an order with a delivery. */
export function deliveryLabel(delivery: OrderDelivery): string {
  if (delivery.notDelivered !== null) return notDeliveredLabel(delivery.notDelivered);
  const hora = delivery.hora_entrega;
  if (delivery.state === 'synced') return hora ? `✅ Entregada ${hora}` : '✅ Entregada';
  return hora ? `⏳ Por enviar · ${hora}` : '⏳ Por enviar';
}

/**
 * The orders counted once each: of several sharing one `id_entrega` (as text) only the first,
 * since one delivery marks them all; those without a usable id each count, as they are.
 */
export function distinctOrders<T extends { id_entrega?: unknown }>(orders: readonly T[]): T[] {
  const seen = new Set<string>();
  return orders.filter((order) => {
    const id = idText(order?.id_entrega);
    if (id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The `id_entrega` texts that more than one order carries, in the order they first appear. */
export function repeatedIds(orders: readonly { id_entrega?: unknown }[]): string[] {
  const counts = new Map<string, number>();
  for (const order of orders) {
    const id = idText(order?.id_entrega);
    if (id !== null) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return [...counts].filter(([, count]) => count > 1).map(([id]) => id);
}
