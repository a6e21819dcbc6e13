import { Injectable } from '@angular/core';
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
  abstract show(notice: SystemNotice, onTap: () => void): Promise<void>;
}

class WebSystemNotifications extends SystemNotifications {
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    // Asked only while undecided: once refused, never again.
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(notice: SystemNotice, onTap: () => void): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notification = new Notification(notice.title, {
      body: notice.body,
      icon: notice.icon,
      tag: notice.tag,
      requireInteraction: true,
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
      onTap();
    };
  }
}

class NativeSystemNotifications extends SystemNotifications {
  private readonly taps = new Map<number, () => void>();
  private listening = false;

  requestPermission(): Promise<boolean> {
    return withLocalNotifications(async (plugin) => {
      const status = await plugin.checkPermissions();
      if (status.display === 'granted') return true;
      if (status.display === 'denied') return false;
      return (await plugin.requestPermissions()).display === 'granted';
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
      await plugin.schedule({
        notifications: [{ id, title: notice.title, body: notice.body, ongoing: true, autoCancel: true }],
      });
    });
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
