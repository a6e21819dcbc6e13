import { Injectable } from '@angular/core';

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

class CapacitorPositionService extends PositionService {
  private async plugin() {
    return (await import('@capacitor/geolocation')).Geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await (await this.plugin()).checkPermissions();
    return normalise(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = await this.plugin();
    try {
      return normalise((await geolocation.requestPermissions()).location);
    } catch {
      // The web has no permission request: the first fix asks.
      return normalise((await geolocation.checkPermissions()).location);
    }
  }

  async getCurrentPosition(options: { timeoutMs?: number } = {}): Promise<GeoPoint> {
    const position = await (
      await this.plugin()
    ).getCurrentPosition({
      enableHighAccuracy: true,
      timeout: options.timeoutMs ?? 15000,
      maximumAge: 30000,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}

function normalise(state: string): LocationPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}
