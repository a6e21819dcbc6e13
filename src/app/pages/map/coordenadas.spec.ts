/*
 * Pins down which texts leerCoordenada accepts as a latitude and which give null.
 */
import { LIMITE_LATITUD, leerCoordenada } from './coordenadas';

describe('leerCoordenada', () => {
  it.each([
    ['4.65', 4.65],
    ['-74.05', -74.05],
    ['  4.65', 4.65],
    ['4.65abc', 4.65],
    ['4.65.12', 4.65],
    ['+4.6', 4.6],
    ['.5', 0.5],
    ['4e1', 40],
    ['0', 0],
    ['90', 90],
    ['-90', -90],
  ])('reads %j as %d', (text, value) => {
    expect(leerCoordenada(text, LIMITE_LATITUD)).toBe(value);
  });

  // '90.0001' and '1e3', which is 1000, parse well but exceed 90; 'Infinity' parses too, yet is
  // not finite.
  it.each([[null], [undefined], [''], ['abc'], ['N4.65'], ['-'], ['Infinity'], ['90.0001'], ['1e3']])(
    'gives no coordinate for %j',
    (text) => {
      expect(leerCoordenada(text, LIMITE_LATITUD)).toBeNull();
    },
  );
});
