import { formatDate } from '@angular/common';

/** A date text read as a point in time. */
export interface ReadDate {
  /** Milliseconds since the epoch. */
  time: number;
  /** A bare ISO date (no time of day): the phone's local midnight of that day. */
  bareDate: boolean;
}

// The ISO forms, with the calendar checked by hand: the platform's parser turns "2026-02-30" into
// 2 March instead of refusing it.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * Reads a promised date as the server sends it. A date-time without a zone is the phone's local
 * time; a bare ISO date is the start of that day on the phone's calendar (the platform would read
 * it as 00:00 UTC, 19:00 of the day before in Colombia). Other forms go to the platform's date
 * parser. Empty, unreadable or impossible dates give null.
 */
export function readDate(value: unknown): ReadDate | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const iso = ISO.exec(text);
  if (iso) {
    const [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate())
      return null;
    if (iso[4] === undefined) return { time: new Date(year, month - 1, day).getTime(), bareDate: true };
    if (Number(iso[4]) > 23 || Number(iso[5]) > 59 || Number(iso[6] ?? 0) > 59) return null;
  }
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : { time, bareDate: false };
}

/** Formats a read date with an Angular pattern, in the phone's time zone. */
export function formatReadDate(fecha: ReadDate, pattern: string, locale: string): string {
  return formatDate(fecha.time, pattern, locale);
}

/** The phone's local calendar day that contains `time`, as [start, end) in milliseconds. */
export function localDay(time: number): { start: number; end: number } {
  const date = new Date(time);
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  // The next midnight, not start + 24 h: a day with a clock change is 23 or 25 hours long.
  return { start: new Date(year, month, day).getTime(), end: new Date(year, month, day + 1).getTime() };
}

type DatePart = 'day' | 'month' | 'year';

/**
 * Reads a delivery date as the delivery screen writes it: the phone's own default date text
 * (numeric day, month and year, in the order and with the separators of `locale`, by default the
 * phone's locale). Gives the local midnight of that day, or null when the text is not such a date.
 */
export function readDeliveryDate(value: unknown, locale?: string): ReadDate | null {
  if (typeof value !== 'string') return null;
  const format = localDateFormat(locale);
  if (!format) return null;
  const numbers = format.toLatinDigits(value).match(/\d+/g);
  if (numbers?.length !== 3) return null;
  const parts = {} as Record<DatePart, number>;
  format.order.forEach((part, i) => (parts[part] = Number(numbers[i])));
  const { year, month, day } = parts;
  if (year < 1000 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1) return null;
  return { time: date.getTime(), bareDate: false };
}

interface LocalDateFormat {
  order: DatePart[];
  toLatinDigits(text: string): string;
}

const localFormats = new Map<string, LocalDateFormat | null>();

/** The order of day, month and year and the digits of a locale's default date text. */
function localDateFormat(locale?: string): LocalDateFormat | null {
  const key = locale ?? '';
  if (!localFormats.has(key)) localFormats.set(key, learnDateFormat(locale));
  return localFormats.get(key) ?? null;
}

function learnDateFormat(locale?: string): LocalDateFormat | null {
  const format = new Intl.DateTimeFormat(locale);
  const { calendar, numberingSystem } = format.resolvedOptions();
  // Other calendars count years and months differently: such a text is shown as written.
  if (calendar !== 'gregory' && calendar !== 'iso8601') return null;
  const order = format
    .formatToParts(new Date(2026, 11, 23))
    .map((part) => part.type)
    .filter((type): type is DatePart => type === 'day' || type === 'month' || type === 'year');
  if (order.length !== 3) return null;
  const digits = new Intl.NumberFormat(locale, { numberingSystem, useGrouping: false });
  const map = new Map(Array.from({ length: 10 }, (_, d) => [digits.format(d), String(d)]));
  return {
    order,
    toLatinDigits: (text) => Array.from(text, (char) => map.get(char) ?? char).join(''),
  };
}
