/*
 * Tests how orders pair with recorded deliveries through id_entrega, how orders sharing an id are
 * counted, and which line a card shows. Marks built by deliveryMark go into orderDeliveries as a
 * waiting and a synchronised list, and the resulting map is read by deliveryOf or worded by
 * deliveryLabel. Ids are compared as text throughout, and an id that yields no usable text matches
 * nothing.
 */
import { deliveryLabel, deliveryOf, distinctOrders, orderDeliveries, repeatedIds } from './day';
import { deliveryMark } from './lists';

describe('orders without a usable id_entrega', () => {
  const waiting = (id: unknown) =>
    deliveryMark({ id_entrega: id, fecha_entrega: '10/3/2026', hora_entrega: '9:00' });

  // Both sides must refuse such an id. If the map kept an entry for an empty id, one stored
  // delivery could mark every order without an id as delivered.
  it.each([[undefined], [null], [''], ['   '], [true], [Number.NaN]])(
    'an order whose id is %j has no delivery, even beside one recorded with an empty id',
    (id) => {
      const deliveries = orderDeliveries([waiting(''), waiting('  '), waiting(null)], []);
      expect(deliveries.size).toBe(0);
      expect(deliveryOf(deliveries, { id_entrega: id })).toBeUndefined();
    },
  );

  it('pairs an order sent as a number with its delivery stored as text', () => {
    expect(deliveryOf(orderDeliveries([waiting('57')], []), { id_entrega: 57 })).toBeDefined();
  });
});

describe('orders sharing one id_entrega', () => {
  const order = (id_entrega: unknown, destinatario: string) => ({ id_entrega, destinatario });
  const list = [
    order(7, 'A'),
    order(8, 'B'),
    order('7', 'C'),
    order(null, 'D'),
    order('', 'E'),
    order(9, 'F'),
    order(8, 'G'),
    order(7, 'H'),
    order(undefined, 'I'),
  ];

  it('counts each once, the first of each id, and every order without a usable id', () => {
    // Six of the nine remain: C and H fold into A, and G into B.
    expect(distinctOrders(list).map((o) => o.destinatario)).toEqual(['A', 'B', 'D', 'E', 'F', 'I']);
  });

  it.each([
    ['a list with repeated ids, number and text alike', list, ['7', '8']],
    ['a list without repeats', [order(1, 'A'), order(2, 'B'), order(null, 'C'), order(null, 'D')], []],
    ['an empty list', [], []],
  ])('%s names %j as repeated', (_case, orders, ids) => {
    expect(repeatedIds(orders)).toEqual(ids);
  });
});

describe("an order's card line", () => {
  const mark = (novedades: string | undefined, hora_entrega = '10:15:30') =>
    deliveryMark({ id_entrega: '1', fecha_entrega: '10/3/2026', hora_entrega, novedades });

  // The category is looked at before the state, so a wrong address reads as not delivered even
  // while waiting. 'Entrega Parcial' still counts as delivered and gets the waiting line.
  it.each([
    ['delivered, sent', mark('Sin Novedad'), 'synced', '✅ Entregada 10:15:30'],
    ['with an issue, waiting', mark('Entrega Parcial'), 'waiting', '⏳ Por enviar · 10:15:30'],
    ['delivered, without a time', mark('Otro', ''), 'synced', '✅ Entregada'],
    ['a wrong address, waiting', mark('Direccion Errada'), 'waiting', '↩️ No entregado · Dirección errada'],
    [
      'returned for delay, sent',
      mark('Devolucion por Demora en Entrega'),
      'synced',
      '↩️ No entregado · Devolución por demora en entrega',
    ],
    ['not ordered, sent', mark('No Realizo Pedido'), 'synced', '↩️ No entregado · No realizó pedido'],
  ] as const)('%s: %j', (_name, delivery, state, line) => {
    // The state comes from which list holds the mark, not from the mark itself; with one mark in,
    // the map's first value is the one under test.
    const [found] = orderDeliveries(
      state === 'waiting' ? [delivery] : [],
      state === 'synced' ? [delivery] : [],
    ).values();
    expect(deliveryLabel(found)).toBe(line);
  });
});
