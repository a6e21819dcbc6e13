import { Cliente } from '../../models/cliente';
import { Entrega } from '../../models/entrega';
import { csvField, dayCsv, fileDate, filePlate, waitingCsv } from './day-csv';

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
const delivery = (id: string, extra: Partial<Entrega> = {}) =>
  ({
    id_entrega: id,
    factura: `F${id}`,
    hora_entrega: '10:15:30',
    lati: '4.7',
    longi: '-74.1',
    novedades: 'Sin Novedad',
    ...extra,
  }) as Entrega;

const lines = (csv: string) => csv.slice(1).split('\r\n').slice(0, -1);

describe('dayCsv', () => {
  it('has the byte-order mark, a header and one row per order, then the waiting deliveries of no order', () => {
    const csv = dayCsv({
      clientes: [order(1), order(2), order(3, { latitud: '', longitud: '' })],
      entregas: [
        delivery('2', { novedades: 'Otro', observaciones: 'Portería; dejó "recibido"' }),
        delivery('99', { cedula: '1020304050' }),
      ],
      historial: [delivery('1', { lati: '' }), delivery('2')],
    });
    expect(csv.startsWith('\uFEFFFactura;Pedido;Cliente;Dirección;Estado;')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(lines(csv)).toEqual([
      'Factura;Pedido;Cliente;Dirección;Estado;Hora;Novedad;Observaciones;Latitud;Longitud;Cédula',
      // Synchronised without a fix: the order's position.
      '1001;5001;Droguería 1;Calle 1 # 10-20;entregada;10:15:30;Sin Novedad;;4,65;-74,05;',
      // The waiting delivery wins over the synchronised one.
      '1002;5002;Droguería 2;Calle 2 # 10-20;por enviar;10:15:30;Otro;"Portería; dejó ""recibido""";4,7;-74,1;',
      '1003;5003;Droguería 3;Calle 3 # 10-20;pendiente;;;;;;',
      // The file leaves the phone: the cédula only masked.
      'F99;;;;por enviar;10:15:30;Sin Novedad;;4,7;-74,1;••••••4050',
    ]);
  });

  it('waitingCsv holds only the waiting deliveries, with their orders where listed', () => {
    const csv = waitingCsv({ clientes: [order(1), order(2)], entregas: [delivery('2'), delivery('7')] });
    expect(lines(csv).slice(1)).toEqual([
      '1002;5002;Droguería 2;Calle 2 # 10-20;por enviar;10:15:30;Sin Novedad;;4,7;-74,1;',
      'F7;;;;por enviar;10:15:30;Sin Novedad;;4,7;-74,1;',
    ]);
  });
});

describe('csvField', () => {
  it.each([
    ['plain', 'plain'],
    ['a;b', '"a;b"'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+57 300', "'+57 300"],
    ['-74,05', '-74,05'],
    ['-x', "'-x"],
  ])('%j is written %j', (value, written) => expect(csvField(value)).toBe(written));
});

describe('file name parts', () => {
  it('uses the local date and a clean plate', () => {
    expect(fileDate(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
    expect(filePlate('abc-123')).toBe('ABC123');
    expect(filePlate('')).toBe('sin-placa');
  });
});
