import { Injectable, inject } from '@angular/core';

import { NotificationService } from './notification.service';

/**
 * The sync reminders that the notification service runs, as the header sees them. Provided
 * here rather than in the app module, so that the reminders and their toasts load with the first
 * working screen and not with the login screen.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(NotificationService) })
export abstract class SyncReminders {
  /** Stops every reminder of the app until the next full reload. */
  abstract stopReminders(): void;
}
