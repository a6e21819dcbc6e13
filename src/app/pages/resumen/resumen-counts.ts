import { deliveredIds, deliveryOutcome, hasIssue, recordId } from '../../models/record-rules';
import { agreeing, counted } from '../../models/plural';

/** The lists behind the summary's stat cards. */
export type DetailType = 'downloaded' | 'delivered' | 'pending' | 'issues';

export interface Conteos {
  /** Downloaded orders: `entregados` + `noEntregados` + `porEntregar`. */
  pendientes: number;
  /** Recorded deliveries waiting for synchronisation, of any order. */
  entregasActuales: number;
  /** Synchronised deliveries, of any day. */
  historialTotal: number;
  /** Of the history, those of orders no longer listed: what clearing it removes. */
  historialAnterior: number;
  /** Downloaded orders whose last recorded delivery, waiting or synchronised, delivered them. */
  entregados: number;
  /** Downloaded orders whose last recorded delivery says they were not delivered. */
  noEntregados: number;
  /** Downloaded orders without one; never negative. */
  porEntregar: number;
  /** The day's deliveries with an issue: every waiting one, and the synchronised ones of listed orders. */
  conNovedades: number;
}

export const SIN_CONTEOS: Conteos = {
  pendientes: 0,
  entregasActuales: 0,
  historialTotal: 0,
  historialAnterior: 0,
  entregados: 0,
  noEntregados: 0,
  porEntregar: 0,
  conNovedades: 0,
};

/**
 * The day's figures over the downloaded orders (their `id_entrega` as text): each order is
 * delivered or pending, whatever the number of deliveries for it. Orders sharing one id count
 * once, as one delivery marks them all; each order without an id counts, and stays pending. The
 * history of other orders only shows in `historialTotal` and `historialAnterior`.
 */
export function countSummary<T>(
  orderIds: readonly (string | null)[],
  entregas: readonly T[],
  historial: readonly T[],
  idOf: (delivery: T) => string | null = recordId,
  issue: (delivery: T) => boolean = hasIssue,
  notDelivered: (delivery: T) => boolean = (delivery) => deliveryOutcome(delivery) === 'notDelivered',
): Conteos {
  const listed = new Set<string>();
  let withoutId = 0;
  for (const id of orderIds) {
    if (id === null) withoutId++;
    else listed.add(id);
  }
  // Each order by its last delivery, a waiting one over a synchronised one, as its card shows it.
  const outcome = new Map<string, boolean>();
  for (const delivery of [...historial, ...entregas]) {
    const id = idOf(delivery);
    if (id !== null) outcome.set(id, notDelivered(delivery));
  }
  let conNovedades = entregas.filter(issue).length;
  let historialDelDia = 0;
  for (const entrega of historial) {
    const id = idOf(entrega);
    if (id === null || !listed.has(id)) continue;
    historialDelDia++;
    if (issue(entrega)) conNovedades++;
  }
  let entregados = 0;
  let noEntregados = 0;
  for (const id of listed) {
    const last = outcome.get(id);
    if (last === false) entregados++;
    else if (last === true) noEntregados++;
  }
  const pedidos = listed.size + withoutId;
  return {
    pendientes: pedidos,
    entregasActuales: entregas.length,
    historialTotal: historial.length,
    historialAnterior: historial.length - historialDelDia,
    entregados,
    noEntregados,
    porEntregar: pedidos - entregados - noEntregados,
    conNovedades,
  };
}

/**
 * The figures of `countSummary` over a history given only in part (the deliveries of the listed
 * orders, and maybe some more), with the history's whole length counted apart: the day's
 * deliveries stay as counted, every other one is of an order no longer listed.
 */
export function withHistoryTotal(conteos: Conteos, historyTotal: number): Conteos {
  const ofTheDay = conteos.historialTotal - conteos.historialAnterior;
  return {
    ...conteos,
    historialTotal: historyTotal,
    // A count read before the latest synchronisation's rows came in must not go below zero.
    historialAnterior: Math.max(0, historyTotal - ofTheDay),
  };
}

