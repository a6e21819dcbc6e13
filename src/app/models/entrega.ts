import type { UploadRequest } from './server';

/** The issue categories, in the order the delivery screen offers them. */
export const ISSUE_CATEGORIES = [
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

export type IssueCategory = (typeof ISSUE_CATEGORIES)[number];

/**
 * One recorded delivery: the upload body's fields, in the order of `UPLOAD_FIELDS`. Field order
 * matters: it is kept in the store and on the wire, so build records in this order.
 */
export interface Entrega extends UploadRequest {
  /**
   * Given at save and sent as the `Idempotency-Key` header of each upload of this record, never
   * in the body. Missing on records saved by earlier versions.
   */
  clave_envio?: string;
}

/** A delivery the server accepted, with the moment it entered the history. */
export interface EntregaHistorial extends Entrega {
  /** ISO-8601 UTC with milliseconds, e.g. 2026-12-23T15:04:05.123Z. */
  fecha_sincronizacion: string;
}
