/*
 * Checks that orders and deliveries meet through id_entrega compared as text, so 57 finds '57',
 * while ids such as null, blank text, true or NaN link an order to no delivery.
 */
import { deliveryOf, orderDeliveries } from './dia';
import { deliveryMark } from './lists';

describe('orders without a usable id_entrega', () => {
  const waiting = (id: unknown) =>
    deliveryMark({ id_entrega: id, fecha_entrega: '10/3/2026', hora_entrega: '9:00' });

  it.each([[undefined], [null], [''], ['   '], [true], [Number.NaN]])(
    'an order whose id is %j has no delivery, even beside one recorded with an empty id',
    (id) => {
      // Three marks go in, yet none may leave an entry.
      const deliveries = orderDeliveries([waiting(''), waiting('  '), waiting(null)], []);
      expect(deliveries.size).toBe(0);
      expect(deliveryOf(deliveries, { id_entrega: id })).toBeUndefined();
    },
  );

  it('pairs an order sent as a number with its delivery stored as text', () => {
    expect(deliveryOf(orderDeliveries([waiting('57')], []), { id_entrega: 57 })).toBeDefined();
  });
});