/** Delivered over downloaded, in whole percent with halves going up, at most 100. */
export function progressPercentage({ pendientes, entregados }: Conteos): number {
  if (pendientes <= 0) return 0;
  // Integer arithmetic: 1/8 must give 13, not 12 through a float just under 12.5.
  return Math.min(100, Math.floor((200 * entregados + pendientes) / (2 * pendientes)));
}

/** The ring's circumference, 2π × 50, as drawn. */
export const RING_DASH = 314;

export function ringOffset(percent: number): number {
  return RING_DASH - (RING_DASH * percent) / 100;
}

/** The orders that no recorded delivery, waiting or synchronised, refers to by `id_entrega`. */
export function pendingOrders(
  clientes: readonly unknown[],
  ...deliveries: (readonly unknown[])[]
): unknown[] {
  const delivered = deliveredIds(deliveries.flat());
  return clientes.filter((cliente) => {
    const id = recordId(cliente);
    return id === null || !delivered.has(id);
  });
}

/** The day's deliveries with an issue: the waiting ones, and the synchronised ones of listed orders. */
export function dayIssues(lists: StoreLists): unknown[] {
  const listed = new Set(lists.clientes.map(recordId));
  const ofTheDay = lists.historial.filter((entrega) => {
    const id = recordId(entrega);
    return id !== null && listed.has(id);
  });
  return [...lists.entregas, ...ofTheDay].filter(hasIssue);
}

export const DETAIL_TITLES: Record<DetailType, string> = {
  downloaded: 'Pedidos Descargados',
  delivered: 'Pedidos Entregados (Historial Completo)',
  pending: 'Pedidos Pendientes',
  issues: 'Pedidos con Novedad',
};

export interface StoreLists {
  clientes: readonly unknown[];
  entregas: readonly unknown[];
  historial: readonly unknown[];
}

/** Which lists a detail list is built from, so that only those are read. */
export const DETAIL_SOURCES: Record<DetailType, readonly (keyof StoreLists)[]> = {
  downloaded: ['clientes'],
  delivered: ['entregas', 'historial'],
  pending: ['clientes', 'entregas', 'historial'],
  issues: ['clientes', 'entregas', 'historial'],
};

export function detailData(type: DetailType, lists: StoreLists): unknown[] {
  switch (type) {
    case 'downloaded':
      return [...lists.clientes];
    case 'delivered':
      return [...lists.entregas, ...lists.historial];
    case 'pending':
      return pendingOrders(lists.clientes, lists.entregas, lists.historial);
    case 'issues':
      return dayIssues(lists);
  }
}

/** The day's figures in words, adding up: every downloaded order is delivered, not delivered or pending. */
export function figuresLine({ pendientes, entregados, noEntregados, porEntregar }: Conteos): string {
  return (
    `${counted(pendientes, 'pedido descargado', 'pedidos descargados')}: ` +
    `${counted(entregados, 'entregado', 'entregados')}, ` +
    `${counted(noEntregados, 'no entregado', 'no entregados')} y ` +
    `${counted(porEntregar, 'pendiente', 'pendientes')}.`
  );
}

/** The "Entregados" card's line: those waiting, and those the history holds. */
export function deliveredDescription(waiting: number, history: number): string {
  return `${waiting} por enviar + ${counted(history, 'enviada', 'enviadas')} en el historial`;
}

/** "Limpiar Historial"'s question: `previous` deliveries go, `kept` of the listed orders stay. */
export function clearHistoryMessage(previous: number, kept: number): string {
  const keptLine =
    kept === 0
      ? ''
      : `\n\n${agreeing(kept, 'Se conserva', 'Se conservan')} ${counted(kept, 'entrega', 'entregas')} de los pedidos actuales.`;
  return (
    '¿Estás seguro de que deseas eliminar todo el historial de entregas?\n\n' +
    `${agreeing(previous, 'Se eliminará', 'Se eliminarán')} ` +
    `${counted(previous, 'entrega registrada', 'entregas registradas')}.` +
    `${keptLine}\n\n⚠️ Esta acción no se puede deshacer.`
  );
}
