import { Cliente } from './cliente';
import { countDueToday, countUrgent, deliveryStatus, isDueToday, isUrgent, promisedMoment } from './urgency';

const order = (fecha_promesa: unknown) => ({ fecha_promesa }) as unknown as Cliente;

// Local noon, 10 March 2026, in whatever zone the tests run: texts without a zone are local.
const NOON = new Date(2026, 2, 10, 12, 0).getTime();
// 17:00 UTC on the same day, for texts that carry their zone and for bare dates (00:00 UTC).
const UTC_17 = Date.UTC(2026, 2, 10, 17, 0);
const MINUTE = 60_000;

describe('urgency and status of an order', () => {
  it.each([
    // fecha_promesa, now, urgent, due today, status
    ['2026-03-10 12:00:00', NOON, true, true, 'Urgente'],
    ['2026-03-10T12:00:00', NOON, true, true, 'Urgente'],
    ['2026-03-10T12:00:01', NOON, false, true, 'Mañana'],
    ['2026-03-10T23:59:59', NOON, false, true, 'Mañana'],
    ['2026-03-10T00:00:00', NOON, true, true, 'Urgente'],
    ['2026-03-09T23:59:59', NOON, true, false, 'Urgente'],
    ['2026-03-11T00:00:00', NOON, false, false, 'Mañana'],
    ['2026-03-11T12:00:00', NOON, false, false, 'Mañana'],
    ['2026-03-11T12:00:00.001', NOON, false, false, '2 días'],
    ['2026-03-17 12:00', NOON, false, false, '7 días'],
    ['2025-12-31', NOON, true, false, 'Urgente'],
    ['2026-03-10T17:00:00Z', UTC_17, true, null, 'Urgente'],
    ['2026-03-10T12:00:00-05:00', UTC_17, true, null, 'Urgente'],
    ['2026-03-10T17:01:00Z', UTC_17, false, null, 'Mañana'],
    // A bare date is 00:00 UTC: urgent from that instant on, whatever the calendar says.
    ['2026-03-11', Date.UTC(2026, 2, 11) - MINUTE, false, null, 'Mañana'],
    ['2026-03-11', Date.UTC(2026, 2, 11), true, null, 'Urgente'],
    ['2026-03-13', Date.UTC(2026, 2, 11) - MINUTE, false, null, '3 días'],
    ['', NOON, false, false, 'Vencida'],
    ['   ', NOON, false, false, 'Vencida'],
    ['no-date', NOON, false, false, 'Vencida'],
    ['2026-02-30', NOON, false, false, 'Vencida'],
    [null, NOON, false, false, 'Vencida'],
    [undefined, NOON, false, false, 'Vencida'],
    [20260310, NOON, false, false, 'Vencida'],
  ])('%j at %d: urgent %s, due today %s, "%s"', (fecha, now, urgent, today, status) => {
    const moment = promisedMoment(order(fecha));
    expect(isUrgent(moment, now)).toBe(urgent);
    if (today !== null) expect(isDueToday(moment, now)).toBe(today);
    expect(deliveryStatus(moment, now)).toBe(status);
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
    expect(countUrgent(list, NOON)).toBe(2);
    expect(countDueToday(list, NOON)).toBe(2);
    expect(countUrgent([], NOON)).toBe(0);
  });

  it('reads each order once, and the same text in two orders for each', () => {
    const a = order('2026-03-10T08:00:00');
    expect(promisedMoment(a)).toBe(promisedMoment(a));
    expect(promisedMoment(order('2026-03-10T08:00:00'))).toEqual(promisedMoment(a));
  });
});
