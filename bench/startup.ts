// Start-up speed and memory of the built app on a slow phone: every navigation ends in a full
// reload, so this is the cost the driver pays again and again.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { APP_DIR, BenchMeasure, CPU, heapMb, median, newPhone, round, seedPhone } from './harness';

/** Raw and gzip size of the scripts that index.html loads before any screen module. */
function initialJsKb(): { raw: number; gzip: number } {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => join(APP_DIR, m[1]));
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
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
