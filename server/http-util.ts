// Small pieces that several parts of the stand-in share.

import { isIPv4 } from 'node:net';
import type { RequestHandler } from 'express';

export function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function httpStatusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The name in a Host header, without its port. */
export function hostName(hostHeader: string): string {
  if (hostHeader.startsWith('[')) return hostHeader.slice(1, hostHeader.indexOf(']'));
  const colon = hostHeader.lastIndexOf(':');
  return colon === -1 ? hostHeader : hostHeader.slice(0, colon);
}

export function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  const v4 = name.startsWith('::ffff:') ? name.slice('::ffff:'.length) : name;
  return isIPv4(v4) && v4.startsWith('127.');
}

export function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * One line per request: only method, path and outcome, since bodies and query strings could
 * carry passwords, tokens or photos. `withQuery` is the one path whose query is only a plate.
 */
export function requestLogger(withQuery: string): RequestHandler {
  return (req, res, next) => {
    const started = process.hrtime.bigint();
    const target = req.path === withQuery ? req.originalUrl : req.path;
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
}
