import { InjectionToken } from '@angular/core';

import { Cliente } from './cliente';
import { Entrega, EntregaHistorial } from './entrega';
import {
  displayText,
  fieldOf,
  hasIssue,
  lastDeliveries,
  notDeliveredCategory,
  recordId,
} from './record-rules';

/** The day's lists: the downloaded orders, the deliveries waiting to be sent, and those sent. */
export type ListName = 'clientes' | 'entregas' | 'historial';

/** The store key of each list. Only the list owner reads or writes them. */
export const LIST_KEYS: Readonly<Record<ListName, string>> = {
  clientes: 'clientes',
  entregas: 'entregas',
  historial: 'historial_entregas',
};

/** The record each list holds. */
export interface ListRecords {
  clientes: Cliente;
  entregas: Entrega;
  historial: EntregaHistorial;
}

/** The lists whose length the store keeps beside them, so that counting never parses their photos. */
export const COUNTED_LISTS = new InjectionToken<ReadonlySet<string>>('COUNTED_LISTS', {
  providedIn: 'root',
  factory: () => new Set(Object.values(LIST_KEYS)),
});

/** One slice of a list, and how many records the whole list holds. */
export interface ListPage<T> {
  items: T[];
  total: number;
}

/** Where an order's delivery stands: none recorded, recorded and waiting, or synchronised. */
export type DeliveryState = 'none' | 'waiting' | 'synced';

/** What the screens need of a delivery without its photos. */
export interface DeliveryMark {
  /** The order's `id_entrega` as text; null when the record has none. */
  id_entrega: string | null;
  fecha_entrega: string;
  hora_entrega: string;
  /** Any category but "Sin Novedad", or none chosen. */
  conNovedad: boolean;
  /** The category, when it says the order was not delivered; null for a delivery. */
  notDelivered: string | null;
}

export function deliveryMark(record: unknown): DeliveryMark {
  return {
    id_entrega: recordId(record),
    fecha_entrega: displayText(fieldOf(record, 'fecha_entrega')),
    hora_entrega: displayText(fieldOf(record, 'hora_entrega')),
    conNovedad: hasIssue(record),
    notDelivered: notDeliveredCategory(record),
  };
}

/** The delivery state of each order that has one, by `id_entrega` as text; a waiting one wins. */
export function deliveryStates(
  waiting: readonly DeliveryMark[],
  synced: readonly DeliveryMark[],
): ReadonlyMap<string, Exclude<DeliveryState, 'none'>> {
  return new Map([...lastDeliveries(waiting, synced)].map(([id, { state }]) => [id, state]));
}

/** One delivery the server accepted, as the synchronisation's journal keeps it until settled. */
export interface JournalEntry {
  /** The waiting delivery's row number. */
  orden: number;
  fecha_sincronizacion: string;
}

/**
 * A digest of a text: its length and two 32-bit hashes. Not for security: it only has to tell
 * apart the records of one list, photos included. Earlier versions noted accepted uploads by it.
 */
export function contentDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${text.length.toString(36)}-${hex(h2)}${hex(h1)}`;
}
