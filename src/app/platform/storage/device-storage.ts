import { Injectable } from '@angular/core';

/** What the browser tells about the room the app's data has on the device. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDeviceStorage() })
export abstract class DeviceStorage {
  /**
   * Asks that the app's data never be evicted under storage pressure: true when it is granted,
   * false when refused, null where the browser offers no such request.
   */
  abstract persist(): Promise<boolean | null>;
  /** Bytes the app may still write, as the browser estimates them; null when it cannot tell. */
  abstract freeBytes(): Promise<number | null>;
}

class BrowserDeviceStorage extends DeviceStorage {
  async persist(): Promise<boolean | null> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return null;
    if (await storage.persisted?.()) return true;
    return storage.persist();
  }

  async freeBytes(): Promise<number | null> {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    if (estimate?.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }
}
