import { Injectable } from '@angular/core';

import { SyncReminders } from './sync-reminders';

/** Sync reminders, and the short notices of a saved delivery and of a synchronisation. */
@Injectable({ providedIn: 'root' })
export class NotificationService extends SyncReminders {
  /** Announces a delivery just appended to "entregas", with the new length of that list. */
  async showDeliveryCompletedNotification(count: number): Promise<void> {
    void count;
  }

  stopReminders(): void {
    // Nothing runs yet.
  }
}
