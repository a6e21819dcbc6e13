/*
 * Checks how positionError turns a raw browser or plugin failure into a PositionError. Each row
 * gives the failure, the reason expected from its code and a pattern for the Spanish text that
 * goes with that reason. The last test passes an already mapped error through a second time.
 */
import { PositionError, positionError } from './position-errors';

describe('positionError', () => {
  // The lookup key is the code as a string, so the number 1 finds the entry '1' and gives
  // 'refused'. 'OS-PLUG-GLOC-0015' has no entry and falls back to 'unavailable', just like a
  // failure without a code.
  it.each([
    [
      'the browser refused',
      { code: 1, message: 'User denied Geolocation' },
      'refused',
      /^No hay permiso para usar la ubicación\. Permítela en Ajustes/,
    ],
    [
      'the browser had no position',
      { code: 2, message: 'Position unavailable' },
      'unavailable',
      /^No se pudo obtener la ubicación\./,
    ],
    [
      'the browser ran out of time',
      { code: 3, message: 'Timeout expired' },
      'time',
      /^El GPS no respondió a tiempo\./,
    ],
    [
      'the plugin: permission denied',
      { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
      'refused',
      /^No hay permiso/,
    ],
    [
      'the plugin: location off',
      { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
      'off',
      /^La ubicación del teléfono está apagada\. Enciéndela en Ajustes › Ubicación\.$/,
    ],
    [
      'the plugin: enabling refused',
      { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' },
      'off',
      /apagada/,
    ],
    [
      'the plugin: network and location off',
      { code: 'OS-PLUG-GLOC-0017', message: 'both turned off' },
      'off',
      /apagada/,
    ],
    [
      'the plugin: no time',
      { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' },
      'time',
      /a tiempo/,
    ],
    [
      'the plugin: Play Services',
      { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' },
      'unavailable',
      /^No se pudo obtener/,
    ],
    ['an error without a code', new Error('boom'), 'unavailable', /^No se pudo obtener/],
    ['not an error at all', 'boom', 'unavailable', /^No se pudo obtener/],
  ] as const)('%s: %s', (_case, error, reason, text) => {
    const mapped = positionError(error);
    expect(mapped).toBeInstanceOf(PositionError);
    expect(mapped.reason).toBe(reason);
    expect(mapped.message).toMatch(text);
    // No English text of the browser or the plugin reaches the driver.
    expect(mapped.message).not.toMatch(/denied|enabled|Timeout|Geolocation|error/i);
    // Compared by identity: the raw failure stays reachable behind the Spanish message, even when
    // it is a bare string.
    expect(mapped.cause).toBe(error);
  });

  it('keeps an error already mapped as it is', () => {
    // The browser's requestPermission maps an error that getCurrentPosition has already mapped, so
    // a second pass must not wrap it again.
    const mapped = positionError({ code: 1 });
    expect(positionError(mapped)).toBe(mapped);
  });
});
