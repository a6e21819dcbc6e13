// Stand-in for the company's web server: the five PHP endpoints the app talks
// to, plus a control API for tests and an optional static host for the built
// app. Used by `npm start` (through main.ts) and by the end-to-end tests.
//
// Keep this file free of top-level await and import.meta: Playwright loads it
// as CommonJS.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { type FileHandle, mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { type AddressInfo, isIPv4 } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import cors from 'cors';
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { ENDPOINTS, type LoginAnswerItem, type VersionInfo } from '../src/app/models/server';
import { DEMO_DRIVER, findVehicle, ordersForPlate } from './demo-data';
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
}

export interface StandInOptions extends StandInConfig {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** Where uploaded deliveries are kept. When not given, a fresh temporary folder removed on close. */
  dataDir: string;
  /** Folder of the built web app; not served when missing. */
  appDir?: string;
  log: boolean;
  /** Clock for the demo promise dates. */
  today?: () => Date;
  demoNit: string;
  demoPassword: string;
  /**
   * Bearer token of the control API. Required whenever one is set; one is made up when the
   * server listens beyond loopback, where anyone on the network could otherwise wipe the data.
   */
  controlToken?: string;
}

export interface StandInServer {
  url: string;
  port: number;
  /** Live config: changes take effect on the next request. */
  config: StandInConfig;
  dataDir: string;
  /** What the control API wants in `Authorization: Bearer …`; null when it needs none. */
  controlToken: string | null;
  close(): Promise<void>;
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
});

// The app's own table of paths, so that the two can never drift apart.
export const API = Object.freeze({
  login: ENDPOINTS.login,
  appVersion: ENDPOINTS.version,
  plate: ENDPOINTS.consultaPlaca,
  // The app appends the plate to "…?id="; the route is the path before the query.
  orders: ENDPOINTS.entregasPorPlaca.slice(0, ENDPOINTS.entregasPorPlaca.indexOf('?')),
  upload: ENDPOINTS.guardaEntrega,
});

const CONTROL_ROOT = '/__stand-in';
export const CONTROL = Object.freeze({
  deliveries: `${CONTROL_ROOT}/entregas`,
  config: `${CONTROL_ROOT}/config`,
});

// Two camera photos as base64 data URLs, with room to spare.
const BODY_LIMIT = '60mb';
const MAX_DELAY_MS = 10 * 60 * 1000;
const DATA_FILE = 'entregas.jsonl';

const HTML_ERROR_PAGE = `<!DOCTYPE html>
<html lang="es">
<head><meta charset="utf-8"><title>Error</title></head>
<body>
<br />
<b>Fatal error</b>:  Uncaught mysqli_sql_exception: Too many connections in /var/www/html/web/services/conexion.php:12
<h1>Servicio no disponible</h1>
<p>El servidor no pudo atender la solicitud. Intente de nuevo más tarde.</p>
</body>
</html>
`;

