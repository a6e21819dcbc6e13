// The log of uploaded deliveries: one JSON line each, on disk, surviving restarts and crashes.

import { existsSync } from 'node:fs';
import { type FileHandle, mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

export const DATA_FILE = 'entregas.jsonl';

/**
 * Uploaded deliveries, one JSON line each, kept on disk across restarts. Read as a stream, line
 * by line: the log soon outgrows the longest string that a program can hold.
 */
export class DeliveryStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private count: number,
  ) {}

  static async open(dataDir: string): Promise<DeliveryStore> {
    await mkdir(dataDir, { recursive: true });
    const file = path.join(dataDir, DATA_FILE);
    const handle = await openIfExists(file);
    if (!handle) return new DeliveryStore(file, 0);
    const lines = new LineSplitter(false);
    let count = 0;
    try {
      for await (const chunk of handle.createReadStream({ autoClose: false, highWaterMark: READ_CHUNK })) {
        lines.push(chunk as Buffer, (record) => {
          if (record) count++;
        });
      }
    } finally {
      await handle.close();
    }
    if (lines.offset > lines.lineStart) count += await settleTail(file, lines.lineStart, lines.offset);
    return new DeliveryStore(file, count);
  }

  /** Records one delivery; resolves with its running number once it is on disk. */
  append(record: object): Promise<number> {
    const line = JSON.stringify(record) + '\n';
    return this.serial(async () => {
      await appendDurably(this.file, line);
      return ++this.count;
    });
  }

  /** Every record, as one JSON array streamed from the log as it stands at the call. */
  list(): Promise<Readable> {
    return this.serial(async () => {
      const handle = await openIfExists(this.file);
      if (!handle) return Readable.from(['[]\n']);
      let size: number;
      try {
        const info = await handle.stat();
        if (!info.isFile()) throw new Error(`${this.file} no es un archivo`);
        size = info.size;
      } catch (error) {
        await handle.close();
        throw error;
      }
      if (size === 0) {
        await handle.close();
        return Readable.from(['[]\n']);
      }
      // Up to the size seen here: uploads that land meanwhile go past it.
      const source = handle.createReadStream({ start: 0, end: size - 1, highWaterMark: READ_CHUNK });
      const body = Readable.from(listRecords(source, path.basename(this.file)));
      body.once('close', () => source.destroy());
      return body;
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      // Unlinked rather than emptied: a list still being read keeps the file it started on.
      await rm(this.file, { force: true });
      this.count = 0;
    });
  }

  idle(): Promise<void> {
    return this.serial(async () => undefined);
  }

  // One file operation at a time, so concurrent uploads never interleave and
  // running numbers match line order.
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

const READ_CHUNK = 1024 * 1024;

/**
 * Cuts a stream of chunks into lines without joining the chunks, so that memory stays at one
 * line. Parsing every line would take seconds per gigabyte; a line that starts with "{" and ends
 * with "}" counts as a record, since a line torn by a crash never reaches a list (see settleTail).
 */
class LineSplitter {
  /** Bytes seen so far. */
  offset = 0;
  /** Where the line under way starts; equal to `offset` when the last chunk ended a line. */
  lineStart = 0;
  /** Lines completed so far. */
  lines = 0;
  private head: Buffer[] = [];
  private first = -1;
  private last = -1;

  /** @param keep whether a line that spans chunks keeps its earlier pieces for `push`'s callback */
  constructor(private readonly keep: boolean) {}

  /**
   * Calls `line` for each line that this chunk completes. Its bytes are `head` (pieces from
   * earlier chunks, kept only when asked; only the first line of a chunk has any), followed by
   * chunk[from, to).
   */
  push(
    chunk: Buffer,
    line: (record: boolean, empty: boolean, head: readonly Buffer[], from: number, to: number) => void,
  ): void {
    let from = 0;
    while (from < chunk.length) {
      const newline = chunk.indexOf(0x0a, from);
      const to = newline === -1 ? chunk.length : newline;
      if (to > from) {
        if (this.first === -1) this.first = chunk[from];
        this.last = chunk[to - 1];
      }
      if (newline === -1) {
        if (this.keep && to > from) this.head.push(chunk.subarray(from, to));
        break;
      }
      this.lines++;
      line(this.first === 0x7b && this.last === 0x7d, this.first === -1, this.head, from, to);
      if (this.head.length > 0) this.head = [];
      this.first = -1;
      this.last = -1;
      this.lineStart = this.offset + newline + 1;
      from = newline + 1;
    }
    this.offset += chunk.length;
  }
}

