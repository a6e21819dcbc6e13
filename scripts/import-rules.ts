// `npm run lint`: the app's import rules that the compiler does not check, by folder.
// - no import cycle in src/app;
// - platform/ imports nothing from services/ or pages/;
// - models/ imports nothing from platform/;
// - a screen imports no other screen's files;
// - the engines of the synchronisation and the download reach no Ionic piece.
// Imports are read with the TypeScript parser: a commented-out import is none, and an `import type`
// costs nothing at run time, so it closes no cycle and brings in no Ionic.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export const ENGINES = ['services/sync/sync-engine.ts', 'services/orders/order-download-engine.ts'];

interface Imports {
  /** Files of the app that this one needs at run time. */
  local: string[];
  /** Packages it needs at run time. */
  packages: string[];
  /** Every file of the app it names, type-only imports included. */
  named: string[];
}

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
  for (const path of [`${base}.ts`, join(base, 'index.ts'), base]) {
    try {
      if (statSync(path).isFile()) return path;
    } catch {
      // Not this form of the path.
    }
  }
  return null;
}

/** Whether an import or export declaration brings in nothing but types. */
function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return (
      !!clause &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((e) => e.isTypeOnly)
    );
  }
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return (
    !!bindings &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((e) => e.isTypeOnly)
  );
}

/** The modules a source names, each with whether it is needed at run time. */
export function moduleSpecifiers(text: string, fileName = 'file.ts'): { spec: string; runtime: boolean }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: { spec: string; runtime: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier))
        found.push({ spec: node.moduleSpecifier.text, runtime: !typeOnly(node) });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ spec: node.arguments[0].text, runtime: true });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ spec: node.argument.literal.text, runtime: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every breach of the rules in the app under `root` (src/app), as lines to print. */
export function importProblems(root: string): string[] {
  const graph = new Map<string, Imports>();
  for (const file of sources(root)) {
    const imports: Imports = { local: [], packages: [], named: [] };
    for (const { spec, runtime } of moduleSpecifiers(readFileSync(file, 'utf8'), file)) {
      const target = resolveLocal(file, spec);
      if (target) {
        imports.named.push(target);
        if (runtime) imports.local.push(target);
      } else if (!spec.startsWith('.') && runtime) imports.packages.push(spec);
    }
    graph.set(file, imports);
  }

  const problems: string[] = [];
  const name = (file: string) => relative(root, file).split(sep).join('/');

  // Depth-first search; a grey node met again closes a cycle.
  const state = new Map<string, 'grey' | 'black'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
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
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);

  // Folder rules, over every file named, types included: a type ties the folders together too.
  const top = (file: string) => name(file).split('/')[0];
  const page = (file: string) => (top(file) === 'pages' ? name(file).split('/')[1] : null);
  for (const [file, { named }] of graph) {
    for (const target of named) {
      const from = top(file);
      const to = top(target);
      if (from === 'platform' && (to === 'services' || to === 'pages'))
        problems.push(`${name(file)} (platform) imports ${name(target)}`);
      if (from === 'models' && to === 'platform')
        problems.push(`${name(file)} (models) imports ${name(target)}`);
      const screen = page(file);
      if (screen && page(target) && page(target) !== screen)
        problems.push(`${name(file)} (screen ${screen}) imports ${name(target)} of screen ${page(target)}`);
    }
  }

  for (const engine of ENGINES) {
    const seen = new Set<string>();
    const pending = [join(root, engine)];
    if (!graph.has(pending[0])) continue;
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
  return problems;
}

if (import.meta.filename === process.argv[1]) {
  const problems = importProblems(resolve(import.meta.dirname, '..', 'src', 'app'));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}
