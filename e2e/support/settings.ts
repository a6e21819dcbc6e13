// The settings each test's app starts with. The worker's stand-in serves the built settings.json
// with `autoSync: "off"`: specs test today's manual synchronisation unless they opt in with
// `quietUpload(page, mode)`. `patchSettings` patches of one page add up, in any order.
import { Page, Route } from '@playwright/test';
import { cp, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** What every e2e app gets over the built file, unless a test patches it. */
export const E2E_SETTINGS = { autoSync: 'off' } as const;

/**
 * A folder that serves the built app at `appDir` (each entry linked, not copied) with its
 * settings.json carrying `E2E_SETTINGS`. Gives `appDir` itself when it has not been built.
 */
export async function appWithE2eSettings(appDir: string, into: string): Promise<string> {
  let names: string[];
  try {
    names = await readdir(appDir);
  } catch {
    return appDir;
  }
  for (const name of names) {
    if (name === 'settings.json') continue;
    await symlink(resolve(appDir, name), join(into, name)).catch(() =>
      cp(join(appDir, name), join(into, name)),
    );
  }
  const built = JSON.parse(await readFile(join(appDir, 'settings.json'), 'utf8').catch(() => '{}')) as object;
  await writeFile(join(into, 'settings.json'), JSON.stringify({ ...built, ...E2E_SETTINGS }));
  return into;
}

const patches = new WeakMap<
  Page,
  { values: Record<string, unknown>; handler: (route: Route) => Promise<void> }
>();

/** Serves the app's settings with `values` over what the stand-in serves, and over earlier patches. */
export async function patchSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  const earlier = patches.get(page);
  if (earlier) await page.unroute('**/settings.json', earlier.handler).catch(() => undefined);
  const merged = { ...earlier?.values, ...values };
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...settings, ...merged } });
  };
  patches.set(page, { values: merged, handler });
  await page.route('**/settings.json', handler);
}

/** After `page.unrouteAll`: the patches went with the routes. */
export function forgetSettingsPatches(page: Page): void {
  patches.delete(page);
}

/** The quiet upload for this test's app: "always", "wifi" or "off" (the e2e default). */
export function quietUpload(page: Page, mode: 'always' | 'wifi' | 'off' = 'always'): Promise<void> {
  return patchSettings(page, { autoSync: mode });
}
