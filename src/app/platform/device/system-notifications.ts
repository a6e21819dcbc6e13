import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

export interface SystemNotice {
  title: string;
  body: string;
  icon?: string;
  /** Notices with one tag replace each other. */
  tag: string;
}

/** System notifications that stay until acted on; a tap brings the app to the front. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeSystemNotifications() : new WebSystemNotifications(),
})
export abstract class SystemNotifications {
  abstract requestPermission(): Promise<boolean>;
  /** The permission as it stands, without asking; null where there are no system notifications. */
  abstract permission(): Promise<'granted' | 'denied' | 'prompt' | null>;
  abstract show(notice: SystemNotice, onTap: () => void): Promise<void>;
}

/**
 * Through the service worker's registration where a worker controls the page: Chrome on Android
 * refuses `new Notification(...)`, and a notice posted through the worker still answers its tap
 * after the full reloads that the app makes all the time. The plain Notification API otherwise.
 */
class WebSystemNotifications extends SystemNotifications {
  private readonly swPush = inject(SwPush, { optional: true });
  /** What a tap on the notice of each tag does in this run of the app. */
  private readonly taps = new Map<string, () => void>();
  private listening = false;

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    // Asked only while undecided: once refused, never again.
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async permission(): Promise<'granted' | 'denied' | 'prompt' | null> {
    if (typeof Notification === 'undefined') return null;
    const state = Notification.permission;
    return state === 'default' ? 'prompt' : state;
  }

  async show(notice: SystemNotice, onTap: () => void): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await this.workerRegistration();
    if (registration) {
      this.listenForTaps();
      this.taps.set(notice.tag, onTap);
      await registration.showNotification(notice.title, {
        body: notice.body,
        icon: notice.icon,
        tag: notice.tag,
        requireInteraction: true,
        // The worker closes the notice and brings the app's window to the front, or opens it.
        data: { onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: 'home' } } },
      });
      return;
    }
    let notification: Notification;
    try {
      notification = new Notification(notice.title, {
        body: notice.body,
        icon: notice.icon,
        tag: notice.tag,
        requireInteraction: true,
      });
    } catch (error) {
      // Chrome on Android without a worker: the reminder toast stands alone.
      console.error('Error mostrando la notificación del sistema:', error);
      return;
    }
    notification.onclick = () => {
      window.focus();
      notification.close();
      onTap();
    };
  }

  private async workerRegistration(): Promise<ServiceWorkerRegistration | null> {
    if (!this.swPush?.isEnabled || !navigator.serviceWorker?.controller) return null;
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  }

  private listenForTaps(): void {
    if (this.listening || !this.swPush) return;
    this.listening = true;
    this.swPush.notificationClicks.subscribe(({ notification }) => {
      const tap = notification.tag ? this.taps.get(notification.tag) : undefined;
      tap?.();
    });
  }
}

/** Android's channel for the sync reminders: the system settings show its name to the driver. */
export const REMINDER_CHANNEL = {
  id: 'recordatorios-sincronizacion',
  name: 'Recordatorios de sincronización',
  description: 'Avisos para enviar al servidor las entregas que esperan en el teléfono',
  // Default importance: a sound, no pop-up over what the driver is doing.
  importance: 3,
  visibility: 1,
} as const;

export class NativeSystemNotifications extends SystemNotifications {
  private readonly taps = new Map<number, () => void>();
  private listening = false;
  private channel: Promise<void> | null = null;

  requestPermission(): Promise<boolean> {
    return withLocalNotifications(async (plugin) => {
      await this.ensureChannel(plugin);
      const status = await plugin.checkPermissions();
      if (status.display === 'granted') return true;
      if (status.display === 'denied') return false;
      return (await plugin.requestPermissions()).display === 'granted';
    });
  }

  permission(): Promise<'granted' | 'denied' | 'prompt' | null> {
    return withLocalNotifications(async (plugin) => {
      const state = (await plugin.checkPermissions()).display;
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    });
  }

  show(notice: SystemNotice, onTap: () => void): Promise<void> {
    return withLocalNotifications(async (plugin) => {
      const id = tagId(notice.tag);
      this.taps.set(id, onTap);
      if (!this.listening) {
        this.listening = true;
        await plugin.addListener('localNotificationActionPerformed', (action) => {
          this.taps.get(action.notification.id)?.();
        });
      }
      await this.ensureChannel(plugin);
      await plugin.schedule({
        notifications: [
          {
            id,
            title: notice.title,
            body: notice.body,
            ongoing: true,
            autoCancel: true,
            channelId: REMINDER_CHANNEL.id,
            // Shown now, not at a time: an exact alarm would first open Android 12+'s "Alarms &
            // reminders" settings over the app, since the app does not ask for that permission.
            isExactNotification: false,
          },
        ],
      });
    });
  }

  /** Once per run: without it Android files the reminders under a channel named "Default". */
  private ensureChannel(plugin: LocalNotificationsPlugin): Promise<void> {
    this.channel ??= plugin.createChannel({ ...REMINDER_CHANNEL }).catch((error: unknown) => {
      this.channel = null;
      console.error('Error creando el canal de recordatorios:', error);
    });
    return this.channel;
  }
}

/**
 * Runs `use` with the plugin. The plugin is a proxy that answers every property, `then`
 * included, so it must never be the value of a promise: awaiting it would hang.
 */
async function withLocalNotifications<T>(use: (plugin: LocalNotificationsPlugin) => Promise<T>): Promise<T> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return use(LocalNotifications);
}

/** A stable positive 31-bit id per tag, as the native plugin wants numbers. */
function tagId(tag: string): number {
  let hash = 0;
  for (const char of tag) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return Math.abs(hash) || 1;
}
