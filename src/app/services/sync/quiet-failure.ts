import { HttpErrorResponse } from '@angular/common/http';

import { UploadRefusedError } from '../server/api.service';
import { RequestTimeoutError } from '../server/http-timeout.interceptor';
import { StoreFullError } from '../store/delivery-store';

/** Why a quiet upload of the delivery of `factura` did not go, as one Spanish line for the driver. */
export function quietFailureLine(factura: string, error: unknown): string {
  return `Factura ${factura}: ${reason(error)}`;
}

function reason(error: unknown): string {
  if (error instanceof RequestTimeoutError) return 'el servidor no respondió a tiempo.';
  if (error instanceof UploadRefusedError) {
    const said = typeof error.serverMessage === 'string' ? error.serverMessage.trim() : '';
    return said === '' ? 'el servidor la rechazó, sin decir por qué.' : `el servidor la rechazó: «${said}».`;
  }
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return 'sin conexión con el servidor.';
    // A 200 whose body is no JSON: a broken host, as bad as an error status.
    return `error del servidor (HTTP ${error.status}).`;
  }
  return 'no se pudo enviar.';
}

/** A delivery not sent at all, because its photos are no longer on the phone. */
export function quietHeldLine(factura: string): string {
  return `Factura ${factura}: sus fotos ya no están en el teléfono.`;
}

/** The accepted deliveries could not be moved into the history. */
export function quietSettleLine(error: unknown): string {
  return error instanceof StoreFullError
    ? 'El servidor recibió las entregas, pero el teléfono no tiene espacio para pasarlas al historial.'
    : 'El servidor recibió las entregas, pero no se pudieron pasar al historial.';
}
