import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { Page, Worker } from '@playwright/test';

import {
  LOGGED_IN,
  PATHS,
  alertWithHeader,
  expect,
  seed,
  storeList,
  test,
  expectLogged,
  mayLog,
} from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { waitForOfflineCopy } from './support/offline-copy';
import { chooseCategory } from './support/delivery-screen';
import { callsOnTheirWay } from './support/faults';

// These tests are about the service worker itself. Once it is active, page.route no longer sees
// the page's requests: every other spec keeps it blocked.
test.use({ serviceWorkers: 'allow' });

test.describe('after one visit online', () => {
  test('login, home after a full reload and the delivery screen open offline', async ({ page, context }) => {
    // Offline, the worker answers 504 for what it does not keep.
    expectLogged(
      page,
      /^Failed to load resource: .*\/settings\.json$/,
      /^Failed to load resource: .*\/app_version\.php$/,
      /^Error checking version silently: /,
    );
    await seed(page, {});
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeVisible();
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();

    await page.evaluate((seedData) => {
      localStorage.setItem('isAuthenticated', seedData.flag!);
      for (const [k, v] of Object.entries(seedData.cookies!)) {
        document.cookie = `${encodeURIComponent(k)}=${encodeURIComponent(v)}`;
      }
    }, LOGGED_IN);
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();

    await page.goto('/entrega?id_entrega=1&factura=F1');
    await expect(page.locator('app-entrega')).toBeVisible();
  });

  test('calls to the server never go through the worker, and nothing of them is kept offline', async ({
    page,
    context,
  }) => {
    expectLogged(page, /^Failed to load resource: .*\/app_version\.php$/);
    const apiResponses: boolean[] = [];
    const onTheirWay = callsOnTheirWay(page);
    page.on('response', (response) => {
      if (response.url().includes('/web/services/')) apiResponses.push(response.fromServiceWorker());
    });
    await seed(page, {});
    await page.goto('/login');
    await waitForOfflineCopy(page);
    // A reload or going offline under a version check still on its way would fail it: wait for the checks.
    await expect.poll(() => apiResponses.length >= 1 && onTheirWay() === 0).toBe(true);
    const before = apiResponses.length;
    await page.reload();
    // The login screen checks the version at once.
    await expect.poll(() => apiResponses.length > before && onTheirWay() === 0).toBe(true);
    expect(apiResponses.every((viaWorker) => !viaWorker)).toBe(true);

    await context.setOffline(true);
    const offline = await page.evaluate(async (path) => {
      try {
        const response = await fetch(path);
        return `HTTP ${response.status}`;
      } catch {
        return 'network error';
      }
    }, PATHS.version);
    expect(offline).toBe('network error');
  });
});

test.describe('a working day without signal', () => {
  const ORDER = {
    id_entrega: '57',
    factura: 'F-100',
    destinatario: 'Tienda La Esperanza',
    direccion: 'Calle 1 # 2-3',
  };
  const syncOption = (page: Page) => page.locator('app-footer button.opcion', { hasText: 'Sincronizar' });

  async function synchronise(page: Page): Promise<void> {
    await syncOption(page).click();
    await alertWithHeader(page, '📤 Confirmar Sincronización')
      .getByRole('button', { name: '🚀 Sincronizar' })
      .click();
  }

  test('records a delivery offline, keeps it through a failed sync, and sends it once back online', async ({
    page,
    context,
    standIn,
  }) => {
    expectLogged(
      page,
      /^Failed to load resource: .*\/settings\.json$/,
      /^Failed to load resource: .*\/guarda_entregas\.php$/,
      /^Error enviando entrega: F-100 /,
    );
    // The start-up version check, 2 s after a load, fails when a screen stays that long offline.
    mayLog(page, /^Failed to load resource: .*\/app_version\.php$/, /^Error checking version silently:/);
    // A whole day's flow, with the app's own waits: two synchronisations and a reload.
    test.slow();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 4.65, longitude: -74.05 });
    await seed(page, { ...LOGGED_IN, store: { clientes: JSON.stringify([ORDER]) } });
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    await page.goto(`/entrega?id_entrega=${ORDER.id_entrega}&factura=${ORDER.factura}`);
    await chooseCategory(page);
    await page.getByRole('button', { name: 'Guardar Entrega' }).click();
    await expect(alertWithHeader(page, '✅ Entrega Guardada')).toBeVisible();
    await page.goto('/home');

    await synchronise(page);
    const failed = alertWithHeader(page, '❌ Sincronización Fallida');
    await expect(failed).toContainText('⚠️ 1 entrega fallida');
    await expect(failed).toContainText(`❌ Factura ${ORDER.factura}`);
    await expect(failed).toContainText(': sin conexión con el servidor');
    await failed.getByRole('button', { name: '👍 Entendido' }).click();
    expect(await storeList(page, 'entregas')).toHaveLength(1);

    await context.setOffline(false);
    await synchronise(page);
    await expect(alertWithHeader(page, '✅ Sincronización Exitosa')).toBeVisible();
    // The reload that follows a sync that sent something, once its result is closed.
    const reloaded = page.waitForEvent('load');
    await alertWithHeader(page, '✅ Sincronización Exitosa')
      .getByRole('button', { name: '👍 Entendido' })
      .click();
    await reloaded;
    await expect(page.locator('app-home')).toBeVisible();
    const received = (await (await page.request.get(`${standIn.url}/__stand-in/entregas`)).json()) as {
      factura: string;
    }[];
    expect(received.map((r) => r.factura)).toEqual([ORDER.factura]);
    expect(await storeList(page, 'entregas')).toEqual([]);
  });
});

