// The built web app, served as a static host would, with deep links answered by index.html so
// that the app's router can take over.

import { existsSync } from 'node:fs';
import path from 'node:path';
import compression from 'compression';
import express, { type Router } from 'express';
import { CONTROL_ROOT } from './control-api';

/**
 * Files that keep their name across deploys and decide what the browser runs next: the page, the
 * service worker and its table, the settings. Always checked with the server (a 304 when unchanged).
 */
const ALWAYS_CHECKED: ReadonlySet<string> = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'service-worker.js',
  'settings.json',
]);

/** The build names its scripts and styles by their content, e.g. main-23OLJ75F.js. */
const HASHED = /-[A-Z0-9]{8}\.(?:js|mjs|css)$/;

/** How long a browser may keep one of the app's files. */
export function cacheControlFor(file: string): string {
  const name = path.basename(file);
  if (ALWAYS_CHECKED.has(name)) return 'no-cache';
  // A new build brings new names, so the old content can be kept for good.
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  // Icons, pictures and the manifest may change under the same name.
  return 'public, max-age=3600';
}

/**
 * Paths that belong to the company endpoints or the control API, never to the app. Without
 * regard to case, as the routes match.
 */
function isReservedPath(urlPath: string): boolean {
  const p = urlPath.toLowerCase();
  return p === '/web' || p.startsWith('/web/') || p === CONTROL_ROOT || p.startsWith(`${CONTROL_ROOT}/`);
}

/** The app's files when `appDir` is given, and the fallback for deep links either way. */
export function appHosting(appDir: string | undefined): Router {
  const router = express.Router();
  router.use((req, res, next) => {
    // No file is served under those paths, where an encoded "../" would otherwise reach one
    // without the headers below.
    if (isReservedPath(req.path)) return next('router');
    // The app is never shown inside another site's frame, and files are never sniffed into scripts.
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    next();
  });
  if (appDir) {
    const root = path.resolve(appDir);
    // Brotli where the browser asks for it, else gzip: the scripts shrink to about a quarter.
    router.use(compression());
    // Browsers ask for /favicon.ico on pages without an icon link, such as a bare JSON document.
    router.get('/favicon.ico', (_req, res, next) => {
      const icon = path.join(root, 'assets/icon/favicon.png');
      if (existsSync(icon)) res.type('png').sendFile(icon);
      else next();
    });
    router.use(
      express.static(root, {
        cacheControl: false,
        setHeaders(res, file) {
          res.setHeader('Cache-Control', cacheControlFor(file));
        },
      }),
    );
  }

  // Deep links (/home, /identificacion?x=1) get index.html; anything that looks like a file or
  // an API call does not.
  router.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (path.posix.extname(req.path) !== '') return next();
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
