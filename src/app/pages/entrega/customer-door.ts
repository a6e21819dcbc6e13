import { computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import type { Cliente } from '../../models/cliente';
import type { GeoPoint } from '../../platform/device/position';
import { StoredOrders } from '../../services/orders/stored-orders';
import { APP_SETTINGS } from '../../settings';
import { FAR_HEADER, distanceLine, haversineM, farFromCustomer, farMessage, orderPosition } from './distance';

/**
 * The delivery screen's customer: the stored order it names, and how far the phone's fix is from
 * it. Made in an injection context (a field initialiser of the screen).
 */
export class CustomerDoor {
  private readonly orders = inject(StoredOrders);
  private readonly alerts = inject(AlertController);
  private readonly maxM = inject(APP_SETTINGS).maxDeliveryDistanceM;

  /** The stored order, or null when it is no longer stored. */
  readonly cliente = signal<Cliente | null>(null);
  /** The phone's fix, once it has come. */
  readonly fix = signal<GeoPoint | null>(null);

  /** Metres from the fix to the customer; null without a fix or without a usable order position. */
  readonly distanciaM = computed(() => {
    const fix = this.fix();
    const destino = orderPosition(this.cliente());
    return fix && destino ? haversineM(fix, destino) : null;
  });

  readonly linea = computed(() => {
    const metres = this.distanciaM();
    return metres === null ? null : distanceLine(metres);
  });

  async load(idEntrega: string): Promise<void> {
    try {
      this.cliente.set(await this.orders.findCliente(idEntrega));
    } catch (error) {
      // The screen works without it: only the factura is shown, and no distance is checked.
      console.error('Error leyendo el pedido:', error);
    }
  }

  /** Whether to go on saving: asks first when the fix is too far from the customer. */
  async confirmar(): Promise<boolean> {
    const metres = this.distanciaM();
    if (metres === null || !farFromCustomer(metres, this.fix()?.accuracy, this.maxM)) return true;
    const alert = await this.alerts.create({
      header: FAR_HEADER,
      message: farMessage(metres),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Registrar', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
