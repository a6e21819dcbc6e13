import type { AlertOptions } from '@ionic/angular';

/**
 * The alert for a call to the server that got no usable answer: no connection, a time limit, an
 * error status or an answer that is not JSON. The driver should check the signal, not retype.
 */
export function connectionErrorAlert(): AlertOptions {
  return {
    header: 'Error de conexión',
    message: 'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
    buttons: ['OK'],
  };
}
