import { Cliente } from '../../models/cliente';
import { localDay } from '../../models/dates';
import { displayText } from '../../models/record-rules';
import { isLandline } from '../../models/telephone';
import { isDueToday, isUrgent, promisedMoment } from '../../models/urgency';

export type QuickFilter = 'all' | 'urgent' | 'today';

/** The fields that the search looks into. */
export const SEARCH_FIELDS = [
  'factura',
  'sap_cliente',
  'pedido_sap',
  'destinatario',
  'direccion',
  'barrio',
  'ciudad',
  'zona_entrega',
  'telefono',
] as const;

/**
 * A field as the search sees it: lower-cased and without accents, with the number 0 as empty as a
 * missing field.
 */
export function searchText(value: unknown): string {
  if (value === 0) return '';
  return folded(displayText(value));
}

// Drivers type on a phone keyboard, often without accents: "drogueria" finds "Droguería".
// Folding only ever widens a match, so every text that matched as written still matches.
const MARKS = /[\u0300-\u036f]/g;

function folded(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(MARKS, '');
}

// Nine fields of 2000 orders on every keystroke: each order's fields are lower-cased once (stored
// orders are never edited in place) and joined, so that one substring test covers them all. The
// separator cannot be typed, so no match runs from one field into the next.
const SEPARATOR = '\u0000';
const prepared = new WeakMap<Cliente, string>();

function joinedSearchText(cliente: Cliente): string {
  let text = prepared.get(cliente);
  if (text === undefined) {
    text = SEARCH_FIELDS.map((field) => searchText(cliente[field])).join(SEPARATOR);
    prepared.set(cliente, text);
  }
  return text;
}

/** Prepares the search over a list ahead of the first keystroke. */
export function prepareSearch(clientes: readonly Cliente[]): void {
  for (const cliente of clientes) joinedSearchText(cliente);
}

/**
 * The orders that the search text finds, in list order: any of the nine fields contains it,
 * lower-cased, untrimmed and with accents ignored on both sides. An empty text finds them all.
 */
export function searchOrders(clientes: readonly Cliente[], text: string): Cliente[] {
  if (text === '') return [...clientes];
  const term = folded(text);
  if (term.includes(SEPARATOR)) {
    return clientes.filter((c) => SEARCH_FIELDS.some((field) => searchText(c[field]).includes(term)));
  }
  return clientes.filter((cliente) => joinedSearchText(cliente).includes(term));
}

/** The quick filter over the whole list; "all", or anything else, keeps every order. */
export function quickFilter(clientes: readonly Cliente[], filter: string, now: number): Cliente[] {
  if (filter === 'urgent') return clientes.filter((c) => isUrgent(promisedMoment(c), now));
  if (filter === 'today') {
    const today = localDay(now);
    return clientes.filter((c) => isDueToday(promisedMoment(c), now, today));
  }
  return [...clientes];
}

/** The dialer link, with the telephone exactly as stored; null when the order has none. */
export function telUrl(telefono: unknown): string | null {
  const text = displayText(telefono);
  return text.trim() === '' ? null : `tel:${text}`;
}

/**
 * WhatsApp's click-to-chat link for the order, signed with the company's name; null when its
 * telephone has no digits or is a landline, which WhatsApp cannot reach.
 */
export function whatsAppUrl(cliente: Cliente, companyName: string): string | null {
  const digits = displayText(cliente.telefono).replace(/\D/g, '');
  if (digits === '' || isLandline(digits)) return null;
  const message =
    `Le escribimos de ${companyName} para hacer entrega de su pedido ${displayText(cliente.pedido_sap)}, ` +
    '¿es posible recibirnos en este momento?';
  // A Colombian mobile has 10 digits; 12 starting with 57 already carry the country code.
  const number = digits.length === 12 && digits.startsWith('57') ? digits : `57${digits}`;
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}

/** The orders still to deliver first, then the done ones, each part in the order it came. */
export function pendingFirst<T>(items: readonly T[], isDone: (item: T) => boolean): T[] {
  const pending: T[] = [];
  const done: T[] = [];
  for (const item of items) (isDone(item) ? done : pending).push(item);
  return pending.concat(done);
}
