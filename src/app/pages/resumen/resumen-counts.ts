import { fieldOf } from './record-fields';

/** The lists behind the summary's stat cards. */
export type DetailType = 'downloaded' | 'delivered' | 'pending' | 'issues';

export interface Conteos {
  /** Downloaded orders. */
  pendientes: number;
  /** Recorded deliveries waiting for synchronisation. */
  entregasActuales: number;
  /** Synchronised deliveries. */
  historialTotal: number;
  entregados: number;
  /** Orders less waiting deliveries; negative when more deliveries than orders are waiting. */
  porEntregar: number;
  conNovedades: number;
}

export const SIN_CONTEOS: Conteos = {
  pendientes: 0,
  entregasActuales: 0,
  historialTotal: 0,
  entregados: 0,
  porEntregar: 0,
  conNovedades: 0,
};

/** The only category that means a delivery without issue; a missing one is an issue. */
export const SIN_NOVEDAD = 'Sin Novedad';

export function hasIssue(delivery: unknown): boolean {
  return fieldOf(delivery, 'novedades') !== SIN_NOVEDAD;
}

/** The summary's figures from the lists' counts, none of which needs a record read. */
export function countSummary(
  pendientes: number,
  entregasActuales: number,
  historialTotal: number,
  conNovedades: number,
): Conteos {
  return {
    pendientes,
    entregasActuales,
    historialTotal,
    entregados: entregasActuales + historialTotal,
    porEntregar: pendientes - entregasActuales,
    conNovedades,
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

/** An identifier compared as text: the server sends numbers, the delivery screen stores text. */
function idKey(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The orders that no waiting delivery refers to by `id_entrega`. */
export function pendingOrders(clientes: readonly unknown[], entregas: readonly unknown[]): unknown[] {
  const delivered = new Set<string>();
  for (const entrega of entregas) {
    const id = idKey(fieldOf(entrega, 'id_entrega'));
    if (id !== null) delivered.add(id);
  }
  return clientes.filter((cliente) => {
    const id = idKey(fieldOf(cliente, 'id_entrega'));
    return id === null || !delivered.has(id);
  });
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
  pending: ['clientes', 'entregas'],
  issues: ['entregas', 'historial'],
};

export function detailData(type: DetailType, lists: StoreLists): unknown[] {
  switch (type) {
    case 'downloaded':
      return [...lists.clientes];
    case 'delivered':
      return [...lists.entregas, ...lists.historial];
    case 'pending':
      return pendingOrders(lists.clientes, lists.entregas);
    case 'issues':
      return [...lists.entregas, ...lists.historial].filter(hasIssue);
  }
}
