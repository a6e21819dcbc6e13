import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Hands a URL to the system: the browser or installer, the dialer, WhatsApp. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeUrlOpener() : new BrowserUrlOpener()),
})
export abstract class UrlOpener {
  /** Opens a web page, such as the download of a new version. */
  abstract open(url: string): Promise<void>;
  /**
   * Hands a link to the phone's own app for it: "tel:" to the dialer, a wa.me link to WhatsApp.
   * Never an in-app browser tab, which would leave the driver on a web page.
   */
  abstract launch(url: string): Promise<void>;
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

/** The only schemes ever handed on: web pages, the dialer and WhatsApp. */
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'whatsapp:']);

/** A URL with any other scheme, `javascript:` first among them, is refused before it is opened. */
export class UrlRefusedError extends Error {
  constructor(url: string) {
    super(`Dirección no permitida: ${url.slice(0, 80)}`);
    this.name = 'UrlRefusedError';
  }
}

function checked(url: string): string {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new UrlRefusedError(url);
  }
  if (!OPENABLE.has(protocol)) throw new UrlRefusedError(url);
  return url;
}

export class BrowserUrlOpener extends UrlOpener {
  async open(url: string): Promise<void> {
    if (isWebUrl(url)) {
      window.open(url, '_blank', 'noopener');
    } else {
      window.location.href = checked(url);
    }
  }

  async launch(url: string): Promise<void> {
    // On a phone's browser a wa.me tab hands over to WhatsApp; "tel:" in place opens the dialer
    // and leaves the app where it is.
    if (isWebUrl(url)) window.open(url, '_blank', 'noopener');
    else window.open(checked(url), '_self');
  }
}

/** What the native opener needs of the plugins; tests hand in their own. */
export interface NativeLaunchers {
  browser(url: string): Promise<void>;
  system(url: string): Promise<boolean>;
}

// Each plugin is used inside its own import: a plugin proxy must never be a promise's value.
const PLUGINS: NativeLaunchers = {
  async browser(url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
  async system(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

export class NativeUrlOpener extends UrlOpener {
  constructor(private readonly launchers: NativeLaunchers = PLUGINS) {
    super();
  }

  async open(url: string): Promise<void> {
    if (isWebUrl(url)) {
      await this.launchers.browser(url);
    } else {
      // The web view hands tel: and similar schemes to the system.
      window.location.href = checked(url);
    }
  }

  async launch(url: string): Promise<void> {
    if (!(await this.launchers.system(checked(url)))) throw new Error(`Ninguna aplicación abrió ${url}`);
  }
}
