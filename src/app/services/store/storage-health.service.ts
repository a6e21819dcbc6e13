import { Injectable, Injector, inject } from '@angular/core';

import { DeviceStorage } from '../../platform/storage/device-storage';
import { presentToast } from '../ui/toasts';

/** Below this much free room for the app's data the driver is warned at start. */
export const LOW_SPACE_BYTES = 50 * 1024 * 1024;

export const LOW_SPACE_MESSAGE = '⚠️ Poco espacio en el teléfono: sincroniza tus entregas pronto';

/** Start-up checks that the deliveries kept on the phone are safe where they are. */
@Injectable({ providedIn: 'root' })
export class StorageHealthService {
  private readonly device = inject(DeviceStorage);
  private readonly injector = inject(Injector);

  /** Asks to keep the store from eviction, and warns the driver when room runs short. */
  async checkAtStart(): Promise<void> {
    try {
      if ((await this.device.persist()) === false) {
        console.warn(
          'Almacenamiento persistente rechazado: el navegador podría borrar los datos si le falta espacio',
        );
      }
    } catch (error) {
      console.error('Error pidiendo almacenamiento persistente:', error);
    }
    try {
      const free = await this.device.freeBytes();
      if (free === null || free >= LOW_SPACE_BYTES) return;
      // Loaded only when needed: the check runs at every start, the warning seldom.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      await presentToast(this.injector.get(ToastController), {
        message: LOW_SPACE_MESSAGE,
        duration: 4000,
        position: 'top',
        color: 'warning',
      });
    } catch (error) {
      console.error('Error revisando el espacio libre:', error);
    }
  }
}
