/*
 * Pins down the day's figures: how listed orders, waiting deliveries and synchronised ones combine
 * into counts, and what is then derived from them, from a sentence and a percentage to the lists
 * behind each figure. Orders and deliveries are matched by identifier, and a waiting delivery
 * outranks a synchronised one. Delivered, not delivered and still to deliver must add up to the
 * orders counted. Inputs are small literals, with identifiers as text, number or null where that
 * difference matters.
 */
import {
  Conteos,
  countSummary,
  detailData,
  figuresLine,
  pendingOrders,
  progressPercentage,
  ringOffset,
  withHistoryTotal,
} from './resumen-counts';

describe('countSummary', () => {
  // Consecutive identifiers as text: `ids(3, 14)` gives "14", "15" and "16", which follow on from
  // the "0" to "13" of `ids(14)`. Together they cover 17 of 25 orders and leave 8.
  const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String(from + i));
  const deliveries = (list: string[], novedades = 'Sin Novedad') =>
    list.map((id_entrega) => ({ id_entrega, novedades }));

  it.each([
    ['no data', [], [], [], { entregados: 0, porEntregar: 0, historialAnterior: 0 }],
    // The reported day: 14 delivered and synchronised of 25, then 3 more waiting.
    [
      '14 synchronised and 3 waiting of 25',
      ids(25),
      ids(3, 14),
      ids(14),
      { entregados: 17, porEntregar: 8, historialAnterior: 0 },
    ],
    // History of other days, and waiting deliveries of orders no longer listed, are not the day's.
    [
      'other days and unlisted orders',
      ids(20),
      ids(4, 100),
      ids(30, 50),
      { entregados: 0, porEntregar: 20, historialAnterior: 30 },
    ],
    [
      'two deliveries of one order count it once',
      ids(3),
      ['1', '1'],
      ['1'],
      { entregados: 1, porEntregar: 2, historialAnterior: 0 },
    ],
  ])('%s', (_name, orders, waiting, history, expected) => {
    const conteos = countSummary(orders, deliveries(waiting), deliveries(history));
    // These three are plain row counts. Two waiting deliveries of one order make
    // `entregasActuales` 2 although `entregados` is 1.
    expect(conteos).toMatchObject({
      pendientes: orders.length,
      entregasActuales: waiting.length,
      historialTotal: history.length,
      ...expected,
    });
    expect(conteos.entregados + conteos.noEntregados + conteos.porEntregar).toBe(conteos.pendientes);
  });

  // Only real identifiers are merged. In the last case "7" twice, "9" and two nulls make 4 orders;
  // "9" is waiting and "7" synchronised, so 2 are delivered and the two nulls stay pending.
  it.each([
    ['orders sharing an id count once', ['7', '7', '8', '7'], ['7'], [], { pendientes: 2, entregados: 1 }],
    [
      'each order without an id counts, and stays pending',
      [null, null, '8'],
      [],
      ['8'],
      { pendientes: 3, entregados: 1 },
    ],
    ['both at once', ['7', null, '7', null, '9'], ['9'], ['7'], { pendientes: 4, entregados: 2 }],
  ])('%s', (_name, orders, waiting, history, expected) => {
    const conteos = countSummary(orders, deliveries(waiting), deliveries(history));
    // The plain difference is enough because every delivery here is "Sin Novedad", so no order
    // counts as not delivered.
    expect(conteos).toMatchObject({ ...expected, porEntregar: expected.pendientes - expected.entregados });
  });

  it("counts issues of every waiting delivery and of the listed orders' synchronised ones", () => {
    // Five of these count: anything but the exact text "Sin Novedad" is an issue, including a
    // missing or empty category, another letter case and a null record. Order "99" is not listed
    // and still counts, because it is waiting.
    const waiting = [
      { id_entrega: '1', novedades: 'Sin Novedad' },
      { id_entrega: '2', novedades: 'Otro' },
      { id_entrega: '99' },
      { novedades: '' },
      { novedades: 'sin novedad' },
      null,
    ];
    // Only "3" adds to the five: "4" has no issue, and "77" is not among the listed "0" to "4".
    const history = [
      { id_entrega: '3', novedades: 'Direccion Errada' },
      { id_entrega: '4', novedades: 'Sin Novedad' },
      { id_entrega: '77', novedades: 'Otro' },
    ];
    expect(countSummary(ids(5), waiting, history).conNovedades).toBe(6);
  });
});