test.describe('a new build on the server', () => {
  // Relative to the working directory; the app must have been built there before these tests run.
  const APP_DIR = 'dist/entregas-tarquesa/browser';

  test('is taken up at the next full reload, never by a reload of its own', async ({ page, context }) => {
    await seed(page, {});
    await page.goto('/login');
    await waitForOfflineCopy(page);

    // The same build with a changed index.html, as the next deploy would bring.
    const index = readFileSync(`${APP_DIR}/index.html`, 'utf8').replace(
      '<head>',
      '<head><meta name="build" content="next">',
    );
    const manifest = JSON.parse(readFileSync(`${APP_DIR}/ngsw.json`, 'utf8')) as {
      timestamp: number;
      hashTable: Record<string, string>;
    };
    manifest.timestamp += 1;
    // The worker checks each file it fetches against the SHA-1 in the manifest. A hash that does
    // not belong to the changed index.html would make it reject the new build.
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    // Set only after the worker holds the first build; any earlier, the changed files could have
    // been installed as the first version and there would be no update to see.
    await context.route('**/ngsw.json?**', (route) => route.fulfill({ json: manifest }));
    await context.route('**/index.html?**', (route) =>
      route.fulfill({ body: index, contentType: 'text/html' }),
    );

    // The first load is already over, so any entry in this list is a reload nobody asked for.
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.locator('ion-input input').first().fill('900123456');
    const ready = page.waitForEvent('console', (m) => m.text().startsWith('Nueva versión de la app lista'));
    // The message Angular's update service sends to ask for a check, used here to skip the
    // worker's own delay. The controller is known to exist because waitForOfflineCopy returns only
    // once there is one.
    await page.evaluate(() =>
      navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
    );
    await ready;

    // Ready, but the driver's half-filled form stays as it is.
    expect(loads).toEqual([]);
    // The typed value and the missing build mark together show that the open page is still the old
    // document.
    await expect(page.locator('ion-input input').first()).toHaveValue('900123456');
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
  });
});

test.describe('a new build deployed while the app is open', () => {
  const APP_DIR = 'dist/entregas-tarquesa/browser';

  test('a reload right after it keeps the old build; once the worker has looked by itself, the next reload runs the new one', async ({
    page,
    context,
  }) => {
    // The worker's own look waits for 5 s without requests: real time, not a fixed sleep.
    test.setTimeout(60_000);
    await seed(page, {});
    await page.goto('/login');
    await waitForOfflineCopy(page);

    const index = readFileSync(`${APP_DIR}/index.html`, 'utf8').replace(
      '<head>',
      '<head><meta name="build" content="next">',
    );
    const manifest = JSON.parse(readFileSync(`${APP_DIR}/ngsw.json`, 'utf8')) as {
      timestamp: number;
      hashTable: Record<string, string>;
    };
    manifest.timestamp += 1;
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    // Times at which the manifest was asked for, on the test process's clock, the same one as
    // reloadedAt.
    const manifestAsked: number[] = [];
    await context.route('**/ngsw.json?**', (route) => {
      manifestAsked.push(Date.now());
      return route.fulfill({ json: manifest });
    });
    await context.route('**/index.html?**', (route) =>
      route.fulfill({ body: index, contentType: 'text/html' }),
    );

    // Registered before the reload so the message cannot slip by. Its 45 s stay under the test's
    // 60 s, so a worker that never looks fails at this wait.
    const ready = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('Nueva versión de la app lista'),
      timeout: 45_000,
    });
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    const reloadedAt = Date.now();
    // The worker answers this load from the build it already holds, although the server has the
    // new one.
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);

    // Nobody asked the worker to look: it does so on its own, a few seconds after the page load.
    await ready;
    expect(manifestAsked.length).toBeGreaterThan(0);
    // Shows that the reload itself did not trigger the look. With 5 s of quiet needed, the 3000 ms
    // bound leaves 2 s for the worker's last request to lie before reloadedAt.
    expect(manifestAsked[0] - reloadedAt).toBeGreaterThan(3000);
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
  });
});

