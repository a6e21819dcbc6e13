// The five PHP endpoints of the company's server that the app talks to, with their CORS, the
// shared failure modes and their answers.

import { randomBytes } from 'node:crypto';
import cors from 'cors';
import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import {
  ENDPOINTS,
  IDEMPOTENCY_HEADER,
  type LoginAnswerItem,
  type VersionInfo,
} from '../src/app/models/server';
import { AcceptedKeys, type KeptAnswer, bodyFingerprint } from './accepted-keys';
import { type BodyRules, LargeBodyGate, readJsonBody } from './body-reader';
import type { StandInConfig } from './config';
import type { DeliveryStore } from './delivery-log';
import { DEMO_DRIVER, findVehicle, ordersForPlate } from './demo-data';
import { type Delays, type FailDraws, HTML_ERROR_PAGE } from './faults';
import { asObject } from './http-util';
import { checkUpload } from './upload-check';

// The app's own table of paths, so that the two can never drift apart.
export const API = Object.freeze({
  login: ENDPOINTS.login,
  appVersion: ENDPOINTS.version,
  plate: ENDPOINTS.consultaPlaca,
  // The app appends the plate to "…?id="; the route is the path before the query.
  orders: ENDPOINTS.entregasPorPlaca.slice(0, ENDPOINTS.entregasPorPlaca.indexOf('?')),
  upload: ENDPOINTS.guardaEntrega,
});

// Two camera photos as base64 data URLs, with room to spare; counted inflated.
const BODY_LIMIT_BYTES = 60 * 1024 * 1024;
/**
 * Bodies above this, inflated, are parsed a few at a time: each costs several times its size
 * while it is read, parsed and written, and eight 59 MB uploads at once would take gigabytes.
 */
const LARGE_BODY_BYTES = 1024 * 1024;
const LARGE_BODIES_AT_ONCE = 2;
const BUSY_RETRY_AFTER_S = 5;

export interface CompanyDeps {
  config: StandInConfig;
  store: DeliveryStore;
  keys: AcceptedKeys;
  delays: Delays;
  failDraws: FailDraws;
  /** Clock for the demo promise dates. */
  today: () => Date;
  demoNit: string;
  demoPassword: string;
}

/** Answers under way, for tests that must wait until a request has arrived. */
export interface InFlight {
  count: number;
}

/**
 * Headers of every answer of the company endpoints, preflights included, and their CORS: the
 * only part of the server open to other origins.
 */
