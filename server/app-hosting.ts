// The built web app, served as a static host would, with deep links answered by index.html so
// that the app's router can take over.

import { existsSync } from 'node:fs';
import path from 'node:path';
import express, { type Router } from 'express';
import { CONTROL_ROOT } from './control-api';

/** Paths that belong to the company endpoints or the control API, never to the app. */
function isReservedPath(p: string): boolean {
  return p === '/web' || p.startsWith('/web/') || p === CONTROL_ROOT || p.startsWith(`${CONTROL_ROOT}/`);
}

/** The app's files when `appDir` is given, and the fallback for deep links either way. */
export function appHosting(appDir: string | undefined): Router {
  const router = express.Router();
  router.use((req, res, next) => {
    if (!isReservedPath(req.path)) {
      // The app is never shown inside another site's frame, and files are never sniffed into scripts.
      res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
      res.setHeader('X-Frame-Options', 'DENY');
      res.setHeader('X-Content-Type-Options', 'nosniff');
    }
    next();
  });
  if (appDir) {
    const root = path.resolve(appDir);
    // Browsers ask for /favicon.ico on pages without an icon link, such as a bare JSON document.
    router.get('/favicon.ico', (_req, res, next) => {
      const icon = path.join(root, 'assets/icon/favicon.png');
      if (existsSync(icon)) res.type('png').sendFile(icon);
      else next();
    });
    router.use(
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

  // Deep links (/home, /identificacion?x=1) get index.html; anything that looks like a file or
  // an API call does not.
  router.use((req, res, next) => {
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
  return router;
}
