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
  /** Days that the photos of a synchronised delivery stay on the phone; 0 keeps them for ever. */
  historyPhotoDays: number;
  /**
   * Farther than this many metres from the customer (after the fix's own accuracy), saving a
   * delivery asks first; 0 never asks.
   */
  maxDeliveryDistanceM: number;
  /** The company's name as customers know it, in the WhatsApp message. */
  companyName: string;
  /**
   * The company's server allows the `Idempotency-Key` header from other origins (CORS), so the
   * browser app sends it there too. The phone app and the app's own origin always send it.
   */
  idempotencyHeader: boolean;
  /**
   * Every log-out also removes the history, its photos with it: on a phone that drivers share,
   * the next one must not see the last one's customers, photos and remarks.
   */
  clearHistoryOnLogout: boolean;
  /** The delivery screen asks who receives the order, for the record's `nombre_recibe`. */
  askReceiverName: boolean;
  /** A delivery is saved only with the receiver's name (when the screen asks for it). */
  requireReceiverName: boolean;
  /**
   * The delivery screen asks for the receiver's cédula, kept only with the receiver's consent
   * ticked on the screen (Ley 1581 de 2012).
   */
  askReceiverId: boolean;
  /**
   * The waiting deliveries go up by themselves when the connection allows: "always", "wifi" (on a
   * connection of unknown kind, as in most browsers, only those without photos) or "off".
   */
  autoSync: AutoSync;
}

export const AUTO_SYNC_MODES = ['always', 'wifi', 'off'] as const;
export type AutoSync = (typeof AUTO_SYNC_MODES)[number];

export const DEFAULT_SETTINGS: Readonly<AppSettings> = {
  serverBaseUrl: '',
  mapsApiKey: '',
  requestTimeoutMs: 20000,
  photoMaxSide: 1600,
  uploadMinBytesPerSecond: 16000,
  historyPhotoDays: 30,
  maxDeliveryDistanceM: 300,
  companyName: 'Tarquesa',
  idempotencyHeader: false,
  clearHistoryOnLogout: false,
  askReceiverName: true,
  requireReceiverName: false,
  askReceiverId: false,
  autoSync: 'always',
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
  // Up to 10 minutes: past 2³¹−1 ms a timer fires at once, and every call would time out.
  requestTimeoutMs: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 1000 && v <= 600_000,
  photoMaxSide: (v) => v === 0 || (Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 10000),
  uploadMinBytesPerSecond: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 1000,
  historyPhotoDays: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 3650,
  maxDeliveryDistanceM: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1_000_000,
  companyName: (v) => typeof v === 'string' && v.trim() !== '' && v.length <= 60,
  idempotencyHeader: (v) => typeof v === 'boolean',
  clearHistoryOnLogout: (v) => typeof v === 'boolean',
  askReceiverName: (v) => typeof v === 'boolean',
  requireReceiverName: (v) => typeof v === 'boolean',
  askReceiverId: (v) => typeof v === 'boolean',
  autoSync: (v) => (AUTO_SYNC_MODES as readonly unknown[]).includes(v),
};

/** What a refused value should have been, where the reason is not plain. */
const EXPECTED: Partial<Record<keyof AppSettings, string>> = {
  serverBaseUrl: 'https://…, o http:// solo para localhost y 127.0.0.1',
  autoSync: '"always", "wifi" u "off"',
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

/** Keeps the text of the last settings file that could be read, from one start to the next. */
export interface SettingsCopy {
  read(): string | null;
  write(text: string): void;
}

/**
 * The settings of this start. The app reloads after almost every navigation, so with a copy from
 * an earlier start it starts from that copy at once and fetches the file in the background for
 * the next start: a reload never waits on the network, and a changed file takes effect at the
 * latest on the reload after next. Without a copy (first start, or `copy` null) it waits for the file.
 */
export async function startSettings(
  copy: SettingsCopy | null,
  fetchFn: typeof fetch = fetch,
  url = 'settings.json',
  log: (message: string) => void = (m) => console.error(m),
): Promise<AppSettings> {
  const saved = readCopy(copy, log);
  if (saved === null) {
    const text = await fetchSettingsText(fetchFn, url, (why) =>
      log(`${why}; se usan los valores por defecto`),
    );
    if (text === null) return { ...DEFAULT_SETTINGS };
    writeCopy(copy, text, log);
    return parseSettings(JSON.parse(text), log);
  }
  // Offline this fails every time: not worth an error line.
  void fetchSettingsText(fetchFn, url, (why) => console.debug(`${why}; sigue la copia guardada`)).then(
    (text) => {
      if (text !== null) writeCopy(copy, text, log);
    },
  );
  return parseSettings(JSON.parse(saved), log);
}

/** The text of the settings file when it holds a JSON object; otherwise tells why and gives null. */
async function fetchSettingsText(
  fetchFn: typeof fetch,
  url: string,
  failed: (why: string) => void,
): Promise<string | null> {
  try {
    const response = await fetchFn(url, { cache: 'no-cache', signal: AbortSignal.timeout(5000) });
    if (!response.ok) {
      failed(`No se pudo leer ${url} (HTTP ${response.status})`);
      return null;
    }
    const text = await response.text();
    if (!isJsonObject(text)) {
      failed(`${url} no es un objeto JSON válido`);
      return null;
    }
    return text;
  } catch (error) {
    failed(`No se pudo leer ${url} (${String(error)})`);
    return null;
  }
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}

function readCopy(copy: SettingsCopy | null, log: (message: string) => void): string | null {
  try {
    const text = copy?.read() ?? null;
    return text !== null && isJsonObject(text) ? text : null;
  } catch (error) {
    log(`No se pudo leer la copia guardada de los ajustes (${String(error)})`);
    return null;
  }
}

function writeCopy(copy: SettingsCopy | null, text: string, log: (message: string) => void): void {
  try {
    copy?.write(text);
  } catch (error) {
    log(`No se pudo guardar la copia de los ajustes (${String(error)})`);
  }
}
