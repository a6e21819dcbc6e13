/*
 * Keeps the notices it is given in a list instead of posting them, each with its tap handler, so
 * that a test can run the tap itself.
 */
import { Injectable } from '@angular/core';

import { SystemNotice, SystemNotifications } from './system-notifications';

@Injectable()
export class FakeSystemNotifications extends SystemNotifications {
  granted = true;
  readonly shown: { notice: SystemNotice; tap: () => void }[] = [];

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async permission(): Promise<'granted' | 'denied' | 'prompt' | null> {
    return this.granted ? 'granted' : 'denied';
  }

  async show(notice: SystemNotice, onTap: () => void): Promise<void> {
    // Without the grant the notice is dropped silently, with no error for the caller.
    if (this.granted) this.shown.push({ notice, tap: onTap });
  }
}