export function companyHeaders(config: StandInConfig): Router {
  const router = express.Router();
  router.use(Object.values(API), (_req, res, next) => {
    // Orders and answers belong to one driver: no cache keeps them.
    res.setHeader('Cache-Control', 'no-store');
    // Read by the app to compare the phone's clock with the server's.
    if (config.dateOffsetMs !== 0)
      res.setHeader('Date', new Date(Date.now() + config.dateOffsetMs).toUTCString());
    next();
  });
  // Only the company's endpoints are open to other origins, as on the company's server. The
  // private-network answer comes first: the CORS middleware ends the preflight itself.
  router.use(
    Object.values(API),
    (req, res, next) => {
      // Chrome asks before letting a page on another origin reach a local address.
      if (req.headers['access-control-request-private-network'] === 'true') {
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
      next();
    },
    cors({
      origin: '*',
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', IDEMPOTENCY_HEADER],
      exposedHeaders: ['Date'],
      maxAge: 600,
    }),
  );

  return router;
}

export function companyEndpoints(deps: CompanyDeps, inFlight: InFlight): Router {
  const { config, store, keys, delays, failDraws, today, demoNit, demoPassword } = deps;
  // Uploads under way by key: a repeat that arrives meanwhile waits for the first one's outcome.
  const underWay = new Map<string, Promise<KeptAnswer | undefined>>();
  const router = express.Router();
  // The five endpoints share delay, the HTML failure mode, and body errors reported after both
  // (a broken host answers HTML whatever was sent). A busy server and a body that stopped
  // arriving are answered at once.
  const gate = new LargeBodyGate(LARGE_BODIES_AT_ONCE);
  const rules: BodyRules = {
    maxBytes: BODY_LIMIT_BYTES,
    largeBytes: LARGE_BODY_BYTES,
    idleMs: () => config.bodyIdleTimeoutMs,
  };
  const busy = (res: Response) =>
    void res
      .status(503)
      .setHeader('Retry-After', String(BUSY_RETRY_AFTER_S))
      .json({ success: false, error: 'Servidor ocupado: intente de nuevo en unos segundos' });
  const endpoint =
    (handler: (req: Request, res: Response) => void | Promise<void>): RequestHandler =>
    (req, res, next) => {
      // Large by its announced length (or none): refused before a byte of it is read.
      let holdsSlot = false;
      if (req.method === 'POST' && !(Number(req.headers['content-length']) <= LARGE_BODY_BYTES)) {
        if (!gate.take(res)) return busy(res);
        holdsSlot = true;
      }
      inFlight.count++;
      res.once('close', () => inFlight.count--);
      (async () => {
        const read = await readJsonBody(req, res, rules, gate, holdsSlot);
        if (!read.ok && read.kind === 'gone') return;
        if (!read.ok && read.kind === 'busy') return busy(res);
        if (!read.ok && read.kind === 'idle') {
          // The rest of the body may still come: this connection cannot carry another request.
          res
            .status(408)
            .setHeader('Connection', 'close')
            .json({ success: false, error: 'El cuerpo de la solicitud dejó de llegar' });
          return;
        }
        await delays.wait(config.delayMs);
        if (config.nonJson) {
          res.status(200).type('html').send(HTML_ERROR_PAGE);
          return;
        }
        if (!read.ok) {
          res.status(read.status).json({ success: false, error: read.error });
          return;
        }
        req.body = read.body;
        await handler(req, res);
      })().catch(next);
    };

  router.post(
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

  router.get(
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

  router.post(
    API.plate,
    endpoint((req, res) => {
      const placa = asObject(req.body)?.['placa'];
      const vehicle = typeof placa === 'string' ? findVehicle(placa) : undefined;
      res.json(vehicle ? [{ ...vehicle }] : []);
    }),
  );

  router.get(
    API.orders,
    endpoint((req, res) => {
      const id = req.query['id'];
      res.json(typeof id === 'string' ? ordersForPlate(id, today()) : []);
    }),
  );

  /** The answer to one new upload; `accepted` when it was recorded, with its body's fingerprint. */
  const upload = async (body: unknown): Promise<KeptAnswer & { accepted: boolean }> => {
    if (failDraws.fails(asObject(body)?.['factura'])) {
      return {
        accepted: false,
        status: 500,
        body: { success: false, error: 'Error interno al guardar la entrega' },
      };
    }
    const checked = checkUpload(body);
    if (!checked.ok) return { accepted: false, status: 400, body: { success: false, error: checked.error } };
    const id = await store.append({ ...checked.body, recibido: new Date().toISOString() });
    return {
      accepted: true,
      status: 200,
      body: { success: true, id },
      fingerprint: bodyFingerprint(checked.body) ?? undefined,
    };
  };

  router.post(
    API.upload,
    endpoint(async (req, res) => {
      const key = req.get(IDEMPOTENCY_HEADER);
      if (key !== undefined && !AcceptedKeys.isValid(key)) {
        res.status(400).json({ success: false, error: `${IDEMPOTENCY_HEADER} inválida` });
        return;
      }
      const fingerprint = bodyFingerprint(req.body);
      const earlier = key === undefined ? undefined : (keys.answerFor(key) ?? (await underWay.get(key)));
      if (earlier) {
        // A key names one delivery: another body under it is a fault of the sender, never a repeat.
        if (earlier.fingerprint !== undefined && earlier.fingerprint !== fingerprint) {
          res.status(422).json({
            success: false,
            error: `${IDEMPOTENCY_HEADER} ya usada con otro cuerpo: cada entrega lleva su propia clave`,
          });
          return;
        }
        res.status(earlier.status).json(earlier.body);
        return;
      }
      const answer = upload(req.body).then(async ({ accepted, ...kept }) => {
        if (key !== undefined && accepted) await keys.remember(key, kept);
        return { accepted, ...kept };
      });
      if (key !== undefined) {
        underWay.set(
          key,
          answer.then(
            ({ accepted, ...kept }) => (accepted ? kept : undefined),
            () => undefined,
          ),
        );
        void answer.catch(() => undefined).finally(() => underWay.delete(key));
      }
      const { accepted, status, body } = await answer;
      if (accepted) await delays.wait(config.answerDelayMs);
      res.status(status).json(body);
    }),
  );

  for (const route of Object.values(API)) {
    router.all(route, (_req, res) => {
      res.status(405).json({ error: 'Método no permitido' });
    });
  }
  return router;
}
