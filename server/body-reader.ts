// The JSON bodies of the five endpoints, read here rather than by express.json: a compressed body
// is only known to be large once it is inflated, so the large-body slots and the size limit count
// the bytes that come out of the decompressor, and a body that stops arriving gives its slot back.

import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { TextDecoder } from 'node:util';
import zlib from 'node:zlib';
import type { Request } from 'express';

export interface BodyRules {
  /** Largest body taken, counted inflated. */
  maxBytes: number;
  /** Bodies above this, counted inflated, are read only while holding one of the gate's slots. */
  largeBytes: number;
  /** Time without a byte of the body after which it is given up; read at each byte. */
  idleMs: () => number;
}

export type BodyRead =
  | { ok: true; body: unknown }
  | { ok: false; kind: 'refused'; status: number; error: string }
  /**
   * `busy`: no large-body slot was free. `idle`: the body stopped arriving, and the connection
   * cannot carry another request. `gone`: the client went away.
   */
  | { ok: false; kind: 'busy' }
  | { ok: false; kind: 'idle' }
  | { ok: false; kind: 'gone' };

/** The few large bodies read at once: each costs several times its size while it is handled. */
export class LargeBodyGate {
  private taken = 0;

  constructor(private readonly slots: number) {}

  /** Takes a slot until `res` closes; false when none is free. */
  take(res: ServerResponse): boolean {
    if (this.taken >= this.slots) return false;
    this.taken++;
    res.once('close', () => this.taken--);
    return true;
  }
}

/**
 * The request's JSON body, `undefined` when it has none or is not JSON (left unread, as
 * express.json does). Only an object or an array is JSON here; an empty body is `{}`.
 * `holdsSlot` says whether the request already took a slot for its announced length.
 */
export function readJsonBody(
  req: Request,
  res: ServerResponse,
  rules: BodyRules,
  gate: LargeBodyGate,
  holdsSlot: boolean,
): Promise<BodyRead> {
  if (!hasBody(req) || !req.is('application/json')) return Promise.resolve({ ok: true, body: undefined });
  const charset = charsetOf(req.headers['content-type'] ?? '');
  const decoder = charset.startsWith('utf-') ? decoderFor(charset) : undefined;
  if (!decoder) return Promise.resolve(refused(415, `Juego de caracteres no admitido: ${charset}`));
  const encoding = (req.headers['content-encoding'] ?? 'identity').toLowerCase();
  const inflater = encoding === 'identity' ? null : decompressorFor(encoding);
  if (inflater === undefined) {
    return Promise.resolve(refused(415, `Content-Encoding no admitido: ${encoding}`));
  }
  const source: Readable = inflater ?? req;

  return new Promise<BodyRead>((resolve) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let slot = holdsSlot;
    let draining: BodyRead | null = null;
    let settled = false;
    let idle: NodeJS.Timeout | undefined;

    const settle = (outcome: BodyRead) => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      chunks = [];
      req.off('data', onWire);
      req.off('end', onWireEnd);
      req.off('close', onClose);
      source.off('data', onData);
      source.off('end', onEnd);
      if (inflater) stopInflating();
      resolve(outcome);
    };
    const stopInflating = () => {
      req.unpipe(inflater!);
      inflater!.off('error', onInflateError);
      inflater!.on('error', () => undefined);
      inflater!.destroy();
    };
    // Every byte on the wire is progress, also one the decompressor keeps for later.
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => settle({ ok: false, kind: 'idle' }), rules.idleMs());
    };
    // Refused before its end: the rest is read off and dropped, without inflating it, so that
    // the client hears the answer; a client that stops sending still runs into the idle limit.
    const drain = (outcome: BodyRead) => {
      if (draining) return;
      draining = outcome;
      chunks = [];
      if (inflater) {
        stopInflating();
        req.resume();
      }
      if (req.complete) settle(outcome);
    };
    const onWire = () => armIdle();
    const onWireEnd = () => {
      if (draining) settle(draining);
    };
    const onData = (chunk: Buffer) => {
      if (draining) return;
      size += chunk.length;
      if (size > rules.maxBytes) return drain(refused(413, 'Cuerpo demasiado grande'));
      if (size > rules.largeBytes && !slot) {
        if (!gate.take(res)) return drain({ ok: false, kind: 'busy' });
        slot = true;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      if (!draining) settle(parse(decoder.decode(Buffer.concat(chunks, size))));
    };
    const onInflateError = () => drain(refused(400, 'Cuerpo comprimido ilegible'));
    const onClose = () => {
      if (!req.complete) settle({ ok: false, kind: 'gone' });
    };

    req.on('data', onWire);
    req.on('end', onWireEnd);
    req.once('close', onClose);
    if (inflater) {
      inflater.on('error', onInflateError);
      req.pipe(inflater);
    }
    source.on('data', onData);
    source.on('end', onEnd);
    armIdle();
  });
}

function refused(status: number, error: string): BodyRead {
  return { ok: false, kind: 'refused', status, error };
}

/** As express.json: an object or an array, and an empty body taken as `{}`. */
function parse(text: string): BodyRead {
  if (text === '') return { ok: true, body: {} };
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return refused(400, 'JSON inválido');
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return refused(400, 'JSON inválido');
  }
}

/** Whether the request carries a body at all, as type-is tells it. */
function hasBody(req: Request): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && !isNaN(Number(length)));
}

function charsetOf(contentType: string): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1]!.toLowerCase() : 'utf-8';
}

function decoderFor(charset: string): TextDecoder | undefined {
  try {
    return new TextDecoder(charset);
  } catch {
    return undefined;
  }
}

function decompressorFor(encoding: string): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined {
  switch (encoding) {
    case 'gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}
