/*
 * Tries the check functions on tables of readings, each with the colour and figure it should give.
 * Most tables go through `expectLine`, which also holds each line to the rule on fixes. Limits are
 * probed at the exact value and just past it, where a wrong comparison would show. Where days
 * matter `now` is passed in, so the results do not hang on the day the tests run.
 */
import {
  CheckState,
  GrantState,
  clockOffset,
  checkBattery,
  checkCamera,
  checkSpace,
  checkNotifications,
  checkTodaysOrders,
  checkEarlierWaiting,
  checkClock,
  checkLocation,
  checkVersion,
} from './checks';

const MB = 1024 * 1024;

/** Checks that only amber and red lines carry a fix. */
function expectLine(
  line: { estado: CheckState; cifra: string; arreglo?: string },
  estado: CheckState,
  cifra: string | RegExp,
) {
  expect(line.estado).toBe(estado);
  // A plain string passes when it appears anywhere in the figure; the patterns that open with ^
  // also tie it to the start.
  expect(line.cifra).toMatch(cifra);
  // A fix has to be a single line that starts with a visible character and ends in a full stop.
  if (estado === 'success') expect(line.arreglo).toBeUndefined();
  else expect(line.arreglo).toMatch(/^\S.*\.$/);
}

describe('pre-shift checks', () => {
  // Each limit belongs to the better side: exactly 500 MB is green, one byte less is amber.
  // Megabytes are rounded down, so that amber line says 499 and not 500. Zero is a real reading of
  // a full phone, while null means there was none.
  it.each([
    [2.5 * 1024 * MB, 'success', '2,5 GB libres'],
    [500 * MB, 'success', '500 MB libres'],
    [500 * MB - 1, 'warning', '499 MB libres'],
    [100 * MB, 'warning', '100 MB libres'],
    [100 * MB - 1, 'danger', '99 MB libres'],
    [0, 'danger', '0 MB libres'],
    [null, 'warning', 'No disponible'],
  ] as const)('free storage %s → %s "%s"', (bytes, estado, cifra) => {
    expectLine(checkSpace(bytes), estado, cifra);
  });

  // Exactly 100 m is still green. A null setting does not count against the line; only false does.
  it.each([
    [{ permiso: 'granted', encendida: true, precisionM: 12.4 }, 'success', 'Precisión de 12 m'],
    [{ permiso: 'granted', encendida: null, precisionM: 100 }, 'success', 'Precisión de 100 m'],
    [{ permiso: 'granted', encendida: null, precisionM: 250 }, 'warning', 'Precisión de 250 m'],
    [{ permiso: 'granted', encendida: true, precisionM: null }, 'warning', 'Sin señal de GPS'],
    [{ permiso: 'prompt', encendida: null, precisionM: null }, 'warning', 'Permiso sin conceder'],
    [{ permiso: null, encendida: null, precisionM: null }, 'warning', 'Permiso sin conceder'],
    [{ permiso: 'denied', encendida: true, precisionM: null }, 'danger', 'Permiso denegado'],
    // The switched-off setting comes first: granting the permission would not help.
    [{ permiso: 'denied', encendida: false, precisionM: null }, 'danger', 'Ubicación del teléfono apagada'],
  ] as const)('location %o → %s "%s"', (input, estado, cifra) => {
    expectLine(checkLocation(input), estado, cifra);
  });

  it.each([
    ['granted', 'success', 'success'],
    ['prompt', 'warning', 'warning'],
    ['denied', 'danger', 'danger'],
    [null, 'warning', 'warning'],
  ] as const)(
    'permission %s → notifications %s, camera %s',
    (permiso: GrantState, notificaciones, camara) => {
      // Null means the permission could not be read, which is no refusal, so it is amber like one
      // not yet asked for.
      expect(checkNotifications(permiso).estado).toBe(notificaciones);
      expect(checkCamera(permiso).estado).toBe(camara);
      if (permiso !== 'granted') {
        expect(checkNotifications(permiso).arreglo).toBeTruthy();
        expect(checkCamera(permiso).arreglo).toBeTruthy();
      }
    },
  );

  // Two minutes exactly is still in step; one millisecond more turns amber though it rounds to the
  // same "2 min". The colour comes from the absolute distance and the sign only picks the word:
  // 125 minutes behind reads "2 h 5 min atrasado".
  it.each([
    [0, 'success', 'Al día (0 s de diferencia)'],
    [-45_000, 'success', 'Al día (45 s de diferencia)'],
    [120_000, 'success', 'Al día (2 min de diferencia)'],
    [120_001, 'warning', '2 min adelantado'],
    [-5 * 60_000, 'warning', '5 min atrasado'],
    [-(2 * 3600_000 + 5 * 60_000), 'warning', '2 h 5 min atrasado'],
    [null, 'warning', 'Sin comparar'],
  ] as const)('clock %s ms off → %s "%s"', (skew, estado, cifra) => {
    expectLine(checkClock(skew), estado, cifra);
  });

  it('reads the clock skew from the Date header, which drops the milliseconds', () => {
    const server = Date.parse('Fri, 25 Dec 2026 12:00:00 GMT');
    // Sent at +200 ms and received at +800 ms, the midpoint is +500 ms, just where the half-second
    // allowance places the server: no skew. In the next case the midpoint is +300,000 ms, and less
    // 500 that leaves 299,500.
    expect(clockOffset('Fri, 25 Dec 2026 12:00:00 GMT', server + 200, server + 800)).toBe(0);
    expect(clockOffset('Fri, 25 Dec 2026 12:00:00 GMT', server + 300_000, server + 300_000)).toBe(299_500);
    expect(clockOffset(null, 0, 0)).toBeNull();
    // Text that is no date must give null, since NaN would pass for a skew and reach the driver as
    // a figure.
    expect(clockOffset('ayer', 0, 0)).toBeNull();
  });

  // Charging lifts both level limits, so 5 % on the cable is green, but it does not excuse the
  // battery saver. A saver state of null adds nothing to the figure, whereas false adds "sin
  // ahorro". Exactly 30 % still passes.
  it.each([
    [{ level: 0.8, charging: false, saver: null }, 'success', '80 %'],
    [{ level: 0.3, charging: false, saver: false }, 'success', '30 %, sin ahorro'],
    [{ level: 0.29, charging: false, saver: null }, 'warning', '29 %'],
    [{ level: 0.14, charging: false, saver: null }, 'danger', '14 %'],
    [{ level: 0.05, charging: true, saver: null }, 'success', '5 %, cargando'],
    [{ level: 0.9, charging: false, saver: true }, 'warning', '90 %, ahorro activo'],
    [{ level: null, charging: null, saver: null }, 'warning', 'No disponible'],
    [null, 'warning', 'No disponible'],
  ] as const)('battery %o → %s "%s"', (reading, estado, cifra) => {
    expectLine(checkBattery(reading), estado, cifra);
  });

  // Only a newer version on the server is a failure; an older one leaves the line green. 2.2.10
  // starts with the same characters as 2.2.1 and must still count as newer.
  it.each([
    ['2.2.1', 'success', 'v2.2.1, la más reciente'],
    ['2.2.0', 'success', 'v2.2.1, la más reciente'],
    ['2.2.10', 'danger', 'v2.2.1; hay v2.2.10'],
    [null, 'warning', 'v2.2.1, sin comparar'],
  ] as const)('server version %s against 2.2.1 → %s', (server, estado, cifra) => {
    expectLine(checkVersion('2.2.1', server), estado, cifra);
  });

  describe('deliveries waiting from an earlier day', () => {
    const now = new Date(2026, 11, 25, 7, 30).getTime();
    // Builds the date text as `toLocaleDateString` writes it in es-CO, day first. The check below
    // gets the same locale, so that it reads day and month in that order.
    const fecha = (day: number) => new Date(2026, 11, day).toLocaleDateString('es-CO');

    // The cut is midnight at the start of the 25th. With the 20th, 24th and 25th waiting, two fall
    // before it, and the figure counts those two, not all three.
    it.each([
      [[], 'success', 'Ninguna en espera'],
      [[fecha(25), fecha(25)], 'success', 'Ninguna de días anteriores'],
      [[fecha(24), fecha(25)], 'danger', '1 entrega de días anteriores'],
      [[fecha(20), fecha(24), fecha(25)], 'danger', '2 entregas de días anteriores'],
      // A date that cannot be read is not trusted to be today's.
      [['sin fecha'], 'danger', '1 entrega de días anteriores'],
    ] as const)('%o → %s "%s"', (fechas, estado, cifra) => {
      expectLine(checkEarlierWaiting(fechas, now, 'es-CO'), estado, cifra);
    });
  });

  describe("today's orders for this plate", () => {
    const now = new Date(2026, 11, 25, 9, 0).getTime();
    const morning = new Date(2026, 11, 25, 6, 5).getTime();
    const yesterday = new Date(2026, 11, 24, 18, 0).getTime();

    // The order of the tests matters: first the count against the mark, then the plate without
    // regard to case, then the day. A mark of 0 with 0 stored is a finished download and green;
    // with no mark, 0 stored is red. The patterns stop at the minutes, as the morning or afternoon
    // text after them depends on the runtime's locale data.
    it.each([
      [
        { placa: 'ABC123', time: morning, pedidos: 12 },
        'abc123',
        12,
        'success',
        /^12 pedidos, descargados a las 6:05/,
      ],
      [{ placa: 'ABC123', time: morning, pedidos: 1 }, 'ABC123', 1, 'success', /^1 pedido, /],
      [{ placa: 'ABC123', time: morning, pedidos: 0 }, 'ABC123', 0, 'success', /^0 pedidos, /],
      // A logout since emptied the list.
      [{ placa: 'ABC123', time: morning, pedidos: 12 }, 'ABC123', 0, 'danger', 'Sin pedidos'],
      [
        { placa: 'ABC123', time: yesterday, pedidos: 12 },
        'ABC123',
        12,
        'warning',
        /^Descargados el 24 de dic/,
      ],
      [{ placa: 'XYZ999', time: morning, pedidos: 12 }, 'ABC123', 12, 'danger', 'Descargados para XYZ999'],
      [null, 'ABC123', 12, 'warning', '12 pedidos, sin fecha de descarga'],
      [null, 'ABC123', 0, 'danger', 'Sin pedidos'],
    ] as const)('mark %o, plate %s, %i stored → %s', (marca, placa, pedidos, estado, cifra) => {
      expectLine(checkTodaysOrders(marca, placa, pedidos, now), estado, cifra);
    });
  });
});