type Validator = (value: unknown) => boolean;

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
  delayMs: [
    (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_DELAY_MS,
    `número entre 0 y ${MAX_DELAY_MS}`,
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

export async function startStandInServer(options: Partial<StandInOptions> = {}): Promise<StandInServer> {
  const {
    port = 0,
    host = '127.0.0.1',
    appDir,
    log = false,
    today = () => new Date(),
    demoNit = DEMO_DRIVER.nit,
    demoPassword = DEMO_DRIVER.password,
    dataDir: dataDirOption,
    controlToken: tokenOption,
    ...configOptions
  } = options;
  const controlToken = tokenOption ?? (isLoopback(host) ? null : randomBytes(24).toString('base64url'));

  const initial = validateConfigPatch(pickConfig(configOptions));
  if (!initial.ok) throw new Error(`Configuración inválida: ${initial.error}`);
  const config: StandInConfig = { ...DEFAULT_CONFIG, ...initial.patch };

  const ownDataDir = dataDirOption === undefined;
  const dataDir = path.resolve(dataDirOption ?? (await mkdtemp(path.join(tmpdir(), 'entregas-stand-in-'))));
  const store = await DeliveryStore.open(dataDir);
  const delays = new Delays();
  const failDraws = new SeededDraws(config);

  const app = express();
  app.disable('x-powered-by');
  // Only the company's endpoints are open to other origins, as on the company's server. The
  // private-network answer comes first: the CORS middleware ends the preflight itself.
  app.use(
    Object.values(API),
    (req, res, next) => {
      // Chrome asks before letting a page on another origin reach a local address.
      if (req.headers['access-control-request-private-network'] === 'true') {
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
      next();
    },
    cors({ origin: '*', methods: ['GET', 'HEAD', 'POST'], maxAge: 600 }),
  );
  if (log) app.use(requestLogger);
  app.use(CONTROL_ROOT, controlAccess(controlToken));

  // The five endpoints share delay, the HTML failure mode, and JSON body errors
  // reported after both (a broken host answers HTML whatever was sent).
  const jsonParser = express.json({ limit: BODY_LIMIT });
  const endpoint =
    (handler: (req: Request, res: Response) => void | Promise<void>): RequestHandler =>
    (req, res, next) => {
      jsonParser(req, res, (parseError?: unknown) => {
        (async () => {
          await delays.wait(config.delayMs);
          if (config.nonJson) {
            res.status(200).type('html').send(HTML_ERROR_PAGE);
            return;
          }
          if (parseError) {
            const status = httpStatusOf(parseError);
            res
              .status(status)
              .json({ success: false, error: status === 413 ? 'Cuerpo demasiado grande' : 'JSON inválido' });
            return;
          }
          await handler(req, res);
        })().catch(next);
      });
    };

  app.post(
    API.login,
    endpoint((req, res) => {
      const body = asObject(req.body);
      if (body?.['username'] === demoNit && body['password'] === demoPassword) {
        const answer: LoginAnswerItem[] = [
          {
            token: randomBytes(16).toString('hex'),
            id_usuario: DEMO_DRIVER.id_usuario,
            nombre: DEMO_DRIVER.nombre,
            nit: demoNit,
          },
        ];
        res.json(answer);
      } else {
        // The real server refuses with an empty list, not an error status.
        res.json([]);
      }
    }),
  );

  app.get(
    API.appVersion,
    endpoint((_req, res) => {
      const answer: VersionInfo = {
        version: config.version,
        force_update: config.forceUpdate,
        download_url: config.downloadUrl,
        release_notes: config.releaseNotes,
      };
      res.json(answer);
    }),
  );

  app.post(
    API.plate,
    endpoint((req, res) => {
      const placa = asObject(req.body)?.['placa'];
      const vehicle = typeof placa === 'string' ? findVehicle(placa) : undefined;
      res.json(vehicle ? [{ ...vehicle }] : []);
    }),
  );

  app.get(
    API.orders,
    endpoint((req, res) => {
      const id = req.query['id'];
      res.json(typeof id === 'string' ? ordersForPlate(id, today()) : []);
    }),
  );

  app.post(
    API.upload,
    endpoint(async (req, res) => {
      const body = asObject(req.body);
      const refused = config.refuseFacturas.includes(String(body?.['factura']));
      if (failDraws.next() < config.uploadFailRate || refused) {
        res.status(500).json({ success: false, error: 'Error interno al guardar la entrega' });
        return;
      }
      if (
        !body ||
        body['id_entrega'] === undefined ||
        body['id_entrega'] === null ||
        body['id_entrega'] === ''
      ) {
        res.status(400).json({ success: false, error: 'Falta id_entrega' });
        return;
      }
      const id = await store.append({ ...body, recibido: new Date().toISOString() });
      res.json({ success: true, id });
    }),
  );

  for (const route of Object.values(API)) {
    app.all(route, (_req, res) => {
      res.status(405).json({ error: 'Método no permitido' });
    });
  }

  const controlJson = express.json({ limit: '1mb' });
  app.get(CONTROL.deliveries, async (_req, res) => {
    const body = await store.list();
    res.type('json');
    // A failed read mid-way destroys the answer, so that a cut list never passes for a whole one.
    await pipeline(body, res).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ERR_STREAM_PREMATURE_CLOSE')
        console.error('[stand-in] Error leyendo las entregas:', error);
    });
  });
  app.delete(CONTROL.deliveries, async (_req, res) => {
    await store.clear();
    res.json({ success: true });
  });
  app.get(CONTROL.config, (_req, res) => {
    res.json(config);
  });
  app.put(CONTROL.config, controlJson, (req, res) => {
    const result = validateConfigPatch(req.body);
    if (!result.ok) {
      res.status(400).json({ error: result.error });
      return;
    }
    Object.assign(config, result.patch);
    res.json(config);
  });

  if (appDir) {
    const root = path.resolve(appDir);
    // Browsers ask for /favicon.ico on pages without an icon link, such as a bare JSON document.
    app.get('/favicon.ico', (_req, res, next) => {
      const icon = path.join(root, 'assets/icon/favicon.png');
      if (existsSync(icon)) res.type('png').sendFile(icon);
      else next();
    });
    app.use(
      express.static(root, {
        maxAge: '1h',
        setHeaders(res, file) {
          // These two change on every deploy without changing name.
          const name = path.basename(file);
          if (name === 'index.html' || name === 'settings.json') res.setHeader('Cache-Control', 'no-cache');
        },
      }),
    );
  }

  // Deep links into the app (/home, /identificacion?x=1) get index.html so the
  // router can take over; anything that looks like a file or an API call does not.
  app.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (isReservedPath(req.path) || path.posix.extname(req.path) !== '') return next();
    if (!req.accepts('html')) return next();
    const index = appDir ? path.resolve(appDir, 'index.html') : undefined;
    if (index && existsSync(index)) {
      res.setHeader('Cache-Control', 'no-cache');
      res.sendFile(index);
      return;
    }
    res
      .status(req.path === '/' ? 200 : 404)
      .type('text/plain')
      .send(
        'Servidor de prueba de Entregas Tarquesa.\n' +
          'La aplicación web no está compilada: ejecute `npm run build` primero.\n',
      );
  });

  app.use((_req, res) => {
    res.status(404).json({ error: 'No encontrado' });
  });

  app.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    const status = httpStatusOf(error);
    if (status >= 500) console.error('[stand-in]', error);
    res.status(status).json({ error: status >= 500 ? 'Error interno' : errorMessage(error) });
  });

  const server = app.listen(port, host);
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const actualPort = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost(host)}:${actualPort}`,
    port: actualPort,
    config,
    dataDir,
    controlToken,
    close() {
      closing ??= (async () => {
        delays.cancelAll();
        await new Promise<void>((resolve, reject) => {
          server.close((err) => (err ? reject(err) : resolve()));
          server.closeAllConnections();
        });
        // Let an upload that was already accepted reach the disk.
        await store.idle();
        if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}

/**
 * Uploaded deliveries, one JSON line each, kept on disk across restarts. Read as a stream, line
 * by line: the log soon outgrows the longest string that a program can hold.
 */
class DeliveryStore {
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
async function openIfExists(file: string): Promise<FileHandle | null> {
  try {
    return await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

async function appendDurably(file: string, data: string | Uint8Array): Promise<void> {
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
async function syncDir(dir: string): Promise<void> {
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

/**
 * The fail-rate draws, from a small seeded generator (mulberry32). A change of the seed or of the
 * rate starts them over, so that one seed and rate give the same failures in the same order.
 */
class SeededDraws {
  private started = '';
  private state = 0;

  constructor(private readonly config: StandInConfig) {}

  next(): number {
    const { uploadFailSeed, uploadFailRate } = this.config;
    const current = `${uploadFailSeed}:${uploadFailRate}`;
    if (current !== this.started) {
      this.started = current;
      this.state = uploadFailSeed;
    }
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }
}

/** Timers of delayed answers, cancelled on close so the process can exit. */
class Delays {
  private readonly timers = new Set<NodeJS.Timeout>();

  wait(ms: number): Promise<void> {
    if (!(ms > 0)) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

// Only method, path and outcome: bodies and query strings could carry
// passwords, tokens or photos.
const requestLogger: RequestHandler = (req, res, next) => {
  const started = process.hrtime.bigint();
  const target = req.path === API.orders ? req.originalUrl : req.path;
  let done = false;
  const write = (outcome: string) => {
    if (done) return;
    done = true;
    const ms = Number((process.hrtime.bigint() - started) / 1_000_000n);
    console.log(`${new Date().toISOString()} ${req.method} ${target} ${outcome} ${ms} ms`);
  };
  res.on('finish', () => write(String(res.statusCode)));
  res.on('close', () => write('cancelada'));
  next();
};

function pickConfig(source: Record<string, unknown>): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(CONFIG_VALIDATORS)) {
    if (source[key] !== undefined) picked[key] = source[key];
  }
  return picked;
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function isReservedPath(p: string): boolean {
  return p === '/web' || p.startsWith('/web/') || p === '/__stand-in' || p.startsWith('/__stand-in/');
}

function httpStatusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The control API answers its own origin only: no CORS, and a request that another page sends is
 * refused. Beyond loopback it also wants the token. On loopback the Host must be a loopback name,
 * or a page whose own name was pointed at 127.0.0.1 would pass for the same origin.
 */
function controlAccess(token: string | null): RequestHandler {
  const expected = token === null ? null : digest(`Bearer ${token}`);
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `${req.protocol}://${req.headers.host ?? ''}`) {
      res.status(403).json({ error: 'La API de control solo atiende a su propio origen' });
      return;
    }
    if (expected !== null) {
      const given = req.headers.authorization;
      if (given === undefined || !timingSafeEqual(digest(given), expected)) {
        res
          .status(401)
          .setHeader('WWW-Authenticate', 'Bearer')
          .json({ error: 'La API de control pide el token que el servidor mostró al iniciar' });
        return;
      }
    } else if (!isLoopback(hostName(req.headers.host ?? ''))) {
      res.status(403).json({ error: 'La API de control solo atiende a localhost' });
      return;
    }
    next();
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The name in a Host header, without its port. */
function hostName(hostHeader: string): string {
  if (hostHeader.startsWith('[')) return hostHeader.slice(1, hostHeader.indexOf(']'));
  const colon = hostHeader.lastIndexOf(':');
  return colon === -1 ? hostHeader : hostHeader.slice(0, colon);
}

function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  const v4 = name.startsWith('::ffff:') ? name.slice('::ffff:'.length) : name;
  return isIPv4(v4) && v4.startsWith('127.');
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}
