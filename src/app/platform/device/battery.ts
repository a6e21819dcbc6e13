import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface BatteryReading {
  /** From 0 to 1; null when the platform does not tell. */
  level: number | null;
  charging: boolean | null;
  /** The battery saver; null where it cannot be read (the plugin and the browser both hide it). */
  saver: boolean | null;
}

/** The phone's battery, read once per call. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new DeviceBattery() : new BrowserBattery()),
})
export abstract class BatteryMonitor {
  /** The battery as the platform reports it, or null where it reports nothing. */
  abstract read(): Promise<BatteryReading | null>;
}

class DeviceBattery extends BatteryMonitor {
  async read(): Promise<BatteryReading | null> {
    // The plugin is a proxy: used where imported, never handed on through a promise.
    const { Device } = await import('@capacitor/device');
    const info = await Device.getBatteryInfo();
    return {
      level: typeof info.batteryLevel === 'number' && info.batteryLevel >= 0 ? info.batteryLevel : null,
      charging: info.isCharging ?? null,
      saver: null,
    };
  }
}

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

/** The Battery Status API, where the browser has it (Chromium does, Firefox and Safari do not). */
class BrowserBattery extends BatteryMonitor {
  async read(): Promise<BatteryReading | null> {
    const nav = globalThis.navigator as
      (Navigator & { getBattery?: () => Promise<BatteryManagerLike> }) | undefined;
    if (typeof nav?.getBattery !== 'function') return null;
    const battery = await nav.getBattery();
    return { level: battery.level, charging: battery.charging, saver: null };
  }
}
