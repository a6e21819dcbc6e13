import { Cliente } from './cliente';
import { ReadDate, localDay, readDate } from './dates';

const DAY_MS = 86_400_000;

// Stored orders are never edited in place, so each one's date is read once.
const moments = new WeakMap<Cliente, ReadDate | null>();

/** The promised moment of an order, or null when `fecha_promesa` is absent or unreadable. */
export function promisedMoment(cliente: Cliente): ReadDate | null {
  let moment = moments.get(cliente);
  if (moment === undefined) {
    moment = readDate(cliente.fecha_promesa);
    moments.set(cliente, moment);
  }
  return moment;
}

/** Urgent: the promised moment has come (promised ≤ now). No promised moment is never urgent. */
export function isUrgent(moment: ReadDate | null, now: number): boolean {
  return moment !== null && moment.time <= now;
}

/** Due today: the promised moment falls on the phone's current calendar day. */
export function isDueToday(moment: ReadDate | null, now: number, today = localDay(now)): boolean {
  return moment !== null && moment.time >= today.start && moment.time < today.end;
}

/** The card's status text: "Urgente", "Vencida" when there is no date, else the days left. */
export function deliveryStatus(moment: ReadDate | null, now: number): string {
  if (isUrgent(moment, now)) return 'Urgente';
  if (moment === null) return 'Vencida';
  const days = Math.ceil((moment.time - now) / DAY_MS);
  return days === 1 ? 'Mañana' : `${days} días`;
}

export function countUrgent(clientes: readonly Cliente[], now: number): number {
  let count = 0;
  for (const cliente of clientes) if (isUrgent(promisedMoment(cliente), now)) count++;
  return count;
}

export function countDueToday(clientes: readonly Cliente[], now: number): number {
  const today = localDay(now);
  let count = 0;
  for (const cliente of clientes) if (isDueToday(promisedMoment(cliente), now, today)) count++;
  return count;
}
