// `npm run build`, after `ng build --stats-json`: index.html asks at once for every script the
// start needs, instead of the ten the build names. Without it each level of imports waits for the
// one above, and on a slow link the login's code came down in five round trips, one after another.
// - Largest first, the ten the build names included: Angular's own chunk, a third of the start,
//   was asked for last and held back the login's paint by some 0.4 s at 1.6 Mbps.
// - The hints go into the head, where the parser meets them before anything blocks it.
// - The login's own chunks go into a template, which start-screen.js adds only where the login shows.
// - start-screen.js is written into the head, before the stylesheet, with its hash in the page's
//   policy: as a file it waited for its own round trip and then for the stylesheet, and every
//   script of the start was asked for only after it had run.
// - The service worker checks index.html against its hash, so ngsw.json gets the new one.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { localServerOrigin, withProductionPolicy } from './production-policy';

/** The login's module, the screen the app opens at when there is no session. */
const LOGIN_MODULE = 'src/app/pages/login/login.module.ts';

export interface Metafile {
  outputs: Record<
    string,
    { entryPoint?: string; bytes?: number; imports?: { path: string; kind: string }[] }
  >;
}

/** Chunks in the order they are first reached from `roots` through static imports. */
export function staticGraph(meta: Metafile, roots: string[]): string[] {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const file = pending.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const i of meta.outputs[file]?.imports ?? []) {
      if (i.kind === 'import-statement' && i.path.endsWith('.js')) pending.push(i.path);
    }
  }
  return [...seen];
}

/** index.html as the build wrote it, with the hints above; `startScript` is start-screen.js's text. */
export function withPreloads(
  html: string,
  meta: Metafile,
  startScript: string,
  loginModule = LOGIN_MODULE,
): string {
  const main = /<script src="([^"]+\.js)" type="module"><\/script>/.exec(html);
  if (!main) throw new Error('index.html no carga ningún script de módulo');
  const start = /<script src="(start-screen-[^"]+\.js)" defer><\/script>/.exec(html);
  if (!start) throw new Error('index.html no carga start-screen.js');
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/.exec(html);
  if (!policy) throw new Error('index.html no tiene una política con script-src');
  const login = Object.keys(meta.outputs).find((name) => meta.outputs[name].entryPoint === loginModule);
  if (!login) throw new Error(`La compilación no tiene el módulo ${loginModule}`);

  const app = staticGraph(meta, [main[1]]);
  const loginOnly = staticGraph(meta, [login]).filter((file) => !app.includes(file));
  // On a slow link the browser's few connections start on what takes longest.
  const size = (file: string) => meta.outputs[file]?.bytes ?? 0;
  const links = (files: string[]) =>
    [...files]
      .sort((a, b) => size(b) - size(a))
      .map((file) => `<link rel="modulepreload" href="${file}">`)
      .join('');
  const code = startScript.trim();
  const hash = createHash('sha256').update(code).digest('base64');
  const top =
    // Those the build names too: a second hint for a module asks for nothing more.
    links(app) + `<template id="login-code">${links(loginOnly)}</template><script>${code}</script>`;
  // Before the stylesheet, which an inline script would wait for; after the base, against which
  // the hints resolve, and after the settings and the logo, which the first paints wait for.
  const sheet = /<link rel="stylesheet"[^>]*>/.exec(html);
  if (!sheet || sheet.index < html.indexOf('<base '))
    throw new Error('index.html no tiene su hoja de estilos tras <base>');
  return (
    html.slice(0, sheet.index).replace(policy[0], `${policy[0]} 'sha256-${hash}'`) +
    top +
    html.slice(sheet.index).replace(start[0], '')
  );
}

/** ngsw.json with the hash of the rewritten index.html. */
export function withIndexHash(ngsw: string, html: string): string {
  const table = JSON.parse(ngsw) as { hashTable: Record<string, string> };
  if (!('/index.html' in table.hashTable)) throw new Error('ngsw.json no lista /index.html');
  table.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  return JSON.stringify(table, null, 2);
}

function main(): void {
  const out = join(__dirname, '..', 'dist/entregas-tarquesa');
  const browser = join(out, 'browser');
  const meta = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as Metafile;
  const built = readFileSync(join(browser, 'index.html'), 'utf8');
  const start = /<script src="(start-screen-[^"]+\.js)" defer>/.exec(built)?.[1] ?? '';
  const html = withProductionPolicy(
    withPreloads(built, meta, readFileSync(join(browser, start), 'utf8')),
    localServerOrigin(readFileSync(join(browser, 'settings.json'), 'utf8')),
  );
  writeFileSync(join(browser, 'index.html'), html);
  const ngswPath = join(browser, 'ngsw.json');
  writeFileSync(ngswPath, withIndexHash(readFileSync(ngswPath, 'utf8'), html));
}

if (require.main === module) main();
