import { InjectionToken } from '@angular/core';

/** Settings read once at start-up from `settings.json`, served with the app. */
export interface AppSettings {
  /** Base URL of the company's web server; empty means the origin that serves the app. */
  serverBaseUrl: string;
  /** Browser key of the maps service. */
  mapsApiKey: string;
  /** Time limit of every call to the server, in milliseconds. */
  requestTimeoutMs: number;
  /** Longest side of a delivery photo, in pixels; 0 keeps the camera's size. */
  photoMaxSide: number;
  /**
   * The slowest upload speed, in bytes per second, that still counts as a working link: a delivery
   * upload gets `requestTimeoutMs` plus the time its body takes at this speed.
   */
  uploadMinBytesPerSecond: number;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = {
  serverBaseUrl: '',
  mapsApiKey: '',
  requestTimeoutMs: 20000,
  photoMaxSide: 1600,
  uploadMinBytesPerSecond: 16000,
};

// Provided on the platform by main.ts; the defaults serve tests and a missing file.
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'platform',
  factory: () => ({ ...DEFAULT_SETTINGS }),
});

type Validator = (value: unknown) => boolean;

const VALIDATORS: Record<keyof AppSettings, Validator> = {
  serverBaseUrl: (v) => typeof v === 'string' && (v === '' || isServerBaseUrl(v)),
  mapsApiKey: (v) => typeof v === 'string',
  requestTimeoutMs: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 1000,
  photoMaxSide: (v) => v === 0 || (Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 10000),
  uploadMinBytesPerSecond: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 1000,
};

/** What a refused value should have been, where the reason is not plain. */
const EXPECTED: Partial<Record<keyof AppSettings, string>> = {
  serverBaseUrl: 'https://…, o http:// solo para localhost y 127.0.0.1',
};

function isServerBaseUrl(text: string): boolean {
  if (!/^https?:\/\/[^\s]+$/i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  // Plain http would send the password unencrypted: only to a server on this same machine.
  return url.hostname === 'localhost' || url.hostname === '127.0.0.1';
}

/** Merges a parsed settings file over the defaults, keeping the default for each bad or missing value. */
export function parseSettings(raw: unknown, log: (message: string) => void): AppSettings {
  const settings: AppSettings = { ...DEFAULT_SETTINGS };
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    log('settings.json no es un objeto JSON; se usan los valores por defecto');
    return settings;
  }
  const values = raw as Record<string, unknown>;
  for (const key of Object.keys(VALIDATORS) as (keyof AppSettings)[]) {
    if (!(key in values)) continue;
    if (VALIDATORS[key](values[key])) {
      (settings as unknown as Record<string, unknown>)[key] = values[key];
    } else {
      const expected = EXPECTED[key] ? ` (se espera ${EXPECTED[key]})` : '';
      log(`settings.json: valor no válido para "${key}"${expected}; se usa el valor por defecto`);
    }
  }
  settings.serverBaseUrl = settings.serverBaseUrl.replace(/\/+$/, '');
  return settings;
}

/** Reads the settings file; a missing or broken file logs why and gives the defaults. */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  url = 'settings.json',
  log: (message: string) => void = (m) => console.error(m),
): Promise<AppSettings> {
  try {
    const response = await fetchFn(url, { cache: 'no-cache', signal: AbortSignal.timeout(5000) });
    if (!response.ok) {
      log(`No se pudo leer ${url} (HTTP ${response.status}); se usan los valores por defecto`);
      return { ...DEFAULT_SETTINGS };
    }
    const text = await response.text();
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      log(`${url} no es JSON válido; se usan los valores por defecto`);
      return { ...DEFAULT_SETTINGS };
    }
    return parseSettings(raw, log);
  } catch (error) {
    log(`No se pudo leer ${url} (${String(error)}); se usan los valores por defecto`);
    return { ...DEFAULT_SETTINGS };
  }
}
