// Start-up speed and memory of the built app on a slow phone: every navigation ends in a full
// reload, so this is the cost the driver pays again and again. Run with `npm run bench`.
import { chromium, devices } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';
import { startStandInServer } from '../server/stand-in';

const APP_DIR = 'dist/entregas-tarquesa/browser';
const RUNS = Number(process.env['BENCH_RUNS'] ?? 8);
/** CPU slowdown of a cheap Android phone against this machine. */
const CPU_THROTTLE = 6;

const GOALS = {
  /** Scripts index.html loads before any screen module. */
  initialJsKb: 560,
  /** First visit of a working screen, nothing cached. */
  coldStartMs: 2000,
  /** The full reload that follows most navigations, from cache. */
  reloadMs: 1200,
  heapMb: 15,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Raw size of the scripts that index.html loads before any screen module. */
function initialJsKb(): number {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const bytes = scripts.reduce((sum, file) => sum + statSync(join(APP_DIR, file)).size, 0);
  return Math.round(bytes / 1024);
}

async function main(): Promise<void> {
  readdirSync(APP_DIR);
  const server = await startStandInServer({ port: 0, appDir: APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const cold: number[] = [];
  const reload: number[] = [];
  const heap: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 360, height: 640 },
        locale: 'es-CO',
        timezoneId: 'America/Bogota',
        baseURL: server.url,
      });
      const page = await context.newPage();
      await page.goto('/settings.json');
      await page.evaluate(() => {
        localStorage.setItem('isAuthenticated', 'true');
        document.cookie = 'nombres=Conductor%20de%20prueba';
        document.cookie = 'placaCarro=ABC123';
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      await cdp.send('Performance.enable');

      let start = Date.now();
      await page.goto('/home');
      await page.locator('app-home app-header ion-toolbar').waitFor();
      cold.push(Date.now() - start);

      start = Date.now();
      await page.reload();
      await page.locator('app-home app-header ion-toolbar').waitFor();
      reload.push(Date.now() - start);

      await page.waitForTimeout(300);
      const { metrics } = await cdp.send('Performance.getMetrics');
      heap.push((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const results = {
    initialJsKb: initialJsKb(),
    coldStartMs: median(cold),
    reloadMs: median(reload),
    heapMb: Math.round(median(heap) * 10) / 10,
  };
  let failed = false;
  console.log(`Arranque de la app (${RUNS} corridas, CPU ${CPU_THROTTLE}× más lenta, 360×640):`);
  for (const key of Object.keys(GOALS) as (keyof typeof GOALS)[]) {
    const ok = results[key] <= GOALS[key];
    failed ||= !ok;
    console.log(
      `  ${ok ? 'OK   ' : 'FALLA'} ${key.padEnd(12)} ${String(results[key]).padStart(7)}  (meta ≤ ${GOALS[key]})`,
    );
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
