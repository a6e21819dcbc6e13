/*
 * Pins down how stored records are read when their fields may be numbers, texts, blank or missing.
 * Identifiers come first, because collecting delivered orders, picking the last delivery and
 * finding a customer all pair records by the same text form of `id_entrega`. The later groups
 * cover the outcome drawn from the category and the customer's details. Malformed values are
 * passed on purpose: these functions answer with null, an empty text or an issue instead of
 * throwing.
 */
import { ISSUE_CATEGORIES } from './entrega';
import {
  customerOf,
  deliveredIds,
  deliveryOutcome,
  displayText,
  fieldOf,
  hasIssue,
  idText,
  lastDeliveries,
  notDeliveredCategory,
  ordersById,
  recordId,
} from './record-rules';

// The id and the shown text part ways in two cases. A blank text is no id but is still shown as
// stored, and 1e21 keeps exponent form as an id while it is shown in full. A usable id is not
// trimmed, so " 57 " and 57 would not pair.
describe('record rules', () => {
  // One row per stored value: its id as text, and the text a screen, the map or the file shows.
  it.each([
    ['a text', 'Calle 72 # 10-34', 'Calle 72 # 10-34', 'Calle 72 # 10-34'],
    ['markup, as text', '<b>x</b>', '<b>x</b>', '<b>x</b>'],
    ['a padded text', ' 57 ', ' 57 ', ' 57 '],
    ['an empty text', '', null, ''],
    ['a blank text', '   ', null, '   '],
    ['a whole number', 57, '57', '57'],
    ['zero', 0, '0', '0'],
    ['a decimal, with its point', 4.65, '4.65', '4.65'],
    ['a negative decimal', -74.0605, '-74.0605', '-74.0605'],
    ['an order number, ungrouped', 4500012871, '4500012871', '4500012871'],
    ['a number past exponent form, in full', 1e21, '1e+21', '1000000000000000000000'],
    ['NaN', Number.NaN, null, ''],
    ['Infinity', Number.POSITIVE_INFINITY, null, ''],
    ['null', null, null, ''],
    ['undefined', undefined, null, ''],
    ['a boolean', true, null, ''],
    ['an object', { a: 1 }, null, ''],
    ['an array', [1], null, ''],
  ])('%s: id %j, shown as %j', (_, value, id, shown) => {
    expect(idText(value)).toBe(id);
    expect(recordId({ id_entrega: value })).toBe(id);
    expect(displayText(value)).toBe(shown);
    // Uses a field other than the id, since display reads any field the same way.
    expect(displayText(fieldOf({ factura: value }, 'factura'))).toBe(shown);
  });

  // Reading a property of null or undefined would throw, so `fieldOf` checks for an object first;
  // `recordId` then turns the undefined it gets into null.
  it.each([null, undefined, 'x', 7, true])('reads no field of %j', (record) => {
    expect(fieldOf(record, 'id_entrega')).toBeUndefined();
    expect(recordId(record)).toBeNull();
  });

  // The comparison is exact, capitals included, so whatever is not literally "Sin Novedad" counts
  // as an issue, even a missing record.
  it.each([
    ['"Sin Novedad"', { novedades: 'Sin Novedad' }, false],
    ['another category', { novedades: 'Direccion Errada' }, true],
    ['"Otro"', { novedades: 'Otro' }, true],
    ['none chosen', {}, true],
    ['a differently written "sin novedad"', { novedades: 'sin novedad' }, true],
    ['no record', null, true],
  ])('%s: has an issue is %s', (_, delivery, issue) => {
    expect(hasIssue(delivery)).toBe(issue);
  });

  it('takes the orders of deliveries with a usable id, number and text alike', () => {
    const deliveries = [
      { id_entrega: 7 },
      { id_entrega: '7' },
      { id_entrega: '8' },
      { id_entrega: '' },
      { id_entrega: '  ' },
      { id_entrega: null },
      {},
      null,
    ];
    expect([...deliveredIds(deliveries)]).toEqual(['7', '8']);
    // With its own `idOf`, the function never looks at `id_entrega`; the default would find no id
    // in this record and return an empty set.
    expect([...deliveredIds([{ id: 'x' }], (d) => d.id)]).toEqual(['x']);
  });

  it('keeps the last delivery of each order, a waiting one over a synchronised one', () => {
    // Typing the id as unknown lets numbers and texts mix in one list, as stored records do.
    const synced: { id_entrega: unknown; n: string }[] = [
      { id_entrega: 1, n: 's1' },
      { id_entrega: '2', n: 's2' },
      { id_entrega: 2, n: 's2 again' },
      { id_entrega: '', n: 'no id' },
    ];
    const waiting = [
      { id_entrega: '1', n: 'w1' },
      { id_entrega: null, n: 'no id' },
    ];
    const found = lastDeliveries(waiting, synced);
    // Synchronised deliveries go in first and waiting ones overwrite them, so "w1" replaces "s1",
    // and "s2 again" replaces "s2" within its own list. A Map keeps a key's place when its value
    // is replaced, hence order 1 still comes first.
    expect([...found].map(([id, { delivery, state }]) => [id, delivery.n, state])).toEqual([
      ['1', 'w1', 'waiting'],
      ['2', 's2 again', 'synced'],
    ]);
  });
});

