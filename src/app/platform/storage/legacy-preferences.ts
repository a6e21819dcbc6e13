import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';

/**
 * The preference store of earlier versions of the app (Capacitor Preferences): localStorage keys
 * prefixed "CapacitorStorage." in the browser, the plugin's native store on the phone. Only read
 * and emptied, to move what it holds into today's store.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeLegacyPreferences() : new WebLegacyPreferences(),
})
export abstract class LegacyPreferences {
  abstract get(key: string): Promise<string | null>;
  abstract remove(key: string): Promise<void>;
}

const WEB_PREFIX = 'CapacitorStorage.';

class WebLegacyPreferences extends LegacyPreferences {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(WEB_PREFIX + key);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(WEB_PREFIX + key);
  }
}

class NativeLegacyPreferences extends LegacyPreferences {
  get(key: string): Promise<string | null> {
    return withPreferences(async (plugin) => (await plugin.get({ key })).value);
  }

  remove(key: string): Promise<void> {
    return withPreferences((plugin) => plugin.remove({ key }));
  }
}

/**
 * Runs `use` with the plugin. The plugin is a proxy that answers every property, `then`
 * included, so it must never be the value of a promise: awaiting it would hang.
 */
async function withPreferences<T>(use: (plugin: PreferencesPlugin) => Promise<T>): Promise<T> {
  const { Preferences } = await import('@capacitor/preferences');
  return use(Preferences);
}
