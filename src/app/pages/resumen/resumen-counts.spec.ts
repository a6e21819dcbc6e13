/*
 * Checks the arithmetic and list building behind the summary screen with literal tables, plus the
 * issue flag that `deliveryRow` stores with a delivery. Everything runs on plain values, with no
 * store and no Angular set-up, so the cases can run in any order. Identifiers appear both as
 * numbers and as text, because orders and deliveries are matched on their text form.
 */
import {
  Conteos,
  countSummary,
  detailData,
  pendingOrders,
  progressPercentage,
  ringOffset,
} from './resumen-counts';

import { deliveryRow } from '../../platform/delivery-records';

describe('countSummary', () => {
  it.each([
    ['no data', 0, 0, 0, 0, { entregados: 0, porEntregar: 0 }],
    [
      '20 orders, 5 waiting, 30 synchronised, 4 with an issue',
      20,
      5,
      30,
      4,
      { entregados: 35, porEntregar: 15 },
    ],
    ['more waiting deliveries than orders', 0, 4, 0, 4, { entregados: 4, porEntregar: -4 }],
  ])('%s', (_name, pendientes, waiting, history, issues, expected) => {
    expect(countSummary(pendientes, waiting, history, issues)).toEqual({
      pendientes,
      entregasActuales: waiting,
      historialTotal: history,
      conNovedades: issues,
      ...expected,
    });
  });
});

describe('deliveryRow', () => {
  it('marks every delivery whose category is anything but exactly "Sin Novedad" as one with an issue', () => {
    // The match is exact: other letter case or a trailing space also gives 1, so trimming or
    // folding the text would break this.
    const categories = [
      { novedades: 'Sin Novedad' },
      { novedades: 'Otro' },
      {},
      { novedades: '' },
      { novedades: null },
      { novedades: 'sin novedad' },
      { novedades: 'Sin Novedad ' },
    ];
    expect(categories.map((registro) => deliveryRow(registro, []).conNovedad)).toEqual([0, 1, 1, 1, 1, 1, 1]);
  });
});

describe('progressPercentage', () => {
  // Only the two fields that `progressPercentage` reads are filled in, hence the cast.
  const conteos = (pendientes: number, entregados: number) => ({ pendientes, entregados }) as Conteos;

  // The result is floor((200 × delivered + downloaded) / (2 × downloaded)): for 8 and 1, 208 / 16
  // = 13. With nothing downloaded it returns 0 before dividing.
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
    expect(progressPercentage(conteos(pendientes, entregados))).toBe(expected);
  });
});

describe('ringOffset', () => {
  it.each([
    [0, 314],
    [50, 157],
    [100, 0],
  ])('%i%% leaves %i of the dash unpainted', (percent, offset) => {
    expect(ringOffset(percent)).toBe(offset);
  });
});

describe('pendingOrders', () => {
  it('drops the orders a waiting delivery refers to, comparing identifiers as text', () => {
    const clientes = [
      { id_entrega: 57, factura: 'A' },
      { id_entrega: '58', factura: 'B' },
      { id_entrega: 59, factura: 'C' },
      { id_entrega: '60', factura: 'D' },
      { factura: 'sin id' },
    ];
    // These collapse to the set 57, 58, 999: the repeat and the unknown 999 change nothing, and
    // the record without an id adds no key.
    const waiting = [
      { id_entrega: '57' },
      { id_entrega: 58 },
      { id_entrega: '57' },
      { id_entrega: '999' },
      {},
    ];
    // An order without an identifier can match no delivery, so it stays pending. The original
    // order is kept.
    expect(pendingOrders(clientes, waiting).map((c) => (c as { factura: string }).factura)).toEqual([
      'C',
      'D',
      'sin id',
    ]);
  });

  it('keeps every order when nothing waits', () => {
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

  // Order counts here: `delivered` puts waiting deliveries before the history. For `pending`, the
  // text '1' cancels order 1 and leaves 2.
  it.each([
    ['downloaded', [1, 2]],
    ['delivered', ['1', '9', '3', '4']],
    ['pending', [2]],
    ['issues', ['9', '3']],
  ] as const)('%s lists %j', (type, expected) => {
    expect(ids(detailData(type, lists))).toEqual(expected);
  });
});
