// Shared pieces of the stand-in's tests: temporary folders, a server per describe block, and
// the calls the tests make.

import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import {
  API,
  CONTROL,
  DEFAULT_CONFIG,
  type StandInOptions,
  type StandInServer,
  startStandInServer,
} from './stand-in';

/**
 * Filled by tempDir and read once by the hook below, so a folder is removed only if it was made
 * through tempDir.
 */
const tempDirs: string[] = [];
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'stand-in-test-'));
  tempDirs.push(dir);
  return dir;
}
// Registered outside any describe block, so it runs after the suites of the importing test file. A
// server made by useServer inside a describe block is closed by then and no longer uses its
// folder. With force, a folder that a test has already deleted is not an error.
after(async () => {
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

/** A server for one describe block, with config and uploads reset before each test. */
export function useServer(
  options: () => Promise<Partial<StandInOptions>> | Partial<StandInOptions> = () => ({}),
) {
  // Returned while still empty and filled by the before hook. Read ref.server inside a test or
  // hook; taking it out in the body of the describe block gives undefined.
  const ref = {} as { server: StandInServer };
  before(async () => {
    // The options are spread last, so a dataDir among them replaces the temporary one.
    ref.server = await startStandInServer({ dataDir: await tempDir(), ...(await options()) });
  });
  after(() => ref.server.close());
  // Object.assign changes the server's own config object in place, and resets just the keys that
  // DEFAULT_CONFIG has.
  beforeEach(async () => {
    Object.assign(ref.server.config, DEFAULT_CONFIG);
    await fetch(ref.server.url + CONTROL.deliveries, { method: 'DELETE' });
  });
  return ref;
}

/**
 * A string body goes out as it is, so a test can send broken JSON: '{"a"' is sent as those four
 * characters, while { a: 1 } becomes '{"a":1}'.
 */
export function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function putConfig(server: StandInServer, patch: unknown): Promise<Response> {
  return fetch(server.url + CONTROL.config, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: typeof patch === 'string' ? patch : JSON.stringify(patch),
  });
}

/**
 * The status is checked before parsing, so that a refused call fails as a wrong status and not as
 * a JSON error.
 */
export async function recorded(server: StandInServer): Promise<Record<string, unknown>[]> {
  const res = await fetch(server.url + CONTROL.deliveries);
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, unknown>[];
}

/**
 * Shared by the tests, so copy it to vary it, as in { ...DELIVERY, cedula: '' }, and don't change
 * it in place.
 */
export const DELIVERY = {
  id_entrega: 57,
  factura: 1045871,
  fecha_entrega: '2026-03-10',
  hora_entrega: '10:42:00',
  nombre_recibe: 'Ana Lucía Torres',
  cedula: '52123456',
  lati: 4.6566,
  longi: -74.0605,
  evidencia1: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
  evidencia2: null,
  novedades: '',
  observaciones: 'Recibido en portería',
  placa: 'abc123',
};

/** One call to each of the five endpoints, all of which would normally answer JSON. */
export const ENDPOINT_CALLS: { name: string; call: (base: string) => Promise<Response> }[] = [
  {
    name: 'login',
    call: (b) => postJson(b + API.login, { username: '900123456', password: 'tarquesa2026' }),
  },
  { name: 'version', call: (b) => fetch(b + API.appVersion) },
  { name: 'plate', call: (b) => postJson(b + API.plate, { placa: 'ABC123' }) },
  { name: 'orders', call: (b) => fetch(b + API.orders + '?id=ABC123') },
  { name: 'upload', call: (b) => postJson(b + API.upload, DELIVERY) },
];

/** Polls until `condition` holds, instead of sleeping for a guessed time. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without a wait,
  // and one that comes true during the last pause still counts.
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Condición no cumplida en ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
