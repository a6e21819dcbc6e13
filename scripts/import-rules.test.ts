/*
 * Table-driven tests of importProblems. Each case describes a small source tree as text and the
 * exact lines the checker should report for it; the loop at the end writes the tree to a scratch
 * folder, runs the checker there and removes the folder. The sources are only parsed, never run,
 * so they can import Ionic or form a cycle without any effect on the test itself.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { importProblems } from './import-rules';

/** A small app tree in a scratch folder: path → source. */
function app(files: Record<string, string>): string {
  // mkdtempSync adds a random suffix, so each call gets a folder of its own and no case sees
  // another's files.
  const root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  for (const [path, text] of Object.entries(files)) {
    // The recursive option creates nested folders such as pages/entrega, and also keeps the call
    // from throwing when a second file goes into a folder that already exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * An empty problems list means the tree must pass. Paths are relative to the scratch root with
 * forward slashes, so the expected lines do not depend on where that folder is. In the first case
 * a.ts is entered, then b.ts, which names a.ts while it is still open: hence a → b → a. In the
 * last, only the sync engine is reported, as the download engine's Ionic import is type-only.
 */
const cases: { name: string; files: Record<string, string>; problems: string[] }[] = [
  {
    name: 'a cycle at run time',
    files: {
      'services/a.ts': "import { b } from './b';\nexport const a = b;",
      'services/b.ts': "import { a } from './a';\nexport const b = () => a;",
    },
    problems: ['import cycle: services/a.ts → services/b.ts → services/a.ts'],
  },
  {
    name: 'a commented-out import and an import type close no cycle',
    files: {
      'services/a.ts': "import { b } from './b';\nexport const a = b;",
      'services/b.ts': "// import { a } from './a';\n/* import { a } from './a'; */\nexport const b = 1;",
      'services/c.ts': "import type { D } from './d';\nexport type C = D;",
      'services/d.ts': "import { type C } from './c';\nexport type D = C | 1;",
    },
    problems: [],
  },
  {
    name: 'the platform reaches into services and screens',
    files: {
      'platform/storage/x.ts': "import type { Y } from '../../services/store/y';\nexport type X = Y;",
      'platform/app/z.ts': "export { HomePage } from '../../pages/home/home.page';",
      'services/store/y.ts': 'export type Y = 1;',
      'pages/home/home.page.ts': 'export class HomePage {}',
    },
    problems: [
      'platform/storage/x.ts (platform) imports services/store/y.ts',
      'platform/app/z.ts (platform) imports pages/home/home.page.ts',
    ],
  },
  {
    name: 'a model reaches into the platform',
    files: {
      'models/m.ts': "import { p } from '../platform/p';\nexport const m = p;",
      'platform/p.ts': 'export const p = 1;',
    },
    problems: ['models/m.ts (models) imports platform/p.ts'],
  },
  {
    name: "a screen uses another screen's file; its own and shared ones are fine",
    files: {
      'pages/entrega/distance.ts':
        "import { read } from '../map/coordinates';\nimport { own } from './own';\nimport { m } from '../../models/m';\nexport const d = [read, own, m];",
      'pages/entrega/own.ts': 'export const own = 1;',
      'pages/map/coordinates.ts': 'export const read = 1;',
      'models/m.ts': 'export const m = 1;',
    },
    problems: ['pages/entrega/distance.ts (screen entrega) imports pages/map/coordinates.ts of screen map'],
  },
  {
    name: 'an engine that reaches Ionic at run time, and one that names only its types',
    files: {
      'services/sync/sync-engine.ts': "import { alerts } from '../ui/alerts';\nexport const e = alerts;",
      'services/ui/alerts.ts':
        "import { AlertController } from '@ionic/angular/standalone';\nexport const alerts = AlertController;",
      'services/orders/order-download-engine.ts':
        "import type { ToastOptions } from '@ionic/angular/standalone';\nexport type T = ToastOptions;",
    },
    problems: [
      'services/sync/sync-engine.ts reaches @ionic/angular/standalone through services/ui/alerts.ts',
    ],
  },
];

for (const { name, files, problems } of cases) {
  test(`import rules: ${name}`, () => {
    const root = app(files);
    // A failed assertion throws, so the removal sits in finally to leave no folder behind.
    try {
      // Both lists are sorted because the order of the report follows the walk through the files
      // and is not under test. The expected list is copied first, as sort changes an array in
      // place.
      assert.deepEqual(importProblems(root).sort(), [...problems].sort());
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
}
