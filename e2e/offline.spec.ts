import { Page } from '@playwright/test';

import { LOGGED_IN, PATHS, expect, seed, test } from './fixtures';

// These tests are about the service worker itself. Once it is active, page.route no longer sees
// the page's requests: every other spec keeps it blocked.
test.use({ serviceWorkers: 'allow' });

/** Waits until the worker controls the page and holds every file of the build. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no controller';
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          const missing = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing.length === 0 ? 'ready' : `${missing.length} files missing`;
        }),
      { timeout: 20_000 },
    )
    .toBe('ready');
}

test.describe('after one visit online', () => {
  test('login, home after a full reload and the delivery screen open offline', async ({ page, context }) => {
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
    const apiResponses: boolean[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/web/services/')) apiResponses.push(response.fromServiceWorker());
    });
    await seed(page, {});
    await page.goto('/login');
    await waitForOfflineCopy(page);
    await page.reload();
    // The login screen checks the version at once.
    await expect.poll(() => apiResponses.length).toBeGreaterThanOrEqual(2);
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
