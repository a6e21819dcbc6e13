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

/** Calendar days on the phone from now's day to the promised day: 0 today, 1 tomorrow, −1 yesterday. */
export function calendarDaysAhead(moment: ReadDate, now: number): number {
  // Rounded: a day with a clock change is 23 or 25 hours long.
  return Math.round((localDay(moment.time).start - localDay(now).start) / DAY_MS);
}

/** Promised on a calendar day that has already ended. */
export function isOverdue(moment: ReadDate | null, now: number): boolean {
  return moment !== null && calendarDaysAhead(moment, now) < 0;
}

/**
 * The card's status text, by the phone's calendar: "Sin fecha", "Vencida" for a past day,
 * "Urgente" once the promised moment has come today, then "Hoy · 10:30", "Mañana · 10:30"
 * (the time only when the date has one) and "{n} días".
 */
export function deliveryStatus(moment: ReadDate | null, now: number): string {
  if (moment === null) return 'Sin fecha';
  const days = calendarDaysAhead(moment, now);
  if (days < 0) return 'Vencida';
  if (isUrgent(moment, now)) return 'Urgente';
  const at = moment.bareDate ? '' : ` · ${clockTime(moment.time)}`;
  if (days === 0) return `Hoy${at}`;
  if (days === 1) return `Mañana${at}`;
  return `${days} días`;
}

/** The phone's local time of day, on the 24-hour clock: "07:05", "18:30". */
export function clockTime(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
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
