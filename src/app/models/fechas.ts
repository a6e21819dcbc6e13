import { formatDate } from '@angular/common';

/** A date text read as a point in time. */
export interface FechaLeida {
  /** Milliseconds since the epoch. */
  time: number;
  /** A bare ISO date (no time): 00:00 UTC of that day, shown as that very calendar day. */
  bareDate: boolean;
}

// The ISO forms, with the calendar checked by hand: the platform's parser turns "2026-02-30" into
// 2 March instead of refusing it.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * Reads a promised date as the server sends it. A date-time without a zone is the phone's local
 * time; a bare ISO date is 00:00 UTC. Other forms go to the platform's date parser. Empty,
 * unreadable or impossible dates give null.
 */
export function readFecha(value: unknown): FechaLeida | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const iso = ISO.exec(text);
  if (iso) {
    const [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate())
      return null;
    if (iso[4] === undefined) return { time: Date.UTC(year, month - 1, day), bareDate: true };
    if (Number(iso[4]) > 23 || Number(iso[5]) > 59 || Number(iso[6] ?? 0) > 59) return null;
  }
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : { time, bareDate: false };
}

/** Formats a read date with an Angular pattern; a bare date keeps its own calendar day. */
export function formatFecha(fecha: FechaLeida, pattern: string, locale: string): string {
  return formatDate(fecha.time, pattern, locale, fecha.bareDate ? '+0000' : undefined);
}

/** The phone's local calendar day that contains `time`, as [start, end) in milliseconds. */
export function localDay(time: number): { start: number; end: number } {
  const date = new Date(time);
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  // The next midnight, not start + 24 h: a day with a clock change is 23 or 25 hours long.
  return { start: new Date(year, month, day).getTime(), end: new Date(year, month, day + 1).getTime() };
}
