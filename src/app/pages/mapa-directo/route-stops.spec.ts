/*
 * Checks the coordinate bounds and the choice of stops as plain functions, with no Angular set-up.
 * The selection tests feed in loosely typed orders and deliveries, as stored records may hold
 * them, and look at which orders remain, in what order, and how many the limit cut off.
 */
import { MAX_STOPS, esCoordenadaValida, selectStops } from './route-stops';

describe('esCoordenadaValida', () => {
  // Each bound is tried at its exact value and 0.001 beyond it. The blank, null and `true` rows
  // matter because plain number conversion would make them 0 or 1, both latitudes inside the
  // bounds, and a bad record would pass as a stop.
  it.each([
    [12.457, -66.876, true],
    [-4.227, -81.728, true],
    ['4.65', '-74.05', true],
    [' 4.65 ', -74.05, true],
    ['4,6566', '-74,0605', true],
    ['4,65,66', '-74,0605', false],
    [12.458, -66.876, false],
    [-4.228, -74, false],
    [4.65, -66.875, false],
    [4.65, -81.729, false],
    [undefined, -74.05, false],
    [null, -74.05, false],
    ['', -74.05, false],
    ['  ', -74.05, false],
    ['4.65abc', -74.05, false],
    ['abc', -74.05, false],
    [Number.NaN, -74.05, false],
    [true, -74.05, false],
  ])('lat %j, lng %j → %s', (lat, lng, valid) => {
    expect(esCoordenadaValida(lat, lng)).toBe(valid);
  });
});

/**
 * Coordinates are text and the SAP code is a number, so the tests also cover conversion. `extra`
 * is spread last and overrides any field, while `factura` keeps the id passed first.
 */
const orden = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id_entrega: id,
  factura: `F${id}`,
  sap_cliente: 5000 + Number(id),
  destinatario: `Cliente ${id}`,
  direccion: `Calle ${id}`,
  latitud: '4.65',
  longitud: '-74.05',
  ...extra,
});

describe('seleccionarPuntos', () => {
  // Expected results are named by `factura`, because some cases blank out `id_entrega`. In the
  // case with entries that are not records, the delivery holding only a `factura` removes nothing:
  // matching goes by `id_entrega` alone.
  it.each([
    {
      caso: 'keeps the stored order and maps the fields',
      clientes: [orden(2), orden(1)],
      entregas: [],
      ids: ['F2', 'F1'],
    },
    {
      caso: 'leaves out orders already delivered, matching ids as text',
      clientes: [orden(1), orden('2'), orden(3)],
      entregas: [{ id_entrega: '1' }, { id_entrega: 2 }],
      ids: ['F3'],
    },
    {
      // A blank id belongs to no order: a delivery saved with one delivers none of them.
      caso: 'keeps orders without a usable id, whatever deliveries lack one too',
      clientes: [orden(1, { id_entrega: '' }), orden(2, { id_entrega: ' ' }), orden(3, { id_entrega: null })],
      entregas: [{ id_entrega: '' }, { id_entrega: ' ' }, { id_entrega: null }],
      ids: ['F1', 'F2', 'F3'],
    },
    {
      caso: 'leaves out positions outside Colombia or unreadable',
      clientes: [
        orden(1, { latitud: 40.4 }),
        orden(2, { longitud: '' }),
        orden(3),
        orden(4, { latitud: 'x' }),
      ],
      entregas: [],
      ids: ['F3'],
    },
    {
      caso: 'skips entries that are not records',
      clientes: [null, 'x', [orden(9)], orden(1)],
      entregas: [null, 7, { factura: 'F1' }],
      ids: ['F1'],
    },
    { caso: 'gives nothing for empty lists', clientes: [], entregas: [], ids: [] },
  ])('$caso', ({ clientes, entregas, ids }) => {
    const { puntos, omitidos } = selectStops(clientes, entregas);
    expect(puntos.map((p) => p.factura)).toEqual(ids);
    // Orders dropped as delivered, misplaced or unreadable are not counted here; the figure covers
    // only those cut by the limit.
    expect(omitidos).toBe(0);
  });

  it('builds each point from the order: customer as name, SAP customer code as code', () => {
    expect(selectStops([orden(7)], []).puntos).toEqual([
      { lat: 4.65, lng: -74.05, nombre: 'Cliente 7', direccion: 'Calle 7', codigoSAP: '5007', factura: 'F7' },
    ]);
    // Missing texts become empty strings, and the order is still a stop.
    expect(selectStops([orden(7, { destinatario: null, direccion: undefined })], []).puntos[0]).toMatchObject(
      {
        nombre: '',
        direccion: '',
      },
    );
  });

  it('plans over the first stops the services take plus the destination, and counts the rest', () => {
    // With a limit of 25 this makes 29 orders. Order 1 is delivered, so 28 are pending: F2 to F27
    // are kept, 26 in all, and 2 are left out.
    const clientes = Array.from({ length: MAX_STOPS + 4 }, (_, i) => orden(i + 1));
    const { puntos, omitidos } = selectStops(clientes, [{ id_entrega: 1 }]);
    expect(puntos).toHaveLength(MAX_STOPS + 1);
    expect(puntos[0].factura).toBe('F2');
    expect(puntos[MAX_STOPS].factura).toBe(`F${MAX_STOPS + 2}`);
    expect(omitidos).toBe(2);
  });
});
