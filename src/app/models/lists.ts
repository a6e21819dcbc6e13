import { InjectionToken } from '@angular/core';

import { Cliente } from './cliente';
import { Entrega, EntregaHistorial } from './entrega';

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
}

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

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

export function deliveryMark(record: unknown): DeliveryMark {
  const text = (name: string) => {
    const value = field(record, name);
    return typeof value === 'string' ? value : '';
  };
  return {
    id_entrega: idText(field(record, 'id_entrega')),
    fecha_entrega: text('fecha_entrega'),
    hora_entrega: text('hora_entrega'),
    conNovedad: field(record, 'novedades') !== 'Sin Novedad',
  };
}

/** The delivery state of each order that has one, by `id_entrega` as text; a waiting one wins. */
export function deliveryStates(
  waiting: readonly DeliveryMark[],
  synced: readonly DeliveryMark[],
): ReadonlyMap<string, Exclude<DeliveryState, 'none'>> {
  const states = new Map<string, Exclude<DeliveryState, 'none'>>();
  for (const mark of synced) if (mark.id_entrega !== null) states.set(mark.id_entrega, 'synced');
  for (const mark of waiting) if (mark.id_entrega !== null) states.set(mark.id_entrega, 'waiting');
  return states;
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
