/*
 * Pins down the calendar and clock rules that turn `fecha_promesa` into a status text and the
 * urgent and due-today flags. Each case sends a raw value through `promisedMoment` and hands the
 * result, with a fixed `now`, to the functions under test, so nothing depends on the real date.
 * The first block walks seven dates through four instants of one day. The second goes for the
 * boundaries, texts with a zone, whole lists and the one read per order.
 */
import { Cliente } from './cliente';
import { countDueToday, countUrgent, deliveryStatus, isDueToday, isUrgent, promisedMoment } from './urgency';

/**
 * Takes `unknown` and casts, so null, undefined and numbers can be fed in as well as text. Each
 * call makes a new object, and `promisedMoment` caches by object, so no case sees a date cached by
 * another.
 */
const order = (fecha_promesa: unknown) => ({ fecha_promesa }) as unknown as Cliente;

// Local noon, 10 March 2026, in whatever zone the tests run: texts without a zone are local.
const NOON = new Date(2026, 2, 10, 12, 0).getTime();
// 17:00 UTC on the same day, for texts that carry their zone.
const UTC_17 = Date.UTC(2026, 2, 10, 17, 0);

// Monday 4 January 2027 on the phone's clock. Every instant is local time, as the phone reads
// texts without a zone, so the table holds in any zone (e2e/home.spec.ts runs it in Bogotá).
const at = (day: number, hours: number, minutes: number) => new Date(2027, 0, day, hours, minutes).getTime();
/**
 * 10:29 and 10:31 lie on either side of the 10:30 promise. At 23:59 in Bogotá it is already 5
 * January in UTC, so counting days in UTC would call tomorrow's orders today's.
 */
const [T0250, T1029, T1031, T2359] = [at(4, 2, 50), at(4, 10, 29), at(4, 10, 31), at(4, 23, 59)];

describe('status of an order by the calendar', () => {
  // fecha_promesa, then [status, urgent, due today] at 02:50, 10:29, 10:31 and 23:59.
  type Row = [string, boolean, boolean];
  const table: [string, unknown, Row, Row, Row, Row][] = [
    [
      'today 10:30',
      '2027-01-04T10:30:00',
      ['Hoy · 10:30', false, true],
      ['Hoy · 10:30', false, true],
      ['Urgente', true, true],
      ['Urgente', true, true],
    ],
    [
      'tomorrow 10:30',
      '2027-01-05 10:30',
      ['Mañana · 10:30', false, false],
      ['Mañana · 10:30', false, false],
      ['Mañana · 10:30', false, false],
      ['Mañana · 10:30', false, false],
    ],
    [
      'in 3 days',
      '2027-01-07T10:30:00',
      ['3 días', false, false],
      ['3 días', false, false],
      ['3 días', false, false],
      ['3 días', false, false],
    ],
    [
      'yesterday 10:30',
      '2027-01-03T10:30:00',
      ['Vencida', true, false],
      ['Vencida', true, false],
      ['Vencida', true, false],
      ['Vencida', true, false],
    ],
    [
      'bare date today',
      '2027-01-04',
      ['Urgente', true, true],
      ['Urgente', true, true],
      ['Urgente', true, true],
      ['Urgente', true, true],
    ],
    [
      'bare date tomorrow',
      '2027-01-05',
      ['Mañana', false, false],
      ['Mañana', false, false],
      ['Mañana', false, false],
      ['Mañana', false, false],
    ],
    [
      'no date',
      '',
      ['Sin fecha', false, false],
      ['Sin fecha', false, false],
      ['Sin fecha', false, false],
      ['Sin fecha', false, false],
    ],
  ];
  // Matched by position with the four rows of each table entry: reorder one and the other must
  // follow.
  const instants: [string, number][] = [
    ['02:50', T0250],
    ['10:29', T1029],
    ['10:31', T1031],
    ['23:59', T2359],
  ];

  // Crosses 7 dates with 4 instants into 28 cases; `rows[i]` is the expectation for instant `i`.
  it.each(
    table.flatMap(([name, fecha, ...rows]) =>
      instants.map(([time, now], i) => [name, time, fecha, now, ...rows[i]] as const),
    ),
  )('%s at %s', (_name, _time, fecha, now, status, urgent, today) => {
    const moment = promisedMoment(order(fecha));
    // For today 10:30 at 10:31 the day difference is 0 and the moment has passed, so "Urgente".
    // Yesterday's order is urgent too, but the past day is tested first, so its text is "Vencida".
    expect(deliveryStatus(moment, now)).toBe(status);
    expect(isUrgent(moment, now)).toBe(urgent);
    expect(isDueToday(moment, now)).toBe(today);
  });

  it('reads a bare date as the start of that day on the phone, not as 00:00 UTC', () => {
    // JavaScript's own `Date` parsing takes a bare date as midnight UTC, which in Bogotá is 19:00
    // on the 4th: the order would count as due a day early.
    expect(promisedMoment(order('2027-01-05'))?.time).toBe(at(5, 0, 0));
  });
});

