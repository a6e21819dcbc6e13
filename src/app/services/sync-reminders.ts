/**
 * The sync reminders that the notification service runs. Nothing provides it yet: the service
 * will, e.g. `{ provide: SyncReminders, useExisting: NotificationService }`. Until then it is
 * injected as optional.
 */
export abstract class SyncReminders {
  /** Stops every reminder of the app until the next full reload. */
  abstract stopReminders(): void;
}
