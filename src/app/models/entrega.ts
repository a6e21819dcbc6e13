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
