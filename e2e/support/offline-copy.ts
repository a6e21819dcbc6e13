import { Page } from '@playwright/test';

/**
 * Waits until the service worker controls the page and holds every file of the build, so that
 * the next reload works offline.
 */
export async function waitForOfflineCopy(page: Page, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let state = '';
  while (Date.now() < deadline) {
    state = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return 'no controller';
      const manifest = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as {
        assetGroups: { urls: string[] }[];
      };
      const urls = manifest.assetGroups.flatMap((group) => group.urls);
      const missing = [];
      for (const url of urls) if (!(await caches.match(url))) missing.push(url);
      return missing.length === 0 ? 'ready' : `${missing.length} files missing`;
    });
    if (state === 'ready') return;
    await page.waitForTimeout(200);
  }
  throw new Error(`The service worker did not keep the build in time: ${state}`);
}
