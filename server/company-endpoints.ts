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
import { AcceptedKeys, type KeptAnswer } from './accepted-keys';
import type { StandInConfig } from './config';
import type { DeliveryStore } from './delivery-log';
import { DEMO_DRIVER, findVehicle, ordersForPlate } from './demo-data';
import { type Delays, type FailDraws, HTML_ERROR_PAGE } from './faults';
import { asObject, httpStatusOf } from './http-util';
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

// Two camera photos as base64 data URLs, with room to spare.
const BODY_LIMIT = '60mb';
/**
 * Bodies above this are parsed a few at a time: each costs several times its size while it is
 * read, parsed and written, and eight 59 MB uploads at once would take gigabytes.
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
  // The five endpoints share delay, the HTML failure mode, and JSON body errors
  // reported after both (a broken host answers HTML whatever was sent).
  const jsonParser = express.json({ limit: BODY_LIMIT });
  let largeBodies = 0;
  const endpoint =
    (handler: (req: Request, res: Response) => void | Promise<void>): RequestHandler =>
    (req, res, next) => {
      if (req.method === 'POST' && !(Number(req.headers['content-length']) <= LARGE_BODY_BYTES)) {
        if (largeBodies >= LARGE_BODIES_AT_ONCE) {
          res
            .status(503)
            .setHeader('Retry-After', String(BUSY_RETRY_AFTER_S))
            .json({ success: false, error: 'Servidor ocupado: intente de nuevo en unos segundos' });
          return;
        }
        largeBodies++;
        res.once('close', () => largeBodies--);
      }
      inFlight.count++;
      res.once('close', () => inFlight.count--);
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

  /** The answer to one new upload; `accepted` when it was recorded. */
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
    return { accepted: true, status: 200, body: { success: true, id } };
  };

  router.post(
    API.upload,
    endpoint(async (req, res) => {
      const key = req.get(IDEMPOTENCY_HEADER);
      if (key !== undefined && !AcceptedKeys.isValid(key)) {
        res.status(400).json({ success: false, error: `${IDEMPOTENCY_HEADER} inválida` });
        return;
      }
      const earlier = key === undefined ? undefined : (keys.answerFor(key) ?? (await underWay.get(key)));
      if (earlier) {
        res.status(earlier.status).json(earlier.body);
        return;
      }
      const answer = upload(req.body).then(async (outcome) => {
        if (key !== undefined && outcome.accepted) await keys.remember(key, outcome);
        return outcome;
      });
      if (key !== undefined) {
        underWay.set(
          key,
          answer.then(
            (a) => (a.accepted ? a : undefined),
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
