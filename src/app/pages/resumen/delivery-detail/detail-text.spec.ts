/*
 * Checks the texts shown for one delivery or order: its dates, its urgency and the label and value
 * lines of its detail box. Records are plain literals handed straight to the functions, so nothing
 * is rendered. Most cases are tables that pair an input with the expected Spanish text, fallbacks
 * included. Month and weekday names depend on the locale data registered while the file loads,
 * before any case runs.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';

import { detailLines, formatDate, formatPromiseDate, isUrgent } from './detail-text';

// Angular carries only en-US data by itself; "dic" and "jue" below need this registration.
registerLocaleData(localeEsCo, 'es-CO');

describe('formatDate', () => {
  // The phone's own locale decides how a delivery date was written; these run on whatever locale
  // the test machine has, so they use texts every order reads alike or no order reads at all.
  it.each([
    [undefined, 'Sin fecha'],
    [null, 'Sin fecha'],
    ['', 'Sin fecha'],
    ['  ', 'Sin fecha'],
    ['2026-12-24', '24 dic 2026'],
    ['2026-12-24T10:00:00', '24 dic 2026'],
    ['ayer en la tarde', 'ayer en la tarde'],
    ['2026-02-30', '2026-02-30'],
    ['<b>31/31/2026</b>', '<b>31/31/2026</b>'],
    [20261224, '20261224'],
  ])('shows %j as %j', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
    // The default reading tries the delivery screen's own form first, this one does not; both must
    // agree. A day that does not exist, such as 30 February, comes back as written instead of
    // rolling over into March.
    expect(formatDate(value, 'promesa')).toBe(expected);
  });
});

describe('formatPromiseDate', () => {
  // A time of day in the stored text leaves no trace: 24 December 2026 is a Thursday with or
  // without 08:30.
  it.each([
    [undefined, 'Sin fecha definida'],
    ['', 'Sin fecha definida'],
    ['2026-12-24', 'jue, dic 24'],
    ['2026-12-24T08:30:00', 'jue, dic 24'],
    ['pronto', 'pronto'],
  ])('shows %j as %j', (value, expected) => {
    expect(formatPromiseDate(value)).toBe(expected);
  });
});

describe('isUrgent', () => {
  // Months count from 0, so 11 is December. Noon is built in local time because the texts below
  // carry no zone either, which keeps the comparison the same on any machine.
  const now = new Date(2026, 11, 23, 12, 0).getTime();

  it.each([
    ['promised an hour ago', '2026-12-23T11:00:00', true],
    ['promised exactly now', '2026-12-23T12:00:00', true],
    ['promised a minute later', '2026-12-23T12:01:00', false],
    ['a past bare date', '2026-12-01', true],
    ['no promised date', undefined, false],
    ['an empty one', '', false],
    ['an unreadable one', 'mañana', false],
  ])('%s: %s', (_name, fecha_promesa, expected) => {
    // Passing `now` keeps the clock out of the result. The limit is inclusive: 12:00 against 12:00
    // is urgent, 12:01 is not.
    expect(isUrgent({ fecha_promesa }, now)).toBe(expected);
  });
});

describe('detailLines', () => {
  const text = (lines: { label: string; value: string }[]) => lines.map((l) => `${l.label} ${l.value}`);

  it('lists a delivery with its fallbacks, "Recibe:" and "Observaciones:" only when given', () => {
    // Empty and missing fields must end in the same fallback: `hora_entrega` is empty and
    // `direccion` is absent, and both show "Sin registrar".
    const bare = { factura: 'F1', nombre_recibe: '', hora_entrega: '', cedula: '', fecha_entrega: '' };
    expect(text(detailLines(bare, 'delivered'))).toEqual([
      'Factura: F1',
      'Cliente: Cliente no especificado',
      'Dirección: Sin registrar',
      'Fecha de entrega: Sin fecha',
      'Hora: Sin registrar',
      'Cédula: Sin registrar',
      'Novedad: N/A',
      'Ubicación: Sin ubicación',
      'Envío: ⏳ Por enviar',
    ]);
    const full = {
      ...bare,
      destinatario: 'Droguería San Rafael',
      direccion: 'Cra 7 # 45-10',
      nombre_recibe: 'Ana Ruiz',
      observaciones: 'Portería',
      novedades: 'Entrega Parcial',
      lati: '4.6097',
      longi: '-74.0817',
      fecha_sincronizacion: '2026-12-23T15:04:05.123Z',
    };
    const lines = text(detailLines(full, 'delivered'));
    // The stored moment is in UTC, so the expected day and hour are derived from it rather than
    // written out.
    const sent = new Date(full.fecha_sincronizacion);
    expect(lines.slice(0, 4)).toEqual([
      'Factura: F1',
      'Cliente: Droguería San Rafael',
      'Dirección: Cra 7 # 45-10',
      'Recibe: Ana Ruiz',
    ]);
    // With both optional lines there are eleven; the two slices cover eight, leaving out date,
    // hour and cédula, which are the same as in the bare record.
    expect(lines.slice(-4)).toEqual([
      'Observaciones: Portería',
      'Novedad: Entrega parcial',
      'Ubicación: 4.6097, -74.0817',
      // In the phone's own time zone.
      `Envío: ✅ Enviada el ${sent.getDate()} dic 2026, ${String(sent.getHours()).padStart(2, '0')}:04`,
    ]);
    // Four digits are hidden behind six dots, so the dots do not give away how long the number is.
    expect(text(detailLines({ ...bare, cedula: '79111222' }, 'delivered'))).toContain('Cédula: ••••••1222');
  });

  it.each([
    ['"Sin Novedad"', 'Sin Novedad', 'Sin novedad'],
    ['an issue', 'Otro', 'Otro'],
    ['a wrong address', 'Direccion Errada', '↩️ No entregado · Dirección errada'],
    [
      'a return for delay',
      'Devolucion por Demora en Entrega',
      '↩️ No entregado · Devolución por demora en entrega',
    ],
    ['not ordered', 'No Realizo Pedido', '↩️ No entregado · No realizó pedido'],
    ['none chosen', undefined, 'N/A'],
  ])('shows the category of %s in every delivery list', (_name, novedades, shown) => {
    // Both types take the same branch of `detailLines`, where a category that means "not
    // delivered" is looked for before the plain issue label.
    for (const type of ['delivered', 'issues'] as const) {
      expect(text(detailLines({ factura: 'F1', novedades }, type))).toContain(`Novedad: ${shown}`);
    }
  });

  it.each([
    ['a fix', '4.65', '-74.05', '4.65, -74.05'],
    ['a fix with a decimal comma', '4,65', '-74,05', '4,65, -74,05'],
    ['no fix', '', '', 'Sin ubicación'],
    ['half a fix', '4.65', '', 'Sin ubicación'],
    ['a latitude past the pole', '95', '-74', 'Sin ubicación'],
    ['texts that are no position', 'N/A', 'N/A', 'Sin ubicación'],
  ])('shows the delivery’s own position: %s', (_name, lati, longi, shown) => {
    // Both halves must read as coordinates within their limits, or neither is shown. The limits
    // are checked on the number but the stored text is displayed, which is why a decimal comma
    // survives.
    expect(text(detailLines({ lati, longi }, 'delivered'))).toContain(`Ubicación: ${shown}`);
  });

  it('lists an order, numbers as decimals and absent fields as "N/A"', () => {
    // Zero is a value, not an absence: `pedido_sap` 0 shows "0", while the null `telefono` and the
    // missing `barrio` show "N/A". Markup in a name stays literal text.
    const order = {
      destinatario: 'Tienda <b>Ñ</b>',
      sap_cliente: 1001,
      pedido_sap: 0,
      factura: 987,
      telefono: null,
    };
    expect(text(detailLines(order, 'pending'))).toEqual([
      'Cliente: Tienda <b>Ñ</b>',
      'SAP: 1001',
      'Pedido: 0',
      'Factura: 987',
      'Dirección: N/A',
      'Barrio: N/A',
      'Ciudad: N/A',
      'Teléfono: N/A',
      'Fecha promesa: Sin fecha',
    ]);
    // Downloaded orders share the lines of pending ones, with the promised date last.
    expect(text(detailLines({ fecha_promesa: '2026-12-24' }, 'downloaded')).at(-1)).toBe(
      'Fecha promesa: 24 dic 2026',
    );
  });
});
