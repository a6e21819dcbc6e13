import { Injectable, OnDestroy, effect, inject, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';

import { counted } from '../../models/plural';
import { SystemNotifications } from '../../platform/device/system-notifications';
import { footerBarInView } from '../ui/footer-bar';
import { ListsService } from '../store/lists.service';
import { QuietUploadService } from '../sync/quiet-upload.service';
import { SyncEngine } from '../sync/sync-engine';
import { SyncService } from '../sync/sync.service';
import { presentToast } from '../ui/toasts';

/** How often the waiting deliveries are counted. */
export const CHECK_PERIOD_MS = 60_000;
/** Pause before a reminder's synchronisation starts, so that the toast or notification has gone. */
const TRIGGER_DELAY_MS = 100;

export const REMINDER_TEXTS = {
  title: '📦 Logística - Sincronización Recomendada',
  body: (count: number) =>
    `Tienes ${counted(count, 'entrega completada', 'entregas completadas')}. Es recomendable sincronizar para mejorar el rendimiento.`,
  toastHeader: '📦 Sincronización Recomendada',
  toastMessage: (count: number) =>
    `Tienes ${counted(count, 'entrega completada', 'entregas completadas')}. Es recomendable sincronizar para mejorar el rendimiento de la aplicación.`,
  icon: '/assets/icon.png',
  tag: 'sync-reminder',
} as const;

/**
 * Sync reminders, and the short notice of a saved delivery. One for the app: created with the first
 * header or delivery screen, it starts reminding at once.
 * Nothing is kept across a full reload, so a snooze does not outlive one.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService implements OnDestroy {
  private readonly toasts = inject(ToastController);
  private readonly lists = inject(ListsService);
  private readonly systemNotifications = inject(SystemNotifications);
  private readonly router = inject(Router);
  private readonly syncs = inject(SyncService);
  private readonly engine = inject(SyncEngine);
  private readonly quiet = inject(QuietUploadService);

  /** Waiting deliveries from which the driver is reminded, and the count that earns the special notice. */
  readonly DELIVERY_THRESHOLD = 10;
  /** The least time between two reminders. */
  readonly REMINDER_INTERVAL = 600_000;

  /** When the last reminder came, as moved by a snooze or a reset; 0 reminds at the first chance. */
  private lastReminderTime = 0;
  private syncReminderInterval: ReturnType<typeof setInterval> | null = null;
  private stopped = false;
  private checking = false;
  private systemNotificationsAllowed = false;

  constructor() {
    void this.initializeNotifications();
    // A synchronisation that moved deliveries to the history restarts the reminder clock.
    effect(() => {
      if (this.engine.lastSettled() !== null) untracked(() => this.resetSyncReminder());
    });
  }

  ngOnDestroy(): void {
    this.stopReminders();
  }

  /** Settles the notification permission, asking only while it is undecided, then starts the checks. */
  async initializeNotifications(): Promise<void> {
    try {
      this.systemNotificationsAllowed = await this.systemNotifications.requestPermission();
    } catch (error) {
      console.error('Error pidiendo permiso de notificaciones:', error);
      this.systemNotificationsAllowed = false;
    }
    this.startSyncReminder();
  }

  /** (Re)starts the check timer and checks once at once; a stopped service stays stopped. */
  startSyncReminder(): void {
    if (this.stopped) return;
    if (this.syncReminderInterval !== null) clearInterval(this.syncReminderInterval);
    this.syncReminderInterval = setInterval(() => void this.checkSyncReminder(), CHECK_PERIOD_MS);
    void this.checkSyncReminder();
  }

  /** Reminds when enough deliveries wait and the last reminder is long enough ago. */
  async checkSyncReminder(): Promise<void> {
    // A check still presenting its reminder has not moved the clock yet: a second would remind twice.
    if (this.checking) return;
    this.checking = true;
    try {
      // What a quiet upload is sending is not counted as waiting.
      await this.quiet.whenIdle();
      // Counted afresh at every check: another tab may have recorded deliveries meanwhile.
      await this.lists.refreshCounts();
      const count = this.lists.waitingCount();
      if (this.stopped || count < this.DELIVERY_THRESHOLD) return;
      const now = Date.now();
      if (now - this.lastReminderTime < this.REMINDER_INTERVAL) return;
      await this.showSyncReminder(count);
      this.lastReminderTime = now;
    } catch (error) {
      console.error('Error checking sync reminder:', error);
    } finally {
      this.checking = false;
    }
  }

  /** A system notification where allowed, and in every case the reminder toast. */
  async showSyncReminder(count: number): Promise<void> {
    if (this.systemNotificationsAllowed) {
      // A notification that cannot be posted leaves the toast as the reminder.
      await this.systemNotifications
        .show(
          {
            title: REMINDER_TEXTS.title,
            body: REMINDER_TEXTS.body(count),
            icon: REMINDER_TEXTS.icon,
            tag: REMINDER_TEXTS.tag,
          },
          () => this.triggerSync(),
        )
        .catch((error: unknown) => console.error('Error mostrando la notificación:', error));
    }
    await this.showSyncToast(count);
  }

  async showSyncToast(count: number): Promise<void> {
    await presentToast(this.toasts, {
      header: REMINDER_TEXTS.toastHeader,
      message: REMINDER_TEXTS.toastMessage(count),
      duration: 8000,
      position: 'top',
      color: 'warning',
      // Three buttons beside the text would squeeze it to a column on a narrow phone.
      layout: 'stacked',
      buttons: [
        { text: '🔄 Sincronizar', handler: () => this.triggerSync() },
        { text: '⏰ Después', handler: () => this.snoozeReminder(5) },
        { text: '✕', role: 'cancel', htmlAttributes: { 'aria-label': 'Cerrar' } },
      ],
    });
  }

  /** Starts the footer bar's synchronisation, on a screen that has the bar; elsewhere nothing. */
  triggerSync(): void {
    setTimeout(() => {
      if (footerBarInView(this.router)) void this.syncs.sync();
    }, TRIGGER_DELAY_MS);
  }

  /** The next reminder becomes due `minutes` from now. */
  snoozeReminder(minutes: number): void {
    this.lastReminderTime = Date.now() - this.REMINDER_INTERVAL + minutes * 60_000;
  }

  /** The next reminder becomes due a full interval from now. */
  resetSyncReminder(): void {
    this.lastReminderTime = Date.now();
  }

  /** Announces a delivery just appended to "entregas", with the new length of that list. */
  async showDeliveryCompletedNotification(count: number): Promise<void> {
    const atThreshold = count === this.DELIVERY_THRESHOLD;
    await presentToast(this.toasts, {
      header: '📦 Entrega Registrada',
      message: atThreshold
        ? `🎯 ¡Felicidades! Has completado ${counted(count, 'entrega', 'entregas')}. Se activarán recordatorios de sincronización cada 10 minutos.`
        : `✅ Entrega completada. Total: ${counted(count, 'entrega', 'entregas')}.`,
      duration: atThreshold ? 5000 : 3000,
      position: 'top',
      color: atThreshold ? 'warning' : 'success',
    });
  }

  /** Stops the checks until the next full reload. */
  stopReminders(): void {
    this.stopped = true;
    if (this.syncReminderInterval !== null) {
      clearInterval(this.syncReminderInterval);
      this.syncReminderInterval = null;
    }
  }
}