describe('orders not delivered', () => {
  const d = (id_entrega: string, novedades: string) => ({ id_entrega, novedades });
  // One category that counts as delivered and one that does not; the cases differ mainly in which
  // of them comes last for an order.
  const OK = 'Sin Novedad';
  const BACK = 'Direccion Errada';

  // Each order by its last delivery: a waiting one over a synchronised one, the later over the earlier.
  it.each([
    ['a wrong address, waiting', [d('1', BACK)], [], { entregados: 0, noEntregados: 1, porEntregar: 3 }],
    [
      'each of the three categories',
      [d('1', BACK), d('2', 'No Realizo Pedido')],
      [d('3', 'Devolucion por Demora en Entrega')],
      { entregados: 0, noEntregados: 3, porEntregar: 1 },
    ],
    [
      'an issue is still a delivery',
      [d('1', 'Entrega Parcial'), d('2', 'Otro')],
      [],
      { entregados: 2, noEntregados: 0, porEntregar: 2 },
    ],
    [
      'tried again and delivered',
      [d('1', BACK), d('1', OK)],
      [],
      { entregados: 1, noEntregados: 0, porEntregar: 3 },
    ],
    [
      'delivered in the history, then sent back and waiting',
      [d('1', BACK)],
      [d('1', OK)],
      { entregados: 0, noEntregados: 1, porEntregar: 3 },
    ],
    [
      'sent back in the history, delivered and waiting',
      [d('1', OK)],
      [d('1', BACK)],
      { entregados: 1, noEntregados: 0, porEntregar: 3 },
    ],
    [
      'not delivered, of an order no longer listed',
      [d('9', BACK)],
      [],
      { entregados: 0, noEntregados: 0, porEntregar: 4 },
    ],
  ])('%s', (_name, waiting, history, expected) => {
    // Four orders make each delivered one worth 25 percent, which the last check relies on. Order
    // "9" is outside the list and must move none of the figures.
    const conteos = countSummary(['1', '2', '3', '4'], waiting, history);
    expect(conteos).toMatchObject({ pendientes: 4, ...expected });
    expect(conteos.entregados + conteos.noEntregados + conteos.porEntregar).toBe(4);
    // The delivered share only: an order sent back is no progress.
    expect(progressPercentage(conteos)).toBe(expected.entregados * 25);
  });

  it('counts from the marks as the screen keeps them', () => {
    const marks = [
      { id: '1', back: true },
      { id: '2', back: false },
    ];
    // The three functions supply the identifier, whether there is an issue and whether the order
    // was not delivered, so the marks need no record fields. The second says yes to both marks,
    // hence `conNovedades` 2 beside a single `entregados`.
    const conteos = countSummary(
      ['1', '2'],
      marks,
      [],
      (mark) => mark.id,
      () => true,
      (mark) => mark.back,
    );
    expect(conteos).toMatchObject({ entregados: 1, noEntregados: 1, porEntregar: 0, conNovedades: 2 });
  });
});

describe('figuresLine', () => {
  // The cast allows a partial object: the sentence depends on these four numbers alone.
  const line = (pendientes: number, entregados: number, noEntregados: number, porEntregar: number) =>
    figuresLine({ pendientes, entregados, noEntregados, porEntregar } as Conteos);

  // Each noun agrees with its own number, and zero takes the plural: "1 entregado" but "0
  // entregados".
  it.each([
    [0, 0, 0, 0, '0 pedidos descargados: 0 entregados, 0 no entregados y 0 pendientes.'],
    [1, 1, 0, 0, '1 pedido descargado: 1 entregado, 0 no entregados y 0 pendientes.'],
    [4, 1, 1, 2, '4 pedidos descargados: 1 entregado, 1 no entregado y 2 pendientes.'],
    [6, 2, 2, 2, '6 pedidos descargados: 2 entregados, 2 no entregados y 2 pendientes.'],
  ])('%i = %i + %i + %i', (pendientes, entregados, noEntregados, porEntregar, expected) => {
    expect(line(pendientes, entregados, noEntregados, porEntregar)).toBe(expected);
  });
});

