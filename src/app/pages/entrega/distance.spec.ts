/*
 * Checks the pure distance helpers with tables of inputs and expected results, without Angular's
 * test bed or a device. The cases follow a delivery's question at the door: read the order's
 * coordinates, measure the distance, decide whether to ask, and word the question.
 */
import { formatDistance, haversineM, farFromCustomer, farMessage, orderPosition } from './distance';

describe('distance at the door', () => {
  it.each([
    // One degree of latitude is about 111.2 km anywhere.
    [{ latitude: 4.6, longitude: -74.08 }, { latitude: 5.6, longitude: -74.08 }, 111_195],
    // Bogotá, Parque de la 93 to the Plaza de Bolívar.
    [{ latitude: 4.6767, longitude: -74.0483 }, { latitude: 4.5981, longitude: -74.0761 }, 9_265],
    [{ latitude: 4.65, longitude: -74.05 }, { latitude: 4.65, longitude: -74.05 }, 0],
  ])('haversine from %o to %o is about %i m', (a, b, metres) => {
    // Precision -2 accepts a difference under 50 m, so the expected metres can be rounded figures.
    expect(haversineM(a, b)).toBeCloseTo(metres, -2);
    expect(haversineM(b, a)).toBeCloseTo(haversineM(a, b), 6);
  });

  // The unit is chosen after rounding: 999.4 stays "999 m", while 999.6 rounds to 1000 and reads
  // "1,0 km".
  it.each([
    [0, '0 m'],
    [120.4, '120 m'],
    [999.4, '999 m'],
    [999.6, '1,0 km'],
    [2_345, '2,3 km'],
    [12_960, '13,0 km'],
    [1_234_567, '1.234,6 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it('words the question as the driver sees it', () => {
    expect(farMessage(2_300)).toBe('Estás a 2,3 km de la dirección del cliente. ¿Registrar la entrega aquí?');
  });

  // Accuracy is subtracted first: 350 - 60 = 290 does not ask, 350 - 40 = 310 does. The limit
  // itself does not ask, and a negative accuracy counts as zero.
  it.each([
    [301, undefined, 300, true],
    [300, undefined, 300, false],
    [350, 60, 300, false],
    [350, 40, 300, true],
    [5_000, 0, 0, false],
    [350, -20, 300, true],
  ])('%i m with accuracy %s against %i m asks: %s', (metres, accuracy, max, asks) => {
    expect(farFromCustomer(metres, accuracy, max)).toBe(asks);
  });

  it.each([
    [
      { latitud: '4.65', longitud: '-74.05' },
      { latitude: 4.65, longitude: -74.05 },
    ],
    [
      { latitud: 4.65, longitud: -74.05 },
      { latitude: 4.65, longitude: -74.05 },
    ],
    [
      { latitud: '4,6566', longitud: '-74,0605' },
      { latitude: 4.6566, longitude: -74.0605 },
    ],
    [{ latitud: '4.65abc', longitud: '-74.05' }, null],
    [{ latitud: '4,65,66', longitud: '-74,0605' }, null],
    [{ latitud: '', longitud: '-74.05' }, null],
    [{ latitud: 'N/A', longitud: '-74.05' }, null],
    [{ latitud: '0', longitud: '0' }, null],
    [{ latitud: '95', longitud: '-74.05' }, null],
    [{ latitud: null, longitud: undefined }, null],
  ])('an order at %o has the position %o', (order, position) => {
    // The cast lets numbers, null and undefined through, whatever the model's types allow.
    expect(orderPosition(order as never)).toEqual(position);
  });
});
