// Start-up speed and memory of the built app on a slow phone: every navigation ends in a full
// reload, so this is the cost the driver pays again and again.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { APP_DIR, BenchMeasure, CPU, heapMb, median, newPhone, round, seedPhone } from './harness';

/**
 * Raw and gzip size of the scripts that load before any screen module: those index.html runs and,
 * following their static imports, every chunk they pull in. Its modulepreload hints are no guide:
 * they also name the login's own code.
 */
function initialJsKb(): { raw: number; gzip: number } {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    // A static import only: a dynamic one, `import("./…")`, loads with its screen.
    const code = readFileSync(join(APP_DIR, name), 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
  const files = [...seen].map((name) => join(APP_DIR, name));
  const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  return { raw: Math.round(raw / 1024), gzip: Math.round(gzip / 1024) };
}

export const startup: BenchMeasure = async (ctx) => {
  const cold: number[] = [];
  const reload: number[] = [];
  const heap: number[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    const phone = await newPhone(ctx, CPU.cheap);
    const { page } = phone;
    // An empty order list: with none at all, home stops on its message box.
    await seedPhone(page, { clientes: '[]' });

    let start = Date.now();
    await page.goto('/home');
    await page.locator('app-home app-header ion-toolbar').waitFor();
    cold.push(Date.now() - start);

    start = Date.now();
    await page.reload();
    await page.locator('app-home app-header ion-toolbar').waitFor();
    reload.push(Date.now() - start);

    await page.waitForTimeout(300);
    heap.push(await heapMb(phone.cdp));
    await phone.close();
  }
  const note = `CPU ${CPU.cheap}×, ${ctx.runs} corridas`;
  const initial = initialJsKb();
  return [
    { name: 'Script inicial', value: initial.raw, unit: 'kB', goal: 560 },
    { name: 'Script inicial transferido (gzip)', value: initial.gzip, unit: 'kB', goal: 150 },
    { name: 'Arranque en frío (inicio)', value: median(cold), unit: 'ms', goal: 2000, note },
    { name: 'Recarga completa (inicio vacío)', value: median(reload), unit: 'ms', goal: 1200, note },
    { name: 'Heap JS tras el arranque', value: round(median(heap), 1), unit: 'MB', goal: 15, note },
  ];
};