test.describe('settings', () => {
  test('a reload starts without waiting for settings.json; a changed file applies on the reload after next', async ({
    page,
    context,
    standIn,
  }) => {
    // The company's server elsewhere, answered here by the stand-in.
    const other = 'https://erp.tarquesa.example';
    await context.route(`${other}/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(other, standIn.url) });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    });

    let body: object = {};
    let held: Promise<void> | null = null;
    let release = (): void => undefined;
    await context.route('**/settings.json', async (route) => {
      if (held) await held;
      await route.fulfill({ json: body });
    });
    // Which server each start asks for the version: the login screen asks at once, and the
    // start-up check 2000 ms later.
    let start = 0;
    const versionHosts: { start: number; origin: string }[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) start++;
    });
    page.on('request', (request) => {
      if (request.url().includes(PATHS.version))
        versionHosts.push({ start, origin: new URL(request.url()).origin });
    });
    const hostsOfThisStart = () => [
      ...new Set(versionHosts.filter((h) => h.start === start).map((h) => h.origin)),
    ];

    await seed(page, {});
    await page.goto('/login');
    await expect.poll(hostsOfThisStart).toEqual([standIn.url]);

    // The file changes, and the server is slow to send it.
    body = { serverBaseUrl: other };
    held = new Promise((resolve) => (release = resolve));
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    await expect.poll(hostsOfThisStart).toEqual([standIn.url]);
    release();
    await expect
      .poll(() => page.evaluate((url) => Object.values(localStorage).some((v) => v.includes(url)), other))
      .toBe(true);

    await page.reload();
    await expect.poll(hostsOfThisStart).toEqual([other]);
  });
});

test.describe('web app manifest', () => {
  test('makes the browser build installable, with its name, colours and icons', async ({ page, context }) => {
    await seed(page, {});
    await page.goto('/login');
    await waitForOfflineCopy(page);

    // The DevTools protocol gives the browser's own verdict on installability; such sessions exist
    // only in Chromium.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Every test context is an incognito one; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const { errors, data } = await cdp.send('Page.getAppManifest', {});
    expect(errors).toEqual([]);
    // Without manifest text an empty object is parsed, so the comparison below fails with a
    // readable difference.
    const manifest = JSON.parse(data ?? '{}') as { icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({
      name: 'Entregas Tarquesa',
      short_name: 'Entregas',
      display: 'standalone',
      start_url: '/',
      theme_color: '#0b6b3a',
    });
    for (const icon of manifest.icons) {
      // Compares the real pixels with the declared size: an icon declared as 192x192 but drawn at
      // 180x180 would return "180x180" and fail. decode() rejects when the image cannot be loaded.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    // Sorted because the order in the manifest does not matter; the number of icons does.
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
  });
});

test.describe('sync reminder in the browser', () => {
  const deliveries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id_entrega: String(100 + i),
      factura: `F${100 + i}`,
      placa: 'ABC123',
    }));

  /** The worker's scope, as far as these tests use it (the e2e types carry no worker library). */
  interface WorkerScope extends EventTarget {
    registration: ServiceWorkerRegistration;
    WindowClient: { prototype: { focus(): Promise<unknown> } };
  }

  const reminders = (worker: Worker) =>
    worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      return (await scope.registration.getNotifications({ tag: 'sync-reminder' })).map((n) => n.title);
    });

  /** What a tap on the notice does in the worker. Only a real tap may focus a window, so focusing is let through. */
  const tapReminder = (worker: Worker) =>
    worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      scope.WindowClient.prototype.focus = async function (this: unknown) {
        return this;
      };
      const [notification] = await scope.registration.getNotifications({ tag: 'sync-reminder' });
      const tap = Object.assign(new Event('notificationclick'), {
        notification,
        action: '',
        waitUntil: () => undefined,
      });
      scope.dispatchEvent(tap);
    });

  test('goes through the worker, and a tap on it starts the synchronisation', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await seedRows(page, { ...LOGGED_IN, store: { entregas: JSON.stringify(deliveries(10)) } });
    await page.goto('/home');
    await waitForOfflineCopy(page);
    // A run that starts with the worker in control.
    await page.reload();
    const [worker] = context.serviceWorkers();

    await expect.poll(() => reminders(worker)).toEqual(['📦 Logística - Sincronización Recomendada']);
    await tapReminder(worker);
    await expect(alertWithHeader(page, '📤 Confirmar Sincronización')).toBeVisible();
    expect(await reminders(worker)).toEqual([]);
  });
});