const LIST_FIRST = Buffer.from('\n');
const LIST_NEXT = Buffer.from(',\n');

/** The JSON array of the log's records, one per line, produced chunk by chunk. */
async function* listRecords(source: AsyncIterable<Buffer>, name: string): AsyncGenerator<Buffer> {
  const lines = new LineSplitter(true);
  let listed = 0;
  yield Buffer.from('[');
  for await (const chunk of source) {
    const parts: Buffer[] = [];
    // Each line gains at most one byte: "\n" becomes ",\n".
    const out = Buffer.allocUnsafe(2 * chunk.length + LIST_NEXT.length);
    let used = 0;
    lines.push(chunk, (record, empty, head, from, to) => {
      if (!record) {
        if (!empty) console.warn(`[stand-in] ${name}, línea ${lines.lines}: no es un registro; se omite`);
        return;
      }
      const separator = listed++ === 0 ? LIST_FIRST : LIST_NEXT;
      if (head.length > 0) {
        parts.push(separator, ...head, chunk.subarray(from, to));
        return;
      }
      if (separator === LIST_NEXT) out[used++] = 0x2c;
      out[used++] = 0x0a;
      out.set(chunk.subarray(from, to), used);
      used += to - from;
    });
    if (used > 0) parts.push(out.subarray(0, used));
    if (parts.length > 0) yield parts.length === 1 ? parts[0]! : Buffer.concat(parts);
  }
  if (lines.offset > lines.lineStart) {
    console.warn(`[stand-in] ${name}: la última línea no está terminada; se omite`);
  }
  yield Buffer.from(listed === 0 ? ']\n' : '\n]\n');
}

/**
 * The bytes after the log's last line break. A record whose line break never reached the disk is
 * ended and kept. A record torn by a crash mid-write is moved aside, with a log line, so that the
 * rest stays readable and the next record starts a line of its own. Gives the records kept.
 */
async function settleTail(file: string, start: number, end: number): Promise<number> {
  const bytes = Buffer.alloc(end - start);
  const handle = await open(file, 'r');
  try {
    const { bytesRead } = await handle.read(bytes, 0, bytes.length, start);
    if (bytesRead !== bytes.length) throw new Error(`${file} cambió mientras se leía`);
  } finally {
    await handle.close();
  }
  if (isWholeRecord(bytes)) {
    await appendDurably(file, '\n');
    return 1;
  }
  const aside = `${file}.incompleta`;
  console.warn(
    `[stand-in] ${path.basename(file)}: la última línea está incompleta (${bytes.length} bytes, ` +
      `escritura interrumpida); se omite y se guarda en ${path.basename(aside)}`,
  );
  await appendDurably(aside, Buffer.concat([bytes, LIST_FIRST]));
  await truncateDurably(file, start);
  return 0;
}

function isWholeRecord(bytes: Buffer): boolean {
  if (bytes[0] !== 0x7b || bytes[bytes.length - 1] !== 0x7d) return false;
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** The file opened for reading, or null when there is none yet; every other failure throws. */
export async function openIfExists(file: string): Promise<FileHandle | null> {
  try {
    return await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export async function appendDurably(file: string, data: string | Uint8Array): Promise<void> {
  const created = !existsSync(file);
  const handle = await open(file, 'a');
  try {
    await handle.appendFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  if (created) await syncDir(path.dirname(file));
}

async function truncateDurably(file: string, length: number): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.truncate(length);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// A new file's directory entry must reach the disk too. Not possible on Windows.
export async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // best effort
  }
}
