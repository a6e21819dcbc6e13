// The offline app shell: a reload of home served by the service worker must be as quick offline
// as online, and as quick on a slow 3G link as on a fast one, since no file of the app and no
// setting waits on the network.
import { Page } from '@playwright/test';

import { waitForOfflineCopy } from '../e2e/support/offline-copy';
import { ordersForPlate } from '../server/demo-data';
import { BenchMeasure, CPU, Phone, alternatingRatio, newPhone, round, seedPhone } from './harness';

const FIRST_CARD = 'app-home app-order-card';

/** A slow 3G link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const SLOW_3G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const UNTHROTTLED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

async function homeReload(page: Page): Promise<number> {
  const start = Date.now();
  await page.reload();
  await page.locator(FIRST_CARD).first().waitFor();
  return Date.now() - start;
}

async function phoneOnHome(
  ctx: Parameters<BenchMeasure>[0],
  serviceWorkers: 'allow' | 'block',
): Promise<Phone> {
  const phone = await newPhone(ctx, CPU.cheap, serviceWorkers);
  await seedPhone(phone.page, { clientes: JSON.stringify(ordersForPlate('ABC123', new Date())) });
  await phone.page.goto('/home');
  await phone.page.locator(FIRST_CARD).first().waitFor();
  if (serviceWorkers === 'allow') await waitForOfflineCopy(phone.page);
  // One reload more, so that both phones start from their steady state.
  await homeReload(phone.page);
  return phone;
}

export const offline: BenchMeasure = async (ctx) => {
  const cached = await phoneOnHome(ctx, 'block');
  const worker = await phoneOnHome(ctx, 'allow');
  try {
    await worker.context.setOffline(true);
    const offlineRatio = await alternatingRatio(
      ctx.runs,
      () => homeReload(cached.page),
      () => homeReload(worker.page),
    );
    await worker.context.setOffline(false);

    await worker.cdp.send('Network.enable');
    const slowRatio = await alternatingRatio(
      ctx.runs,
      async () => {
        await worker.cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);
        return homeReload(worker.page);
      },
      async () => {
        await worker.cdp.send('Network.emulateNetworkConditions', SLOW_3G);
        return homeReload(worker.page);
      },
    );
    await worker.cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);

    const note = (r: { a: number; b: number }, a: string, b: string) =>
      `CPU ${CPU.cheap}×, ${ctx.runs} corridas alternadas; ${a} ${r.a} ms, ${b} ${r.b} ms`;
    return [
      {
        name: 'Recarga de inicio sin conexión (worker) / en línea (caché HTTP)',
        value: round(offlineRatio.ratio),
        unit: '×',
        goal: 1.1,
        note: note(offlineRatio, 'en línea', 'sin conexión'),
      },
      {
        name: 'Recarga de inicio en 3G (150 ms, 1,6 Mbps) / sin límite',
        value: round(slowRatio.ratio),
        unit: '×',
        goal: 1.1,
        note: note(slowRatio, 'sin límite', '3G'),
      },
    ];
  } finally {
    await cached.close();
    await worker.close();
  }
};
