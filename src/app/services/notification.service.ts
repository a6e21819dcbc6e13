import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { SyncReminders } from './sync-reminders';
import { presentToast } from './toasts';

/** Sync reminders, and the short notices of a saved delivery and of a synchronisation. */
@Injectable({ providedIn: 'root' })
export class NotificationService extends SyncReminders {
  private readonly toasts = inject(ToastController);

  /** Announces a delivery just appended to "entregas", with the new length of that list. */
  async showDeliveryCompletedNotification(count: number): Promise<void> {
    void count;
  }

  /** Announces a synchronisation that sent at least one delivery. */
  async showSyncSuccessNotification(): Promise<void> {
    await presentToast(this.toasts, {
      header: '✅ Sincronización Completada',
      message: 'Todas las entregas han sido sincronizadas exitosamente.',
      duration: 3000,
      position: 'top',
      color: 'success',
    });
  }

  stopReminders(): void {
    // Nothing runs yet.
  }
}
