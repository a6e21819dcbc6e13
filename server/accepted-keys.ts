// The `Idempotency-Key` of every accepted upload with the answer it got, kept on disk beside the
// log, so that a repeat (an upload whose answer the phone never saw) is answered the same way
// without being recorded twice, also after a restart.

import { createHash } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { appendDurably } from './delivery-log';

export const KEYS_FILE = 'claves.jsonl';

/** Visible ASCII, as HTTP header values are; a UUID is 36 characters. */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export interface KeptAnswer {
  status: number;
  body: unknown;
  /** Of the body that got it (see `bodyFingerprint`); unknown for keys kept by earlier versions. */
  fingerprint?: string;
}

/**
 * What tells two upload bodies apart: a digest of their fields in name order, so that the order
 * in which they were sent does not count. Null for anything but a flat object, which no
 * accepted upload is.
 */
export function bodyFingerprint(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = Object.entries(body).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (fields.some(([, v]) => typeof v === 'object' && v !== null)) return null;
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url');
}

export class AcceptedKeys {
  private constructor(
    private readonly file: string,
    private readonly answers: Map<string, KeptAnswer>,
  ) {}

  static async open(dataDir: string): Promise<AcceptedKeys> {
    const file = path.join(dataDir, KEYS_FILE);
    const answers = new Map<string, KeptAnswer>();
    const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return '';
      throw error;
    });
    for (const line of text.split('\n')) {
      if (line === '') continue;
      try {
        const { clave, estado, respuesta, huella } = JSON.parse(line) as {
          clave: string;
          estado: number;
          respuesta: unknown;
          huella?: unknown;
        };
        answers.set(clave, {
          status: estado,
          body: respuesta,
          fingerprint: typeof huella === 'string' ? huella : undefined,
        });
      } catch {
        // A line torn by a crash: that upload was never answered, so a repeat is new to us.
        console.warn(`[stand-in] ${KEYS_FILE}: línea ilegible; se omite`);
      }
    }
    // The next key must start a line of its own.
    if (text !== '' && !text.endsWith('\n')) await appendDurably(file, '\n');
    return new AcceptedKeys(file, answers);
  }

  static isValid(key: string): boolean {
    return KEY_PATTERN.test(key);
  }

  answerFor(key: string): KeptAnswer | undefined {
    return this.answers.get(key);
  }

  async remember(key: string, answer: KeptAnswer): Promise<void> {
    await appendDurably(
      this.file,
      JSON.stringify({
        clave: key,
        estado: answer.status,
        respuesta: answer.body,
        huella: answer.fingerprint,
      }) + '\n',
    );
    this.answers.set(key, answer);
  }

  /** With the log cleared, its running numbers start again: the old answers would lie. */
  async clear(): Promise<void> {
    await rm(this.file, { force: true });
    this.answers.clear();
  }
}
