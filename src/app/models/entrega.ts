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
 * How each category reads to the driver, written as Spanish is. The stored values above stay as
 * they are: the server and the records already on phones carry them.
 */
export const ISSUE_CATEGORY_LABELS: Readonly<Record<IssueCategory, string>> = {
  'Sin Novedad': 'Sin novedad',
  'Demora en Entrega': 'Demora en entrega',
  'Devolucion por Demora en Entrega': 'Devolución por demora en entrega',
  'Direccion Errada': 'Dirección errada',
  'Entrega Parcial': 'Entrega parcial',
  'No Realizo Pedido': 'No realizó pedido',
  'Pedido Trocado': 'Pedido trocado',
  'Unidades Faltantes': 'Unidades faltantes',
  Otro: 'Otro',
};

/** The label of a stored category; any other text (an older or a foreign value) as it is. */
export function issueLabel(value: string): string {
  return Object.hasOwn(ISSUE_CATEGORY_LABELS, value) ? ISSUE_CATEGORY_LABELS[value as IssueCategory] : value;
}

/** How a delivery whose order was not delivered reads, with its category as a label. */
export function notDeliveredLabel(category: string): string {
  return `↩️ No entregado · ${issueLabel(category)}`;
}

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

/**
 * The customer of a delivery's order as the order stood when the delivery was saved: kept beside
 * the stored record for the phone's own lists and files, never in it, so never sent.
 */
export interface DeliveryCustomer {
  destinatario: string;
  direccion: string;
}
