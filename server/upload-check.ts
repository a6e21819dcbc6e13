// What the stand-in accepts as an upload body: the app's fields and no other. The PHP scripts of
// the real server are loose: a missing field is stored empty and numbers pass where the app sends
// text. Only `id_entrega` is required, as there.

import { UPLOAD_FIELDS, type UploadField } from '../src/app/models/server';

const KNOWN: ReadonlySet<string> = new Set(UPLOAD_FIELDS);
const REQUIRED: UploadField = 'id_entrega';

export type UploadCheck = { ok: true; body: Record<string, unknown> } | { ok: false; error: string };

/** The body as given when it is a delivery, or a short reason in Spanish when it is not. */
export function checkUpload(body: unknown): UploadCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'Se esperaba un objeto JSON' };
  }
  const record = body as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (!KNOWN.has(key)) return { ok: false, error: `Campo desconocido: ${key}` };
    const scalar = typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    if (!scalar && value !== null) return { ok: false, error: `${key} debe ser texto o null` };
  }
  const id = record[REQUIRED];
  if (id === undefined || id === null || id === '') return { ok: false, error: `Falta ${REQUIRED}` };
  return { ok: true, body: record };
}
