import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';

import { positionError } from './position-errors';

export interface GeoPoint {
  latitude: number;
  longitude: number;
  /** Radius in metres within which the true position lies, as the fix reports it. */
  accuracy?: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The phone's position service: location permission and one fix. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorPositionService() : new BrowserPositionService(),
})
export abstract class PositionService {
  abstract checkPermission(): Promise<LocationPermission>;
  abstract requestPermission(): Promise<LocationPermission>;
  abstract getCurrentPosition(options?: { timeoutMs?: number }): Promise<GeoPoint>;
  /** Whether the phone's own location setting is on; null where the platform cannot tell. */
  abstract deviceLocationOn(): Promise<boolean | null>;
}

/**
 * The fix as the app uses it, or null when it is no fix: a latitude or longitude that is not a
 * number within range, or an accuracy that is not a finite radius of zero or more. Without this,
 * a NaN would be shown as a distance and saved with the delivery.
 */
export function usableFix(coords: {
  latitude: unknown;
  longitude: unknown;
  accuracy?: unknown;
}): Required<GeoPoint> | null {
  const { latitude, longitude, accuracy } = coords;
  const within = (value: unknown, limit: number): value is number =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  if (!within(latitude, 90) || !within(longitude, 180)) return null;
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) return null;
  return { latitude, longitude, accuracy };
}

/** A fix came, but with values no position can have: handled as no fix at all. */
export class UnusableFixError extends Error {
  // The browser's POSITION_UNAVAILABLE.
  readonly code = 2;

  constructor() {
    super('El GPS dio una posición no válida');
    this.name = 'UnusableFixError';
  }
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
    return withGeolocation(async (plugin) => locationState(await plugin.checkPermissions()));
  }

  requestPermission(): Promise<LocationPermission> {
    return withGeolocation(async (plugin) => locationState(await plugin.requestPermissions()));
  }

  getCurrentPosition(options: { timeoutMs?: number } = {}): Promise<GeoPoint> {
    return withGeolocation(async (plugin) => {
      const position = await plugin
        .getCurrentPosition({
          enableHighAccuracy: true,
          timeout: options.timeoutMs ?? 15000,
          maximumAge: 30000,
        })
        .catch((error: unknown) => {
          throw positionError(error);
        });
      const fix = usableFix(position.coords);
      if (fix === null) throw new UnusableFixError();
      return fix;
    });
  }

  async deviceLocationOn(): Promise<boolean | null> {
    try {
      await withGeolocation((plugin) => plugin.checkPermissions());
      return true;
    } catch (error) {
      // Android answers the permission check with an error while the location setting is off.
      return positionError(error).locationOff ? false : null;
    }
  }
}

/** The web has no permission request of its own: the first fix asks the driver. */
class BrowserPositionService extends CapacitorPositionService {
  // A browser does not tell whether the phone's location is switched off.
  override async deviceLocationOn(): Promise<boolean | null> {
    return null;
  }

  override async requestPermission(): Promise<LocationPermission> {
    const known = await this.checkPermission().catch(() => 'prompt' as const);
    if (known !== 'prompt') return known;
    try {
      await this.getCurrentPosition();
      return 'granted';
    } catch (error) {
      if (isRefusal(error)) return 'denied';
      // Allowed but no fix (timeout, no signal): the answer is the browser's own state.
      return this.checkPermission().catch(() => 'prompt' as const);
    }
  }
}

/** The browser's PERMISSION_DENIED answer to a fix. */
function isRefusal(error: unknown): boolean {
  return positionError(error).refused;
}

/**
 * Android 12+ lets the driver grant "approximate" only: `coarseLocation` granted, `location`
 * denied. A coarse fix still finds the street, so either grant counts.
 */
export function locationState(status: Partial<PermissionStatus>): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  return states.includes('denied') ? 'denied' : 'prompt';
}
