// The `Idempotency-Key` of every accepted upload with the answer it got, kept on disk beside the
// log, so that a repeat (an upload whose answer the phone never saw) is answered the same way
// without being recorded twice, also after a restart. Keys expire after a number of days, and the
// file is rewritten without them, so that it stops growing once uploads keep a steady pace.

import { createHash } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { appendDurably, openIfExists, syncDir } from './delivery-log';

export const KEYS_FILE = 'claves.jsonl';

/** Visible ASCII, as HTTP header values are; a UUID is 36 characters. */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** Rewritten while running once this many lines are expired and they outnumber the kept ones. */
const COMPACT_MIN_DEAD = 1000;
const READ_CHUNK = 1024 * 1024;
const WRITE_BATCH_CHARS = 1024 * 1024;

export interface KeptAnswer {
  status: number;
  body: unknown;
  /** Of the body that got it (see `bodyFingerprint`); unknown for keys kept by earlier versions. */
  fingerprint?: string;
}

interface Entry extends KeptAnswer {
  acceptedAt: number;
}

/** One line of the file. */
interface KeyLine {
  clave: string;
  estado: number;
  respuesta: unknown;
  /** When it was accepted (ISO); missing in lines written before keys expired. */
  aceptada?: string;
  huella?: string;
}

export interface KeysOptions {
  /** How long a key is kept, asked at each use so that a change takes effect at once. */
  retentionMs: () => number;
  now?: () => number;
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
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;

  private constructor(
    private readonly file: string,
    private readonly entries: Map<string, Entry>,
    /** Lines in the file, expired and repeated ones included. */
    private lines: number,
    private readonly retentionMs: () => number,
    now: (() => number) | undefined,
  ) {
    this.now = now ?? Date.now;
  }

  /**
   * Reads the file line by line, and rewrites it when it holds anything but the keys
   * still kept (expired keys, a line torn by a crash, keys of an earlier version without a date).
   */
  static async open(dataDir: string, options: KeysOptions): Promise<AcceptedKeys> {
    const file = path.join(dataDir, KEYS_FILE);
    const now = options.now ?? Date.now;
    const entries = new Map<string, Entry>();
    const read = await readKeyFile(file, entries, now() - options.retentionMs());
    const keys = new AcceptedKeys(file, entries, read.lines, options.retentionMs, options.now);
    if (read.lines !== entries.size || read.undated || !read.endsWithNewline) await keys.rewrite();
    return keys;
  }

  static isValid(key: string): boolean {
    return KEY_PATTERN.test(key);
  }

  answerFor(key: string): KeptAnswer | undefined {
    const entry = this.entries.get(key);
    return entry && !this.expired(entry, this.now()) ? entry : undefined;
  }

  remember(key: string, answer: KeptAnswer): Promise<void> {
    return this.serial(async () => {
      const acceptedAt = this.now();
      const entry: Entry = { ...answer, acceptedAt };
      await appendDurably(this.file, lineOf(key, entry));
      this.lines++;
      // Last in the map, which then stays in the order of acceptance: the expired come first.
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.dropExpired(acceptedAt);
      const dead = this.lines - this.entries.size;
      if (dead >= COMPACT_MIN_DEAD && dead >= this.entries.size) {
        // After this answer: the next key waits for it, this upload does not.
        void this.serial(() =>
          this.rewrite().catch((error: unknown) => {
            console.error(`[stand-in] No se pudo reescribir ${KEYS_FILE}:`, error);
          }),
        );
      }
    });
  }

  /** With the log cleared, its running numbers start again: the old answers would lie. */
  clear(): Promise<void> {
    return this.serial(async () => {
      await rm(this.file, { force: true });
      this.entries.clear();
      this.lines = 0;
    });
  }

  idle(): Promise<void> {
    return this.serial(async () => undefined);
  }

  private expired(entry: Entry, now: number): boolean {
    return now - entry.acceptedAt >= this.retentionMs();
  }

  private dropExpired(now: number): void {
    for (const [key, entry] of this.entries) {
      if (!this.expired(entry, now)) break;
      this.entries.delete(key);
    }
  }

  /** The kept keys into a new file that then takes the old one's place, whole or not at all. */
  private async rewrite(): Promise<void> {
    const temp = `${this.file}.nueva`;
    const handle = await open(temp, 'w');
    try {
      let batch = '';
      for (const [key, entry] of this.entries) {
        batch += lineOf(key, entry);
        if (batch.length >= WRITE_BATCH_CHARS) {
          await handle.write(batch);
          batch = '';
        }
      }
      if (batch !== '') await handle.write(batch);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await rm(temp, { force: true });
      throw error;
    }
    await handle.close();
    await rename(temp, this.file);
    await syncDir(path.dirname(this.file));
    this.lines = this.entries.size;
  }

  // One file operation at a time, so that a rewrite never loses a key appended meanwhile.
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function lineOf(key: string, entry: Entry): string {
  const line: KeyLine = {
    clave: key,
    estado: entry.status,
    respuesta: entry.body,
    aceptada: new Date(entry.acceptedAt).toISOString(),
    huella: entry.fingerprint,
  };
  return JSON.stringify(line) + '\n';
}

/**
 * Fills `entries` with the keys accepted after `keptSince`, in file order. A key of an earlier
 * version has no date: it counts as accepted when the file last changed, which it was not after.
 */
async function readKeyFile(
  file: string,
  entries: Map<string, Entry>,
  keptSince: number,
): Promise<{ lines: number; undated: boolean; endsWithNewline: boolean }> {
  const handle = await openIfExists(file);
  if (!handle) return { lines: 0, undated: false, endsWithNewline: true };
  let lines = 0;
  let undated = false;
  let endsWithNewline = true;
  try {
    const { size, mtimeMs } = await handle.stat();
    if (size > 0) {
      const last = Buffer.alloc(1);
      await handle.read(last, 0, 1, size - 1);
      endsWithNewline = last[0] === 0x0a;
    }
    const take = (text: string) => {
      if (text === '') return;
      lines++;
      const line = parseLine(text);
      if (!line) {
        // A line torn by a crash: that upload was never answered, so a repeat is new to us.
        console.warn(`[stand-in] ${KEYS_FILE}: línea ilegible; se omite`);
        return;
      }
      const dated = line.aceptada === undefined ? NaN : Date.parse(line.aceptada);
      if (Number.isNaN(dated)) undated = true;
      const acceptedAt = Number.isNaN(dated) ? mtimeMs : dated;
      if (acceptedAt <= keptSince) return;
      entries.delete(line.clave);
      entries.set(line.clave, {
        status: line.estado,
        body: line.respuesta,
        fingerprint: typeof line.huella === 'string' ? line.huella : undefined,
        acceptedAt,
      });
    };
    // In pieces of a megabyte: the file may hold more than fits in one string.
    let rest = '';
    const input = handle.createReadStream({ autoClose: false, encoding: 'utf8', highWaterMark: READ_CHUNK });
    for await (const chunk of input as AsyncIterable<string>) {
      const texts = (rest + chunk).split('\n');
      rest = texts.pop()!;
      texts.forEach(take);
    }
    take(rest);
  } finally {
    await handle.close();
  }
  return { lines, undated, endsWithNewline };
}

function parseLine(text: string): KeyLine | null {
  try {
    const line = JSON.parse(text) as Partial<KeyLine> | null;
    if (typeof line?.clave !== 'string' || typeof line.estado !== 'number') return null;
    if (line.aceptada !== undefined && typeof line.aceptada !== 'string') return null;
    return line as KeyLine;
  } catch {
    return null;
  }
}
