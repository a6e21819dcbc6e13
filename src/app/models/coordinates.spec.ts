/*
 * Checks that readCoordinate turns numbers and decimal texts into coordinates and gives null for
 * anything else, values beyond the given limit included. Two tables run against the latitude
 * limit; the last case switches to the longitude limit.
 */
import { LATITUDE_LIMIT, LONGITUDE_LIMIT, readCoordinate } from './coordinates';

describe('leerCoordenada', () => {
  it.each([
    ['4.65', 4.65],
    ['-74.05', -74.05],
    // Spreadsheets in Colombia write the decimal mark as a comma.
    ['4,6566', 4.6566],
    ['-74,0605', -74.0605],
    [' -74,0605 ', -74.0605],
    ['  4.65', 4.65],
    ['+4.6', 4.6],
    ['.5', 0.5],
    [',5', 0.5],
    ['4e1', 40],
    ['1e-7', 1e-7],
    ['0', 0],
    ['90', 90],
    ['-90', -90],
    [4.6566, 4.6566],
    [-90, -90],
  ])('reads %j as %d', (value, expected) => {
    expect(readCoordinate(value, LATITUDE_LIMIT)).toBe(expected);
  });

  // '0x10' and 'Infinity' are texts that Number would accept, so the decimal pattern has to stop
  // them. '1e3' passes the pattern, reads as 1000 and falls at the limit.
  it.each([
    [null],
    [undefined],
    [''],
    ['   '],
    ['abc'],
    ['N4.65'],
    ['-'],
    [','],
    ['4.65abc'],
    ['4,65,66'],
    ['4.65.12'],
    ['4.656,6'],
    ['4, 65'],
    ['0x10'],
    ['Infinity'],
    ['90.0001'],
    ['90,0001'],
    ['1e3'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [true],
    [{}],
  ])('gives no coordinate for %j', (value) => {
    expect(readCoordinate(value, LATITUDE_LIMIT)).toBeNull();
  });

  it('bounds a longitude by 180', () => {
    expect(readCoordinate('-179,9', LONGITUDE_LIMIT)).toBe(-179.9);
    expect(readCoordinate('180,5', LONGITUDE_LIMIT)).toBeNull();
  });
});
