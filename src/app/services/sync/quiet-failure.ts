import { StoreFullError } from '../store/delivery-store';
import { uploadFailureOf, uploadFailureText } from './upload-failure';

/** Why a quiet upload of the delivery of `factura` did not go, as one Spanish line for the driver. */
export function quietFailureLine(factura: string, error: unknown): string {
  return `Factura ${factura}: ${uploadFailureText(uploadFailureOf(error))}.`;
}

/** A delivery not sent at all, because `count` of its photos are no longer on the phone. */
export function quietHeldLine(factura: string, count: number): string {
  return `Factura ${factura}: ${uploadFailureText({ kind: 'missing-photos', count })}.`;
}

/** The accepted deliveries could not be moved into the history. */
export function quietSettleLine(error: unknown): string {
  return error instanceof StoreFullError
    ? 'El servidor recibió las entregas, pero el teléfono no tiene espacio para pasarlas al historial.'
    : 'El servidor recibió las entregas, pero no se pudieron pasar al historial.';
}