describe('urgency and status of an order', () => {
  // A promise equal to `now` has already come; one second later it has not, though the text still
  // says 12:00. Days are counted by calendar, not by 24 hours: midnight seen from 23:59 is one
  // minute off and still "Mañana". 30 February must be unreadable and not roll over into March.
  it.each([
    // fecha_promesa, now, urgent, due today, status
    ['2026-03-10 12:00:00', NOON, true, true, 'Urgente'],
    ['2026-03-10T12:00:00', NOON, true, true, 'Urgente'],
    ['2026-03-10T12:00:01', NOON, false, true, 'Hoy · 12:00'],
    ['2026-03-10T23:59:59', NOON, false, true, 'Hoy · 23:59'],
    ['2026-03-10T07:05:00', new Date(2026, 2, 10, 0, 0).getTime(), false, true, 'Hoy · 07:05'],
    ['2026-03-10T00:00:00', NOON, true, true, 'Urgente'],
    ['2026-03-09T23:59:59', NOON, true, false, 'Vencida'],
    ['2026-03-11T00:00:00', NOON, false, false, 'Mañana · 00:00'],
    ['2026-03-11T23:59:00', NOON, false, false, 'Mañana · 23:59'],
    ['2026-03-12T00:00:00', new Date(2026, 2, 11, 23, 59).getTime(), false, false, 'Mañana · 00:00'],
    ['2026-03-12T00:00:00', NOON, false, false, '2 días'],
    ['2026-03-17 12:00', NOON, false, false, '7 días'],
    ['2026-03-17', NOON, false, false, '7 días'],
    ['2025-12-31', NOON, true, false, 'Vencida'],
    ['', NOON, false, false, 'Sin fecha'],
    ['   ', NOON, false, false, 'Sin fecha'],
    ['no-date', NOON, false, false, 'Sin fecha'],
    ['2026-02-30', NOON, false, false, 'Sin fecha'],
    [null, NOON, false, false, 'Sin fecha'],
    [undefined, NOON, false, false, 'Sin fecha'],
    [20260310, NOON, false, false, 'Sin fecha'],
  ])('%j at %d: urgent %s, due today %s, "%s"', (fecha, now, urgent, today, status) => {
    const moment = promisedMoment(order(fecha));
    expect(isUrgent(moment, now)).toBe(urgent);
    expect(isDueToday(moment, now)).toBe(today);
    expect(deliveryStatus(moment, now)).toBe(status);
  });

  // Texts with their own zone: the instant counts, whatever the phone's zone.
  it.each([
    ['2026-03-10T17:00:00Z', true],
    ['2026-03-10T12:00:00-05:00', true],
    ['2026-03-10T17:01:00Z', false],
  ])('%s at 17:00 UTC: urgent %s', (fecha, urgent) => {
    const moment = promisedMoment(order(fecha));
    expect(isUrgent(moment, UTC_17)).toBe(urgent);
    // Compares only with "Urgente", since the hour in any other text would change with the zone of
    // the machine running the test.
    expect(deliveryStatus(moment, UTC_17) === 'Urgente').toBe(urgent);
  });

  it('counts urgent and due-today orders over the whole list', () => {
    const list = [
      '2026-03-10T08:00:00',
      '2026-03-10T15:00:00',
      '2026-03-09T15:00:00',
      '2026-03-12T15:00:00',
      'no-date',
      '',
    ].map(order);
    // Urgent are 08:00 on the 10th and 15:00 on the 9th; due today are 08:00 and 15:00 on the
    // 10th. The unreadable and empty dates add to neither.
    expect(countUrgent(list, NOON)).toBe(2);
    expect(countDueToday(list, NOON)).toBe(2);
    expect(countUrgent([], NOON)).toBe(0);
  });

  it('reads each order once, and the same text in two orders for each', () => {
    const a = order('2026-03-10T08:00:00');
    // `toBe` asks for the very same object, which proves the second call came from the cache. The
    // next line settles for equal values, since two orders have separate entries.
    expect(promisedMoment(a)).toBe(promisedMoment(a));
    expect(promisedMoment(order('2026-03-10T08:00:00'))).toEqual(promisedMoment(a));
  });
});
