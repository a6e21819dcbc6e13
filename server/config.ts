// The stand-in's live switches: what it announces and how it misbehaves. Changed at run time
// through the control API; each change takes effect on the next request.

import { version as APP_VERSION } from '../package.json';

export interface StandInConfig {
  /** Latest app version the server announces. */
  version: string;
  forceUpdate: boolean;
  downloadUrl: string;
  releaseNotes: string;
  /** Fraction (0..1) of uploads answered with a 500. */
  uploadFailRate: number;
  /** Seed of the draws behind `uploadFailRate`: one seed gives the same failures in the same order. */
  uploadFailSeed: number;
  /** Uploads whose `factura` is one of these are answered with a 500, every time. */
  refuseFacturas: string[];
  /** Answer the five endpoints with an HTML error page (status 200), like a broken PHP host. */
  nonJson: boolean;
  /** Wait this long before answering any of the five endpoints. */
  delayMs: number;
  /** Shift the `Date` header of the five endpoints' answers by this much, as a server with a wrong clock. */
  dateOffsetMs: number;
  /** Store an upload, then wait this long before answering it, as an answer lost on a weak link. */
  answerDelayMs: number;
  /** A request body that sends no byte for this long is given up with a 408, freeing its slot. */
  bodyIdleTimeoutMs: number;
  /** Days an accepted upload's `Idempotency-Key` is kept; a repeat after that is a new upload. */
  keyDays: number;
}

export const DEFAULT_CONFIG: Readonly<StandInConfig> = Object.freeze({
  version: APP_VERSION,
  forceUpdate: false,
  downloadUrl: 'https://descargas.tarquesa.example/entregas-tarquesa.apk',
  releaseNotes: '',
  uploadFailRate: 0,
  uploadFailSeed: 1,
  refuseFacturas: Object.freeze([]) as unknown as string[],
  nonJson: false,
  delayMs: 0,
  dateOffsetMs: 0,
  answerDelayMs: 0,
  // Long enough for a weak mobile link that stalls for a few seconds, short enough that a
  // connection that never sends its body gives its slot back soon.
  bodyIdleTimeoutMs: 10_000,
  keyDays: 30,
});

export const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_DATE_OFFSET_MS = 366 * 24 * 60 * 60 * 1000;
const MAX_KEY_DAYS = 3650;

type Validator = (value: unknown) => boolean;

const delay: [Validator, string] = [
  (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_DELAY_MS,
  `número entre 0 y ${MAX_DELAY_MS}`,
];

const CONFIG_VALIDATORS: Record<keyof StandInConfig, [Validator, string]> = {
  version: [(v) => typeof v === 'string' && v.trim() !== '', 'texto no vacío'],
  forceUpdate: [(v) => typeof v === 'boolean', 'booleano'],
  downloadUrl: [(v) => typeof v === 'string', 'texto'],
  releaseNotes: [(v) => typeof v === 'string', 'texto'],
  uploadFailRate: [(v) => typeof v === 'number' && v >= 0 && v <= 1, 'número entre 0 y 1'],
  uploadFailSeed: [
    (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) < 2 ** 32,
    'entero entre 0 y 4294967295',
  ],
  refuseFacturas: [(v) => Array.isArray(v) && v.every((f) => typeof f === 'string'), 'lista de textos'],
  nonJson: [(v) => typeof v === 'boolean', 'booleano'],
  delayMs: delay,
  dateOffsetMs: [
    (v) => Number.isInteger(v) && Math.abs(v as number) <= MAX_DATE_OFFSET_MS,
    `entero entre -${MAX_DATE_OFFSET_MS} y ${MAX_DATE_OFFSET_MS}`,
  ],
  answerDelayMs: delay,
  bodyIdleTimeoutMs: [
    (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= MAX_DELAY_MS,
    `entero entre 1 y ${MAX_DELAY_MS}`,
  ],
  keyDays: [
    (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= MAX_KEY_DAYS,
    `entero entre 1 y ${MAX_KEY_DAYS}`,
  ],
};

/**
 * Checks a partial config. All-or-nothing, so a bad field never leaves the
 * config half changed.
 */
export function validateConfigPatch(
  patch: unknown,
): { ok: true; patch: Partial<StandInConfig> } | { ok: false; error: string } {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    return { ok: false, error: 'Se esperaba un objeto JSON' };
  }
  for (const [key, value] of Object.entries(patch)) {
    if (!Object.hasOwn(CONFIG_VALIDATORS, key)) {
      return { ok: false, error: `Campo desconocido: ${key}` };
    }
    const [valid, expected] = CONFIG_VALIDATORS[key as keyof StandInConfig];
    if (!valid(value)) return { ok: false, error: `${key} debe ser ${expected}` };
  }
  return { ok: true, patch: patch as Partial<StandInConfig> };
}

/** The config fields among other options. */
export function pickConfig(source: Record<string, unknown>): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(CONFIG_VALIDATORS)) {
    if (source[key] !== undefined) picked[key] = source[key];
  }
  return picked;
}

/** The config the server starts with: the defaults, then the given fields, checked. */
export function initialConfig(options: Record<string, unknown>): StandInConfig {
  const initial = validateConfigPatch(pickConfig(options));
  if (!initial.ok) throw new Error(`Configuración inválida: ${initial.error}`);
  return { ...DEFAULT_CONFIG, ...initial.patch };
}
