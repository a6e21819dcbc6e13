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

/** An identifier compared as text: the server sends numbers, the delivery screen stores text. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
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

/** One delivery the server accepted, as the synchronisation's journal keeps it. */
export interface JournalEntry {
  /** Digest of the delivery's JSON text as stored. */
  digest: string;
  /** When the server accepted it; it becomes the history record's `fecha_sincronizacion`. */
  fecha_sincronizacion: string;
}

/** An accepted delivery: its journal entry, and the record itself while the run still holds it. */
export interface AcceptedEntrega {
  entry: JournalEntry;
  record?: Entrega;
}

/**
 * A digest of a text: its length and two 32-bit hashes. Not for security: it only has to tell
 * apart the records of one list, photos included.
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

/** Equal as JSON values, fields in the same order: the whole content, not an identifier. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keysA.every((key, i) => key === keysB[i] && sameContent(x[key], y[key]));
}

/**
 * Takes the accepted deliveries out of `entregas` as it is now: each accepted one removes one
 * record of equal content, the first not yet taken, so that two equal records accepted once
 * leave one behind. An accepted one no longer there (the list was cleared meanwhile) moves
 * nothing. Gives what remains, in its order, and the history copies, in the order accepted.
 */
export function moveAccepted(
  entregas: readonly Entrega[],
  accepted: readonly AcceptedEntrega[],
): { remaining: Entrega[]; moved: EntregaHistorial[] } {
  const taken = new Set<number>();
  const digests: (string | undefined)[] = [];
  const digestAt = (i: number) => (digests[i] ??= contentDigest(JSON.stringify(entregas[i])));
  const moved: EntregaHistorial[] = [];
  for (const { entry, record } of accepted) {
    // With the record at hand the comparison is cheap; a digest costs a pass over both photos.
    const matches = (i: number) =>
      record !== undefined ? sameContent(record, entregas[i]) : digestAt(i) === entry.digest;
    const index = entregas.findIndex((_, i) => !taken.has(i) && matches(i));
    if (index < 0) continue;
    taken.add(index);
    moved.push({ ...entregas[index], fecha_sincronizacion: entry.fecha_sincronizacion });
  }
  return { remaining: entregas.filter((_, i) => !taken.has(i)), moved };
}
