// The app's import rules that the compiler does not check: no import cycle in src/app, and no
// Ionic piece reachable from the synchronisation's and the download's engines.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', 'src', 'app');
const ENGINES = ['services/sync/sync-engine.ts', 'services/orders/order-download-engine.ts'];
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.spec.ts') ? [path] : [];
  });
}

function resolveLocal(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const path of [`${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(path).isFile()) return path;
    } catch {
      // Not this form of the path.
    }
  }
  return null;
}

const graph = new Map<string, { local: string[]; packages: string[] }>();
for (const file of sources(ROOT)) {
  const text = readFileSync(file, 'utf8');
  const local: string[] = [];
  const packages: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2] ?? match[3];
    const target = resolveLocal(file, spec);
    if (target) local.push(target);
    else if (!spec.startsWith('.')) packages.push(spec);
  }
  graph.set(file, { local, packages });
}

const problems: string[] = [];
const name = (file: string) => relative(ROOT, file);

// Depth-first search; a grey node met again closes a cycle.
const state = new Map<string, 'grey' | 'black'>();
const stack: string[] = [];
function visit(file: string): void {
  state.set(file, 'grey');
  stack.push(file);
  for (const next of graph.get(file)?.local ?? []) {
    if (state.get(next) === 'grey') {
      const cycle = stack.slice(stack.indexOf(next)).concat(next);
      problems.push(`import cycle: ${cycle.map(name).join(' → ')}`);
    } else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(file, 'black');
}
for (const file of graph.keys()) if (!state.has(file)) visit(file);

for (const engine of ENGINES) {
  const seen = new Set<string>();
  const pending = [join(ROOT, engine)];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const node = graph.get(file);
    if (!node) continue;
    for (const spec of node.packages)
      if (spec.startsWith('@ionic/')) problems.push(`${engine} reaches ${spec} through ${name(file)}`);
    pending.push(...node.local);
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
