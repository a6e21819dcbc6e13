/*
 * Checks the exact text of the exported CSV, from whole files down to single fields. Small
 * builders make orders and deliveries with values derived from their ids, so a cell in an expected
 * row can be traced to the record it came from. The file-level tests pass these lists through
 * `dayCsv` or `waitingCsv` and compare rows after the byte-order mark is cut off. The later tables
 * feed the date, time, field and file name helpers directly, where the edge cases are easier to
 * see than in a full row.
 */
import { Cliente } from '../../models/cliente';
import { Entrega } from '../../models/entrega';
import { DayDelivery, csvDate, csvField, csvTime, dayCsv, fileDate, filePlate, waitingCsv } from './day-csv';

/**
 * Order ids are numbers while delivery ids are text, so every match below also relies on
 * `recordId` bringing both to one form. The position differs from the one in `delivery`, so a row
 * that borrowed the order's coordinates would show.
 */
const order = (id: number, extra: Partial<Cliente> = {}) =>
  ({
    id_entrega: id,
    factura: 1000 + id,
    pedido_sap: 5000 + id,
    destinatario: `Droguería ${id}`,
    direccion: `Calle ${id} # 10-20`,
    latitud: 4.65,
    longitud: -74.05,
    ...extra,
  }) as Cliente;
// The delivery screen writes the phone's own date text, as this machine's locale does.
const DAY = new Date(2026, 11, 23).toLocaleDateString();
/**
 * The invoice "F2" differs from order 2's 1002, which shows that the delivery's own invoice wins.
 * `customer` is left out entirely when not given.
 */
const delivery = (id: string, extra: Partial<Entrega> = {}, customer?: DayDelivery['customer']) => ({
  registro: {
    id_entrega: id,
    factura: `F${id}`,
    fecha_entrega: DAY,
    hora_entrega: '10:15:30',
    lati: '4.7',
    longi: '-74.1',
    novedades: 'Sin Novedad',
    ...extra,
  } as Entrega,
  ...(customer ? { customer } : {}),
});

/**
 * The first character is the byte-order mark, and the last piece after splitting is the empty text
 * behind the final line break.
 */
const lines = (csv: string) => csv.slice(1).split('\r\n').slice(0, -1);
/**
 * Written out instead of built from `CSV_HEADER`, so a renamed or moved column fails here.
 */
const HEADER =
  'Factura;Pedido;Cliente;Dirección;Estado;Fecha;Hora;Novedad;Observaciones;Latitud;Longitud;Cédula;Envío';

describe('dayCsv', () => {
  it('has the byte-order mark, a header, one row per delivery as recorded, then the orders without one', () => {
    // Delivery 50 is the earliest at 7:00 but is dropped, being history of an unlisted order. The
    // rest are collected as 2, 1, 4, 2, 99 and sorted by time to 4 (8:00), 2 (10:15:30), 1
    // (10:30), 2 (11:00), 99 (12:00). Order 3 has no delivery and closes the file.
    const csv = dayCsv({
      clientes: [order(1), order(2), order(3), order(4)],
      entregas: [
        // Saved at 8:00 and never sent: it still comes first.
        delivery('4', { hora_entrega: '8:00:00' }),
        delivery('2', {
          hora_entrega: '11:00:00',
          novedades: 'Otro',
          observaciones: 'Portería; dejó "recibido"',
        }),
        delivery(
          '99',
          { hora_entrega: '12:00:00', novedades: 'Direccion Errada', cedula: '1020304050' },
          {
            destinatario: 'Tienda Ya',
            direccion: 'Cra 9',
          },
        ),
      ],
      historial: [
        // A partial delivery with remarks, then a second one: both stay.
        delivery('2', { novedades: 'Entrega Parcial', observaciones: 'Faltan 2 cajas' }),
        delivery('1', { hora_entrega: '10:30:00', lati: '', longi: '' }),
        delivery('50', { hora_entrega: '7:00:00' }),
      ],
    });
    expect(csv.startsWith(`\uFEFF${HEADER}\r\n`)).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(lines(csv)).toEqual([
      HEADER,
      'F4;5004;Droguería 4;Calle 4 # 10-20;entregada;2026-12-23;08:00:00;Sin Novedad;;4,7;-74,1;;por enviar',
      'F2;5002;Droguería 2;Calle 2 # 10-20;entregada;2026-12-23;10:15:30;Entrega Parcial;Faltan 2 cajas;4,7;-74,1;;enviada',
      // Without a fix: empty, never the order's position.
      'F1;5001;Droguería 1;Calle 1 # 10-20;entregada;2026-12-23;10:30:00;Sin Novedad;;;;;enviada',
      'F2;5002;Droguería 2;Calle 2 # 10-20;entregada;2026-12-23;11:00:00;Otro;"Portería; dejó ""recibido""";4,7;-74,1;;por enviar',
      // No order listed: the customer kept beside it.
      // The file leaves the phone: the cédula only masked.
      'F99;;Tienda Ya;Cra 9;no entregada;2026-12-23;12:00:00;Direccion Errada;;4,7;-74,1;••••••4050;por enviar',
      '1003;5003;Droguería 3;Calle 3 # 10-20;pendiente;;;;;;;;',
    ]);
  });

  it('names the customer kept at saving first, then the listed order, else nothing', () => {
    // All three share the time 10:15:30, so the stable sort leaves them in list order.
    const csv = dayCsv({
      clientes: [order(1), order(2)],
      entregas: [
        delivery('1', {}, { destinatario: 'Nombre al guardar', direccion: 'Dirección al guardar' }),
        delivery('2'),
        delivery('3'),
      ],
      historial: [],
    });
    expect(lines(csv).map((line) => line.split(';').slice(2, 4).join(' | '))).toEqual([
      'Cliente | Dirección',
      'Nombre al guardar | Dirección al guardar',
      'Droguería 2 | Calle 2 # 10-20',
      ' | ',
    ]);
  });

  it('keeps the order of the lists where a moment cannot be read', () => {
    // The unreadable second delivery inherits 9:00 from the one before it. The keys 9:00, 9:00,
    // 8:00 then sort to 3, 1, 2.
    const csv = dayCsv({
      clientes: [],
      entregas: [
        delivery('1', { hora_entrega: '9:00:00' }),
        delivery('2', { hora_entrega: 'a mediodía' }),
        delivery('3', { hora_entrega: '8:00:00' }),
      ],
      historial: [],
    });
    expect(
      lines(csv)
        .slice(1)
        .map((line) => line.split(';')[0]),
    ).toEqual(['F3', 'F1', 'F2']);
  });

  it('waitingCsv holds only the waiting deliveries, in the order saved, with their orders where listed', () => {
    // Order 1 has no delivery and gets no row here, unlike in `dayCsv`.
    const csv = waitingCsv({
      clientes: [order(1), order(2)],
      entregas: [delivery('2', { hora_entrega: '11:00:00' }), delivery('7')],
    });
    expect(lines(csv).slice(1)).toEqual([
      'F2;5002;Droguería 2;Calle 2 # 10-20;entregada;2026-12-23;11:00:00;Sin Novedad;;4,7;-74,1;;por enviar',
      'F7;;;;entregada;2026-12-23;10:15:30;Sin Novedad;;4,7;-74,1;;por enviar',
    ]);
  });
});

