/*
 * Tests readFecha and formatFecha, where a bare date stands for 00:00 UTC of its day and a
 * date-time without a zone for local time. The reader flags bare dates, and the formatter relies
 * on that flag to choose the zone it shows.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';

import { formatFecha, readFecha } from './fechas';

registerLocaleData(localeEsCo, 'es-CO');

// Expected instants are written as UTC; the test run's own zone must not matter for bare dates.
describe('readFecha', () => {
  it.each([
    ['2026-12-24', Date.UTC(2026, 11, 24), true],
    ['2026-12-24T10:00:00Z', Date.UTC(2026, 11, 24, 10), false],
    ['2026-12-24T10:00:00-05:00', Date.UTC(2026, 11, 24, 15), false],
    ['2024-02-29', Date.UTC(2024, 1, 29), true],
  ])('reads %s', (text, time, bareDate) => {
    expect(readFecha(text)).toEqual({ time, bareDate });
  });

  it('reads a date-time without a zone as local time', () => {
    expect(readFecha('2026-12-24T10:30:00')?.time).toBe(new Date(2026, 11, 24, 10, 30).getTime());
    expect(readFecha('2026-12-24 10:30')?.time).toBe(new Date(2026, 11, 24, 10, 30).getTime());
  });

  // '2025-02-29' has the ISO form but exceeds that February's 28 days; 20261224 is refused because
  // it is a number, not a text.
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
    expect(readFecha(value)).toBeNull();
  });
});

describe('formatFecha', () => {
  // Shown in Colombia's zone, 00:00 UTC would be 19:00 on 23 December, so formatFecha formats bare
  // dates at +0000.
  it('shows a bare date as its own calendar day, whatever the zone', () => {
    expect(formatFecha(readFecha('2026-12-24')!, 'd/M/y', 'es-CO')).toBe('24/12/2026');
  });
});
