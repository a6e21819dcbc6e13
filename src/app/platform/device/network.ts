import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The kind of link, as the platform tells it; "unknown" where it cannot (most browsers). */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionState {
  connected: boolean;
  kind: ConnectionKind;
}

/** The phone's connection: its state now, and each change of it. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new DeviceNetwork() : new BrowserNetwork()),
})
export abstract class NetworkStatus {
  abstract current(): Promise<ConnectionState>;
  /** Calls `listener` with the new state at every change, for the life of the app. */
  abstract onChange(listener: (state: ConnectionState) => void): void;
}

class DeviceNetwork extends NetworkStatus {
  async current(): Promise<ConnectionState> {
    // The plugin is a proxy: used where imported, never handed on through a promise.
    const { Network } = await import('@capacitor/network');
    return fromPlugin(await Network.getStatus());
  }

  onChange(listener: (state: ConnectionState) => void): void {
    void import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => listener(fromPlugin(status))),
      )
      .catch((error: unknown) => console.error('Error escuchando la conexión:', error));
  }
}

function fromPlugin(status: { connected: boolean; connectionType: string }): ConnectionState {
  const kind = status.connectionType;
  return {
    connected: status.connected,
    kind: kind === 'wifi' || kind === 'cellular' || kind === 'none' ? kind : 'unknown',
  };
}

/** `navigator.onLine`, and the kind where the browser tells it (Chromium on Android only). */
class BrowserNetwork extends NetworkStatus {
  async current(): Promise<ConnectionState> {
    return browserState();
  }

  onChange(listener: (state: ConnectionState) => void): void {
    for (const event of ['online', 'offline']) {
      globalThis.addEventListener?.(event, () => listener(browserState()));
    }
  }
}

function browserState(): ConnectionState {
  const nav = globalThis.navigator as (Navigator & { connection?: { type?: string } }) | undefined;
  const connected = nav?.onLine ?? true;
  const type = nav?.connection?.type;
  const kind: ConnectionKind = !connected
    ? 'none'
    : type === 'wifi' || type === 'ethernet'
      ? 'wifi'
      : type === 'cellular'
        ? 'cellular'
        : 'unknown';
  return { connected, kind };
}
