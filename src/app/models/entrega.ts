/** The issue categories, in the order the delivery screen offers them. */
export const NOVEDADES = [
  'Sin Novedad',
  'Demora en Entrega',
  'Devolucion por Demora en Entrega',
  'Direccion Errada',
  'Entrega Parcial',
  'No Realizo Pedido',
  'Pedido Trocado',
  'Unidades Faltantes',
  'Otro',
] as const;

export type Novedad = (typeof NOVEDADES)[number];

/** The one category that means a delivery without issue. */
export const SIN_NOVEDAD: Novedad = 'Sin Novedad';

/**
 * One recorded delivery, also the upload body. Field order matters: it is kept in the
 * store and on the wire, so build records in this order.
 */
export interface Entrega {
  id_entrega: string;
  factura: string;
  fecha_entrega: string;
  hora_entrega: string;
  nombre_recibe: string;
  cedula: string;
  lati: string;
  longi: string;
  evidencia1: string | null;
  evidencia2: string | null;
  /** Missing when no category was chosen. */
  novedades?: string;
  /** Missing when the remarks field was never touched. */
  observaciones?: string;
  placa: string;
}

/** A delivery the server accepted, with the moment it entered the history. */
export interface EntregaHistorial extends Entrega {
  /** ISO-8601 UTC with milliseconds, e.g. 2026-12-23T15:04:05.123Z. */
  fecha_sincronizacion: string;
}

/** True when the record counts as a delivery with an issue. */
export function tieneNovedad(entrega: Pick<Entrega, 'novedades'>): boolean {
  return entrega.novedades !== SIN_NOVEDAD;
}

/** Appends the sync moment after every field of the delivery, keeping their order. */
export function aHistorial(entrega: Entrega, now: Date): EntregaHistorial {
  return { ...entrega, fecha_sincronizacion: now.toISOString() };
}