describe('withHistoryTotal', () => {
  // Five orders listed; the history given holds some of their deliveries and maybe others.
  const listed = ['1', '2', '3', '4', '5'];
  const history = (...ids: string[]) => ids.map((id_entrega) => ({ id_entrega, novedades: 'Sin Novedad' }));

  it.each([
    ['only the listed orders given, of a long history', history('1', '2'), 10_000, 9_998],
    ['some of other orders given as well', history('1', '77', '2', '88'), 10_000, 9_998],
    ['the whole history given', history('1', '77'), 2, 1],
    ['a count older than the rows given', history('1', '2', '3'), 2, 0],
  ])('%s', (_name, given, total, anterior) => {
    // The rows may be just part of the history, so the earlier deliveries are the total less those
    // of listed orders: 10,000 − 2 = 9,998, whether or not "77" and "88" were given too. A total
    // of 2 against 3 such rows stops at 0 instead of going to −1.
    const partial = countSummary(listed, [], given);
    const conteos = withHistoryTotal(partial, total);
    // Comparing the whole object also proves that the other counts pass through unchanged.
    expect(conteos).toEqual({ ...partial, historialTotal: total, historialAnterior: anterior });
  });
});

describe('progressPercentage', () => {
  const conteos = (pendientes: number, entregados: number) => ({ pendientes, entregados }) as Conteos;

  it.each([
    [0, 0, 0],
    [0, 4, 0],
    [3, 1, 33],
    [8, 1, 13], // 12.5 goes up
    [2, 1, 50],
    [200, 1, 1], // 0.5 goes up
    [3, 2, 67],
    [20, 35, 100], // 175 capped
    [7, 7, 100],
  ])('%i downloaded and %i delivered give %i', (pendientes, entregados, expected) => {
    // With nothing downloaded the result is 0, even with 4 delivered, so there is no division by
    // zero.
    expect(progressPercentage(conteos(pendientes, entregados))).toBe(expected);
  });
});

describe('ringOffset', () => {
  // The offset falls evenly as the percentage rises: half of 314 is 157, and nothing is left at
  // 100.
  it.each([
    [0, 314],
    [50, 157],
    [100, 0],
  ])('%i%% leaves %i of the dash unpainted', (percent, offset) => {
    expect(ringOffset(percent)).toBe(offset);
  });
});

describe('pendingOrders', () => {
  it('drops the orders a waiting or synchronised delivery refers to, comparing identifiers as text', () => {
    // Identifiers mix numbers and text on both sides on purpose: 57 must match "57", and "58" must
    // match 58.
    const clientes = [
      { id_entrega: 57, factura: 'A' },
      { id_entrega: '58', factura: 'B' },
      { id_entrega: 59, factura: 'C' },
      { id_entrega: '60', factura: 'D' },
      { factura: 'sin id' },
    ];
    // The empty record must not match the order without an identifier, which therefore stays in
    // the result. The repeated "57" and the unknown "999" change nothing.
    const waiting = [
      { id_entrega: '57' },
      { id_entrega: 58 },
      { id_entrega: '57' },
      { id_entrega: '999' },
      {},
    ];
    // The history is the third argument; its numeric 60 removes order "60", leaving "C" and the
    // one without an identifier.
    expect(
      pendingOrders(clientes, waiting, [{ id_entrega: 60 }]).map((c) => (c as { factura: string }).factura),
    ).toEqual(['C', 'sin id']);
  });

  it('keeps every order when nothing waits', () => {
    // The history may be left out, which counts as none.
    expect(pendingOrders([{ id_entrega: 1 }, { id_entrega: 2 }], [])).toHaveLength(2);
  });
});

describe('detailData', () => {
  const lists = {
    clientes: [{ id_entrega: 1 }, { id_entrega: 2 }],
    entregas: [
      { id_entrega: '1', novedades: 'Sin Novedad' },
      { id_entrega: '9', novedades: 'Otro' },
    ],
    historial: [{ id_entrega: '3' }, { id_entrega: '4', novedades: 'Sin Novedad' }],
  };
  const ids = (records: unknown[]) => records.map((r) => (r as { id_entrega: unknown }).id_entrega);

  // "delivered" puts waiting deliveries before synchronised ones and keeps those of unlisted
  // orders, while "pending" drops order 1 because of the waiting "1". "9" is an issue though its
  // order is not listed, since it is still waiting.
  it.each([
    ['downloaded', [1, 2]],
    ['delivered', ['1', '9', '3', '4']],
    ['pending', [2]],
    // The synchronised "3" is of no listed order: not the day's.
    ['issues', ['9']],
  ] as const)('%s lists %j', (type, expected) => {
    expect(ids(detailData(type, lists))).toEqual(expected);
  });
});
