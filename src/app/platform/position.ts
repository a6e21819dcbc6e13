import { Injectable } from '@angular/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The phone's position service: location permission and one fix. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPositionService() })
export abstract class PositionService {
  abstract checkPermission(): Promise<LocationPermission>;
  abstract requestPermission(): Promise<LocationPermission>;
  abstract getCurrentPosition(options?: { timeoutMs?: number }): Promise<GeoPoint>;
}

/**
 * Runs `use` with the plugin. The plugin is a proxy that answers every property, `then`
 * included, so it must never be the value of a promise: awaiting it would hang.
 */
async function withGeolocation<T>(use: (plugin: GeolocationPlugin) => Promise<T>): Promise<T> {
  const { Geolocation } = await import('@capacitor/geolocation');
  return use(Geolocation);
}

class CapacitorPositionService extends PositionService {
  checkPermission(): Promise<LocationPermission> {
    return withGeolocation(async (plugin) => normalise((await plugin.checkPermissions()).location));
  }

  requestPermission(): Promise<LocationPermission> {
    return withGeolocation(async (plugin) => {
      try {
        return normalise((await plugin.requestPermissions()).location);
      } catch {
        // The web has no permission request: the first fix asks.
        return normalise((await plugin.checkPermissions()).location);
      }
    });
  }

  getCurrentPosition(options: { timeoutMs?: number } = {}): Promise<GeoPoint> {
    return withGeolocation(async (plugin) => {
      const position = await plugin.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: options.timeoutMs ?? 15000,
        maximumAge: 30000,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    });
  }
}

function normalise(state: string): LocationPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}
