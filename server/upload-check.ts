// What the stand-in accepts as an upload body: the app's 13 fields and nothing else. The PHP
// scripts of the real server are loose about types, so numbers pass where the app sends text.

import { OPTIONAL_UPLOAD_FIELDS, UPLOAD_FIELDS, type UploadField } from '../src/app/models/server';

const KNOWN: ReadonlySet<string> = new Set(UPLOAD_FIELDS);
const OPTIONAL: ReadonlySet<string> = new Set(OPTIONAL_UPLOAD_FIELDS);
const PHOTOS: ReadonlySet<string> = new Set<UploadField>(['evidencia1', 'evidencia2']);
const KEYS: ReadonlySet<string> = new Set<UploadField>(['id_entrega', 'factura']);

export type UploadCheck = { ok: true; body: Record<string, unknown> } | { ok: false; error: string };

/** The body as given when it is a delivery, or a short reason in Spanish when it is not. */
export function checkUpload(body: unknown): UploadCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'Se esperaba un objeto JSON' };
  }
  const record = body as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!KNOWN.has(key)) return { ok: false, error: `Campo desconocido: ${key}` };
  }
  for (const field of UPLOAD_FIELDS) {
    const value = record[field];
    const missing = value === undefined || (KEYS.has(field) && (value === null || value === ''));
    if (missing) {
      if (OPTIONAL.has(field) && value === undefined) continue;
      return { ok: false, error: `Falta ${field}` };
    }
    const scalar = typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    if (PHOTOS.has(field) ? !(value === null || typeof value === 'string') : !scalar) {
      return { ok: false, error: `${field} debe ser ${PHOTOS.has(field) ? 'texto o null' : 'texto'}` };
    }
  }
  return { ok: true, body: record };
}
