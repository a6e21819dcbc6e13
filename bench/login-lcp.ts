// The login screen's first load on a throttled phone (Lighthouse's mobile profile: CPU 4×, 150 ms
// round trip, 1.6 Mbps down, 750 kbps up, a cold cache) against the floor: the smallest app on our
// stack, bench/floor, built here and served the same way by a second stand-in server. Both are
// measured alternately in one run, so that the machine's noise falls on both alike.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { startStandInServer } from '../server/stand-in';
import { BenchContext, BenchMeasure, CPU, median, round } from './harness';

const FLOOR_DIR = 'dist/bench-floor/browser';
const THROTTLE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

interface FirstLoad {
  lcp: number;
  fcp: number;
  /** When the screen's own logo painted: index.html may paint the login's frame before the app runs. */
  own: number;
  requests: number;
  kB: number;
}

function buildFloor(): void {
  execFileSync(process.execPath, [require.resolve('@angular/cli/bin/ng'), 'build'], {
    cwd: join(__dirname, 'floor'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** One cold load of `url` on a fresh throttled phone, until the network has been idle a moment. */
async function firstLoad(ctx: BenchContext, url: string, ready: string): Promise<FirstLoad> {
  const context = await ctx.browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', THROTTLE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU.mobile });
    let requests = 0;
    let bytes = 0;
    cdp.on('Network.requestWillBeSent', () => requests++);
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.goto(url);
    // A pause of the network while the CPU parses is no end of the load: the screen must show first.
    await page.locator(ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const paints = await page.evaluate(
      () =>
        new Promise<{ lcp: number; fcp: number; own: number }>((resolve) => {
          let lcp = 0;
          let own = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) lcp = Math.max(lcp, entry.startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) own = Math.max(own, entry.startTime);
          }).observe({ type: 'element', buffered: true });
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
          setTimeout(() => resolve({ lcp, fcp, own: own || lcp }), 500);
        }),
    );
    return { ...paints, requests, kB: Math.round(bytes / 1024) };
  } finally {
    await context.close();
  }
}

export const loginLcp: BenchMeasure = async (ctx) => {
  buildFloor();
  const floorServer = await startStandInServer({ port: 0, appDir: FLOOR_DIR });
  try {
    const floor: FirstLoad[] = [];
    const app: FirstLoad[] = [];
    const ratios: number[] = [];
    const ownRatios: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      const f = await firstLoad(ctx, `${floorServer.url}/`, 'ion-button');
      const a = await firstLoad(ctx, `${ctx.server.url}/login`, 'app-login ion-button');
      floor.push(f);
      app.push(a);
      ratios.push(a.lcp / f.lcp);
      // What a driver waits for before typing: the screen itself, not index.html's copy of its frame.
      ownRatios.push(a.own / f.own);
    }
    const m = (loads: FirstLoad[], key: keyof FirstLoad) => Math.round(median(loads.map((l) => l[key])));
    const conditions = `CPU ${CPU.mobile}×, 150 ms, 1,6 Mbps, sin caché, ${ctx.runs} corridas alternadas`;
    const describe = (loads: FirstLoad[]) =>
      `LCP ${m(loads, 'lcp')} ms, FCP ${m(loads, 'fcp')} ms, pantalla propia ${m(loads, 'own')} ms, ` +
      `${m(loads, 'requests')} pedidos, ${m(loads, 'kB')} kB`;
    return [
      {
        name: 'Ingreso: LCP / app mínima del mismo stack',
        value: round(median(ratios)),
        unit: '×',
        goal: 1.2,
        note: `${conditions}; app: ${describe(app)}; mínima: ${describe(floor)}`,
      },
      {
        name: 'Ingreso: pantalla propia / app mínima',
        value: round(median(ownRatios)),
        unit: '×',
        goal: 1.2,
        note: `${conditions}; pantalla propia ${m(app, 'own')} ms, mínima ${m(floor, 'own')} ms`,
      },
    ];
  } finally {
    await floorServer.close();
  }
};
