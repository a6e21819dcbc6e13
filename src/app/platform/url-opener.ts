import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Hands a URL to the system: the browser or installer, the dialer, WhatsApp. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeUrlOpener() : new BrowserUrlOpener()),
})
export abstract class UrlOpener {
  abstract open(url: string): Promise<void>;
}

/** True for absolute http and https URLs, the only ones worth a download. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

class BrowserUrlOpener extends UrlOpener {
  async open(url: string): Promise<void> {
    if (isWebUrl(url)) {
      window.open(url, '_blank', 'noopener');
    } else {
      window.location.href = url;
    }
  }
}

class NativeUrlOpener extends UrlOpener {
  async open(url: string): Promise<void> {
    if (isWebUrl(url)) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      // The web view hands tel: and similar schemes to the system.
      window.location.href = url;
    }
  }
}
