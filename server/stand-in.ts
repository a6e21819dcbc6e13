// Stand-in for the company's web server: the five PHP endpoints the app talks to, plus a control
// API for tests and an optional static host for the built app. Used by `npm start` (through
// main.ts) and by the end-to-end tests. Each part lives in a file of its own; this one puts
// them together.
//
// Keep these files free of top-level await and import.meta: Playwright loads them as CommonJS.

import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import express, { type NextFunction, type Request, type Response } from 'express';
import { AcceptedKeys } from './accepted-keys';
import { appHosting } from './app-hosting';
import { API, type InFlight, companyHeaders, companyEndpoints } from './company-endpoints';
import { type StandInConfig, initialConfig } from './config';
import { controlApi } from './control-api';
import { DeliveryStore } from './delivery-log';
import { DEMO_DRIVER } from './demo-data';
import { Delays, FailDraws } from './faults';
import { errorMessage, httpStatusOf, isLoopback, requestLogger, urlHost } from './http-util';

const DAY_MS = 24 * 60 * 60 * 1000;

export { API } from './company-endpoints';
export { DEFAULT_CONFIG, type StandInConfig, validateConfigPatch } from './config';
export { CONTROL } from './control-api';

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
  /** Requests to the company endpoints not yet answered. */
  inFlight(): number;
  close(): Promise<void>;
}

export async function startStandInServer(options: Partial<StandInOptions> = {}): Promise<StandInServer> {
  const { port = 0, host = '127.0.0.1', appDir, log = false, dataDir: given, ...rest } = options;
  const token = rest.controlToken ?? (isLoopback(host) ? null : randomBytes(24).toString('base64url'));
  const config = initialConfig(rest);
  const dataDir = path.resolve(given ?? (await mkdtemp(path.join(tmpdir(), 'entregas-stand-in-'))));
  const store = await DeliveryStore.open(dataDir);
  const keys = await AcceptedKeys.open(dataDir, { retentionMs: () => config.keyDays * DAY_MS });
  const delays = new Delays();
  const inFlight: InFlight = { count: 0 };
  const company = { config, store, keys, delays, failDraws: new FailDraws(config), ...demoOptions(rest) };

  const app = express();
  app.disable('x-powered-by');
  // No answer of any part, errors included, is ever sniffed into another type.
  app.use((_req, res, next) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    next();
  });
  app.use(companyHeaders(config));
  if (log) app.use(requestLogger(API.orders));
  app.use(
    companyEndpoints(company, inFlight),
    controlApi({ config, store, token, onClear: () => keys.clear() }),
    appHosting(appDir),
  );
  app.use((_req, res) => void res.status(404).json({ error: 'No encontrado' }));
  app.use(errorAnswer);

  const server = app.listen(port, host);
  await new Promise<void>((resolve, reject) => server.once('listening', resolve).once('error', reject));
  const actualPort = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  const close = async () => {
    delays.cancelAll();
    await new Promise<void>((resolve, reject) => {
      server.close((err) => (err ? reject(err) : resolve()));
      server.closeAllConnections();
    });
    // Let an upload that was already accepted, and its key, reach the disk.
    await store.idle();
    await keys.idle();
    if (given === undefined) await rm(dataDir, { recursive: true, force: true });
  };
  return {
    url: `http://${urlHost(host)}:${actualPort}`,
    port: actualPort,
    config,
    dataDir,
    controlToken: token,
    inFlight: () => inFlight.count,
    close: () => (closing ??= close()),
  };
}

function demoOptions(options: Partial<StandInOptions>) {
  const {
    today = () => new Date(),
    demoNit = DEMO_DRIVER.nit,
    demoPassword = DEMO_DRIVER.password,
  } = options;
  return { today, demoNit, demoPassword };
}

function errorAnswer(error: unknown, _req: Request, res: Response, next: NextFunction): void {
  if (res.headersSent) return next(error);
  const status = httpStatusOf(error);
  if (status >= 500) console.error('[stand-in]', error);
  res.status(status).json({ error: status >= 500 ? 'Error interno' : errorMessage(error) });
}
