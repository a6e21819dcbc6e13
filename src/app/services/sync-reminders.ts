/**
 * The sync reminders that the notification service runs, as the header sees them. The app module
 * provides it as the notification service; unit tests of the header may leave it out.
 */
export abstract class SyncReminders {
  /** Stops every reminder of the app until the next full reload. */
  abstract stopReminders(): void;
}
