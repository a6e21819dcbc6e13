import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Gives each recorded delivery its id, which names it across every upload of it. */
@Injectable({ providedIn: 'root', useFactory: () => new RandomDeliveryIds() })
export abstract class DeliveryIds {
  abstract next(): string;
}

class RandomDeliveryIds extends DeliveryIds {
  next(): string {
    return randomUuid(globalThis.crypto);
  }
}

/**
 * A random (version 4) UUID. `randomUUID` exists only in secure contexts, and the app may be
 * opened over plain http on the office network; `getRandomValues` exists everywhere.
 */
export function randomUuid(source: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string }): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The origin that serves the app, e.g. "https://entregas.tarquesa.example". */
export const APP_ORIGIN = new InjectionToken<string>('APP_ORIGIN', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).location?.origin ?? '',
});

/** Whether the server calls go through the phone's native HTTP, where no CORS applies. */
export const NATIVE_HTTP = new InjectionToken<boolean>('NATIVE_HTTP', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});
