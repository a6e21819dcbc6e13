// The control API for tests and demos: the recorded uploads and the live config. Open to its
// own origin only.

import { createHash, timingSafeEqual } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import express, { type RequestHandler, type Router } from 'express';
import { type StandInConfig, validateConfigPatch } from './config';
import type { DeliveryStore } from './delivery-log';
import { hostName, isLoopback } from './http-util';

export const CONTROL_ROOT = '/__stand-in';
export const CONTROL = Object.freeze({
  deliveries: `${CONTROL_ROOT}/entregas`,
  config: `${CONTROL_ROOT}/config`,
});

export interface ControlDeps {
  config: StandInConfig;
  store: DeliveryStore;
  /** What the API wants in `Authorization: Bearer …`; null when it needs none. */
  token: string | null;
  /** Run after the recorded uploads are cleared. */
  onClear?: () => Promise<void>;
}

/** The control API, to be mounted at the root. */
export function controlApi({ config, store, token, onClear }: ControlDeps): Router {
  const router = express.Router();
  router.use(CONTROL_ROOT, controlAccess(token));
  const controlJson = express.json({ limit: '1mb' });
  router.get(CONTROL.deliveries, async (_req, res) => {
    const body = await store.list();
    res.type('json');
    // A failed read mid-way destroys the answer, so that a cut list never passes for a whole one.
    await pipeline(body, res).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ERR_STREAM_PREMATURE_CLOSE')
        console.error('[stand-in] Error leyendo las entregas:', error);
    });
  });
  router.delete(CONTROL.deliveries, async (_req, res) => {
    await store.clear();
    await onClear?.();
    res.json({ success: true });
  });
  router.get(CONTROL.config, (_req, res) => {
    res.json(config);
  });
  router.put(CONTROL.config, controlJson, (req, res) => {
    const result = validateConfigPatch(req.body);
    if (!result.ok) {
      res.status(400).json({ error: result.error });
      return;
    }
    Object.assign(config, result.patch);
    res.json(config);
  });
  return router;
}

/**
 * No CORS, and a request that another page sends is refused. Beyond loopback it also wants the
 * token. On loopback the Host must be a loopback name, or a page whose own name was pointed at
 * 127.0.0.1 would pass for the same origin.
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
    if (!isPlainPath(req.originalUrl)) {
      res.status(400).json({ error: 'Ruta inválida' });
      return;
    }
    next();
  };
}

/**
 * The control API's own paths are plain words. An encoded character, a backslash or a dot
 * segment can only be a way out of it, to a file a later part would serve.
 */
function isPlainPath(url: string): boolean {
  const pathname = url.split('?', 1)[0]!;
  return !/[%\\]/.test(pathname) && !/(^|\/)\.\.?(\/|$)/.test(pathname);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
