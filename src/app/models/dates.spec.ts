/*
 * Exercises the date readers: readDate for the server's texts, formatReadDate for showing the
 * result, and readDeliveryDate for texts written in a phone's own locale. Where a text carries no
 * zone, the expected time is built with the local Date constructor; where it carries one, with
 * Date.UTC. The tables therefore do not assume the time zone of the test run.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';

import { formatReadDate, readDate, readDeliveryDate } from './dates';

// Angular's formatDate throws for a locale whose data is not registered, so the es-CO formatting
// case depends on this call.
registerLocaleData(localeEsCo, 'es-CO');

// A bare date is the phone's local midnight of that day; a text with a zone is that instant.
describe('readFecha', () => {
  it.each([
    ['2026-12-24', new Date(2026, 11, 24).getTime(), true],
    ['2026-12-24T10:00:00Z', Date.UTC(2026, 11, 24, 10), false],
    ['2026-12-24T10:00:00-05:00', Date.UTC(2026, 11, 24, 15), false],
    ['2024-02-29', new Date(2024, 1, 29).getTime(), true],
  ])('reads %s', (text, time, bareDate) => {
    expect(readDate(text)).toEqual({ time, bareDate });
  });

  it('reads a date-time without a zone as local time', () => {
    expect(readDate('2026-12-24T10:30:00')?.time).toBe(new Date(2026, 11, 24, 10, 30).getTime());
    expect(readDate('2026-12-24 10:30')?.time).toBe(new Date(2026, 11, 24, 10, 30).getTime());
  });

  it.each([
    [''],
    ['   '],
    ['no-date'],
    ['2026-02-30'],
    ['2025-02-29'],
    ['2026-13-01'],
    ['2026-12-24T25:00:00'],
    [null],
    [undefined],
    [20261224],
    [{}],
  ])('gives null for %j', (value) => {
    expect(readDate(value)).toBeNull();
  });
});

describe('formatFecha', () => {
  it('shows a bare date as its own calendar day', () => {
    expect(formatReadDate(readDate('2026-12-24')!, 'd/M/y', 'es-CO')).toBe('24/12/2026');
  });
});

describe('readFechaEntrega', () => {
  // The month is given as written, from 1, while the Date constructor counts from 0.
  const day = (y: number, m: number, d: number) => ({
    time: new Date(y, m - 1, d).getTime(),
    bareDate: false,
  });

  // '5/6/2026' in es-CO and '6/5/2026' in en-US are both 5 June: the locale alone decides the
  // order of the parts.
  it.each([
    ['23/12/2026', 'es-CO', day(2026, 12, 23)],
    ['5/6/2026', 'es-CO', day(2026, 6, 5)],
    ['12/23/2026', 'en-US', day(2026, 12, 23)],
    ['6/5/2026', 'en-US', day(2026, 6, 5)],
    ['23.12.2026', 'de-DE', day(2026, 12, 23)],
    ['2026/12/23', 'ja-JP', day(2026, 12, 23)],
    ['2026. 12. 23.', 'ko-KR', day(2026, 12, 23)],
    ['٢٣‏/١٢‏/٢٠٢٦', 'ar-EG', day(2026, 12, 23)],
    ['29/2/2024', 'es-CO', day(2024, 2, 29)],
  ])('reads %s written on a %s phone', (text, locale, expected) => {
    expect(readDeliveryDate(text, locale)).toEqual(expected);
  });

  // Each text fails at its own check: '23/12/2026' in en-US makes 23 the month, 29/2/2026 rolls
  // over into March, '26' is below the smallest year of 1000, and the date-time holds five numbers
  // instead of three. The th-TH text is refused for its Buddhist calendar before its numbers are
  // read.
  it.each([
    ['12/23/2026', 'es-CO'],
    ['23/12/2026', 'en-US'],
    ['29/2/2026', 'es-CO'],
    ['0/1/2026', 'es-CO'],
    ['23/12/26', 'es-CO'],
    ['23/12', 'es-CO'],
    ['2026-12-23T10:00', 'es-CO'],
    ['', 'es-CO'],
    ['23/12/2569', 'th-TH'],
  ])('refuses %s on a %s phone', (text, locale) => {
    expect(readDeliveryDate(text, locale)).toBeNull();
  });

  it('refuses what is not a text', () => {
    expect(readDeliveryDate(20261223, 'es-CO')).toBeNull();
    expect(readDeliveryDate(null)).toBeNull();
  });
});