describe('how a delivery ended', () => {
  // Every category the screen offers, and what the stored records may hold besides.
  it.each([
    ['Sin Novedad', 'delivered'],
    ['Demora en Entrega', 'issue'],
    ['Devolucion por Demora en Entrega', 'notDelivered'],
    ['Direccion Errada', 'notDelivered'],
    ['Entrega Parcial', 'issue'],
    ['No Realizo Pedido', 'notDelivered'],
    ['Pedido Trocado', 'issue'],
    ['Unidades Faltantes', 'issue'],
    ['Otro', 'issue'],
    // Only the stored values, as the screen writes them, say "not delivered".
    ['Dirección errada', 'issue'],
    ['direccion errada', 'issue'],
    [undefined, 'issue'],
    [7, 'issue'],
  ] as const)('%j: %s', (novedades, outcome) => {
    // With no category the field is left out altogether, not stored as undefined.
    const record = novedades === undefined ? { id_entrega: '1' } : { id_entrega: '1', novedades };
    expect(deliveryOutcome(record)).toBe(outcome);
    expect(notDeliveredCategory(record)).toBe(outcome === 'notDelivered' ? novedades : null);
    // The stored issue flag stays what it was: any category but "Sin Novedad".
    expect(hasIssue(record)).toBe(outcome !== 'delivered');
  });

  // The outcome depends on the screen's categories matching the not-delivered list letter for
  // letter. If one were respelled in only one of the two places, it would turn into an "issue" and
  // the count would fall below three.
  it('covers every category the screen offers', () => {
    const outcomes = ISSUE_CATEGORIES.map((novedades) => deliveryOutcome({ novedades }));
    expect(outcomes.filter((o) => o === 'notDelivered')).toHaveLength(3);
    expect(outcomes.filter((o) => o === 'delivered')).toHaveLength(1);
  });

  it.each([null, undefined, 'texto'])('reads no record in %j as an issue', (record) => {
    expect(deliveryOutcome(record)).toBe('issue');
  });
});

describe("a delivery's customer", () => {
  // Built once and only read by the rows below. It ends up with two entries: "7" holds "Tienda
  // Siete", because the first order of an id stays, and "8" holds "Tienda Ocho". The order without
  // an id is left out.
  const orders = ordersById([
    { id_entrega: 7, destinatario: 'Tienda Siete', direccion: 'Calle 7' },
    { id_entrega: '7', destinatario: 'Repetida', direccion: 'Otra' },
    { id_entrega: 8, destinatario: 'Tienda Ocho' },
    { destinatario: 'Sin id' },
  ]);
  const kept = { destinatario: 'Al guardar', direccion: 'Cra 1' };

  // Each field is chosen on its own, so a kept name can stand beside an address taken from the
  // order. A blank kept text counts as missing, and a field found in neither place ends up empty.
  it.each([
    ['kept at saving, over the order', kept, '7', kept],
    [
      'kept, with a blank address: the order fills it',
      { ...kept, direccion: ' ' },
      '7',
      { ...kept, direccion: 'Calle 7' },
    ],
    [
      'none kept: the first listed order of its id',
      undefined,
      '7',
      { destinatario: 'Tienda Siete', direccion: 'Calle 7' },
    ],
    ['an order without address', undefined, '8', { destinatario: 'Tienda Ocho', direccion: '' }],
    ['no order listed', undefined, '9', { destinatario: '', direccion: '' }],
    ['no usable id', undefined, '', { destinatario: '', direccion: '' }],
  ])('%s', (_name, customer, id, expected) => {
    // An empty id becomes null and skips the lookup, so that row gets empty fields and not some
    // unrelated order's customer.
    expect(customerOf(customer, { id_entrega: id }, orders)).toEqual(expected);
  });
});