describe('the date and time columns', () => {
  it.each([
    ['the phone’s own date', DAY, '2026-12-23'],
    ['an ISO date', '2026-01-05', '2026-01-05'],
    ['no date', '', ''],
    ['a text that is no date', 'ayer', 'ayer'],
  ])('%s: %j is written %j', (_name, value, written) => expect(csvDate(value)).toBe(written));

  // In 12-hour times the hour is taken modulo 12 before adding 12 for the afternoon: 12 a. m.
  // gives 0 and 12 p. m. gives 12. Hours outside the clock's range return the text untouched.
  it.each([
    ['24 hours', '14:57:49', '14:57:49'],
    ['one digit hour', '9:05:00', '09:05:00'],
    ['Colombian morning', '2:57:49 a. m.', '02:57:49'],
    ['Colombian afternoon, narrow space', '2:57:49\u202fp.\u00a0m.', '14:57:49'],
    ['midnight in 12 hours', '12:00:01 a. m.', '00:00:01'],
    ['noon in 12 hours', '12:30:00 p. m.', '12:30:00'],
    ['English, without seconds', '2:05 PM', '14:05:00'],
    ['an hour past the day', '25:00:00', '25:00:00'],
    ['13 in 12 hours', '13:00:00 p. m.', '13:00:00 p. m.'],
    ['no time', '', ''],
    ['a text that is no time', 'tarde', 'tarde'],
  ])('%s: %j is written %j', (_name, value, written) => expect(csvTime(value)).toBe(written));
});

describe('csvField', () => {
  // The apostrophe is added before quoting, so in the HYPERLINK row it stands inside the quotes. A
  // decimal comma needs no quoting because the separator is a semicolon.
  it.each([
    ['plain', 'plain'],
    ['a;b', '"a;b"'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+57 300', "'+57 300"],
    ['@SUM(A1)', "'@SUM(A1)"],
    // A leading minus passes only for a whole number.
    ['-74,05', '-74,05'],
    ['-12.5', '-12.5'],
    ['-7', '-7'],
    ['-1+1', "'-1+1"],
    ["-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
    ['-12.5.3', "'-12.5.3"],
    ['-', "'-"],
    ['-x', "'-x"],
  ])('%j is written %j', (value, written) => expect(csvField(value)).toBe(written));
});

describe('file name parts', () => {
  it('uses the local date and a clean plate', () => {
    // The month index 0 must come out as 01. One minute before local midnight, a date taken in UTC
    // would already be the 6th in zones behind it.
    expect(fileDate(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
    expect(filePlate('abc-123')).toBe('ABC123');
    expect(filePlate('')).toBe('sin-placa');
  });
});
