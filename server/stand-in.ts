// Stand-in for the company's web server: the five PHP endpoints the app talks
// to, plus a control API for tests and an optional static host for the built
// app. Used by `npm start` (through main.ts) and by the end-to-end tests.
//
// Keep this file free of top-level await and import.meta: Playwright loads it
// as CommonJS.

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm, truncate } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import cors from 'cors';
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { DEMO_DRIVER, findVehicle, ordersForPlate } from './demo-data';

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
}

export interface StandInServer {
  url: string;
  port: number;
  /** Live config: changes take effect on the next request. */
  config: StandInConfig;
  dataDir: string;
  close(): Promise<void>;
}

export const DEFAULT_CONFIG: Readonly<StandInConfig> = Object.freeze({
  version: '2.2.1',
  forceUpdate: false,
  downloadUrl: 'https://descargas.tarquesa.example/entregas-tarquesa.apk',
  releaseNotes: '',
  uploadFailRate: 0,
  uploadFailSeed: 1,
  refuseFacturas: Object.freeze([]) as unknown as string[],
  nonJson: false,
  delayMs: 0,
});

export const API = Object.freeze({
  login: '/web/services/colombia/trazo/login.php',
  appVersion: '/web/services/colombia/trazo/app_version.php',
  plate: '/web/services/colombia/transportes/consulta_repartidor.php',
  orders: '/web/services/colombia/transportes/entregas.php',
  upload: '/web/services/colombia/transportes/guarda_entregas.php',
});

export const CONTROL = Object.freeze({
  deliveries: '/__stand-in/entregas',
  config: '/__stand-in/config',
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
    ...configOptions
  } = options;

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
  app.use(
    cors({
      origin: '*',
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      maxAge: 600,
    }),
  );
  // Chrome asks before letting a page on another origin reach a local address.
  app.use((req, res, next) => {
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    next();
  });
  if (log) app.use(requestLogger);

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
        res.json([
          {
            token: randomBytes(16).toString('hex'),
            id_usuario: DEMO_DRIVER.id_usuario,
            nombre: DEMO_DRIVER.nombre,
            nit: demoNit,
          },
        ]);
      } else {
        // The real server refuses with an empty list, not an error status.
        res.json([]);
      }
    }),
  );

  app.get(
    API.appVersion,
    endpoint((_req, res) => {
      res.json({
        version: config.version,
        force_update: config.forceUpdate,
        download_url: config.downloadUrl,
        release_notes: config.releaseNotes,
      });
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
    res.json(await store.list());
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

/** Uploaded deliveries, one JSON line each, kept on disk across restarts. */
class DeliveryStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private count: number,
  ) {}

  static async open(dataDir: string): Promise<DeliveryStore> {
    await mkdir(dataDir, { recursive: true });
    const file = path.join(dataDir, DATA_FILE);
    const text = await readFile(file, 'utf8').catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return '';
      throw e;
    });
    // A crash mid-write can leave a partial last line; end it so the next
    // record starts on a line of its own.
    if (text !== '' && !text.endsWith('\n')) await appendDurably(file, '\n');
    return new DeliveryStore(file, parseLines(text).length);
  }

  /** Records one delivery; resolves with its running number once it is on disk. */
  append(record: object): Promise<number> {
    const line = JSON.stringify(record) + '\n';
    return this.serial(async () => {
      await appendDurably(this.file, line);
      return ++this.count;
    });
  }

  list(): Promise<unknown[]> {
    return this.serial(async () => {
      const text = await readFile(this.file, 'utf8').catch(() => '');
      return parseLines(text);
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      if (existsSync(this.file)) await truncate(this.file, 0);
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

async function appendDurably(file: string, text: string): Promise<void> {
  const created = !existsSync(file);
  const handle = await open(file, 'a');
  try {
    await handle.appendFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  if (created) await syncDir(path.dirname(file));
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

function parseLines(text: string): unknown[] {
  const records: unknown[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      records.push(JSON.parse(line));
    } catch {
      // torn line from an interrupted write
    }
  }
  return records;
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

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}
