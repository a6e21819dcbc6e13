/*
 * Checks what index.html shows and requests by itself, by holding the app's main script back in
 * `openHeld` until `release` is called. The names of the expected scripts come from the build's
 * stats.json, read as soon as this module loads, so a build must already be in `dist` and be the
 * one that is served. The last two tests start no app: they compare the served index.html with the
 * build's script sizes and with the service worker's hash table.
 */
import { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { Metafile, staticGraph } from '../scripts/preload-hints';
import { LOGGED_IN, SessionSeed, expect, seed, test } from './support/fixtures';

const OUT = 'dist/entregas-tarquesa';
const meta = JSON.parse(readFileSync(`${OUT}/stats.json`, 'utf8')) as Metafile;
/**
 * Found by entry point, as the build chooses the file name. If nothing matched, the route in
 * `openHeld` would be for "undefined" and hold nothing back.
 */
const mainChunk = Object.keys(meta.outputs).find((f) => meta.outputs[f].entryPoint === 'src/main.ts')!;
const loginChunk = Object.keys(meta.outputs).find(
  (f) => meta.outputs[f].entryPoint === 'src/app/pages/login/login.module.ts',
)!;

/**
 * Opens `path` with the app's main script held back, as on a slow link: what shows and what the
 * browser asks for then comes from index.html alone. `release` lets the app start.
 */
async function openHeld(page: Page, path: string, seedData: SessionSeed) {
  await seed(page, seedData);
  const asked = new Set<string>();
  page.on('request', (request) => {
    // Without its leading slash the path has the form of the keys in `meta.outputs`, so `/a.js` is
    // kept as `a.js`.
    const file = new URL(request.url()).pathname.slice(1);
    if (file.endsWith('.js')) asked.add(file);
  });
  let release!: () => void;
  // A promise's executor runs at once, so `release` is set before it is returned.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${mainChunk}`, async (route) => {
    await held;
    await route.continue();
  });
  // DOMContentLoaded waits for the held script.
  await page.goto(path, { waitUntil: 'commit' });
  // `asked` is the live set: it goes on filling after the return, which is why the tests poll it.
  return { asked, release };
}

test.describe("the login's frame before the app runs", () => {
  test('at /login it shows the header and the logo, and the login screen takes it away', async ({ page }) => {
    const { release } = await openHeld(page, '/login', {});
    const frame = page.locator('.start-screen');
    await expect(frame).toBeVisible();
    await expect(frame).toContainText('Tarquesa S.A.');
    await expect(frame).toContainText('ENTREGAS');
    // `naturalWidth` is 0 until the image has loaded, so the width also proves that the logo
    // arrived while the app was held.
    await expect
      .poll(() => frame.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(600);
    // Screen readers get the login itself, not its picture.
    await expect(frame).toHaveAttribute('aria-hidden', 'true');

    release();
    await expect(page.locator('app-login .brand img')).toBeVisible();
    await expect(frame).toHaveCount(0);
  });

  for (const [path, seedData, screen] of [
    ['/', {}, 'app-login'],
    ['/', LOGGED_IN, 'app-home'],
    ['/home', LOGGED_IN, 'app-home'],
  ] as const) {
    test(`at ${path} ${seedData === LOGGED_IN ? 'with' : 'without'} a session it stays hidden`, async ({
      page,
    }) => {
      const { release } = await openHeld(page, path, seedData);
      await expect(page.locator('.start-screen')).toBeHidden();
      release();
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator('.start-screen')).toBeHidden();
    });
  }
});

test.describe('scripts of the start', () => {
  test("at /login the login's code is asked for with the app's own, before the app runs", async ({
    page,
  }) => {
    const { asked, release } = await openHeld(page, '/login', {});
    const wanted = staticGraph(meta, [mainChunk, loginChunk]);
    // Polls the list of missing files, so a failure names the scripts that were not requested.
    await expect.poll(() => wanted.filter((file) => !asked.has(file))).toEqual([]);
    release();
    await expect(page.locator('app-login .brand img')).toBeVisible();
  });

  test("at /home the login's code is not asked for", async ({ page }) => {
    const { asked, release } = await openHeld(page, '/home', LOGGED_IN);
    const app = staticGraph(meta, [mainChunk]);
    // Waiting for the app's own scripts first gives the absence checked below some meaning.
    await expect.poll(() => app.filter((file) => !asked.has(file))).toEqual([]);
    release();
    await expect(page.locator('app-home')).toBeVisible();
    expect(asked.has(loginChunk)).toBe(false);
  });

  test('the hints of the start ask for its largest scripts first', async ({ request }) => {
    const index = await (await request.get('/index.html')).text();
    const hinted = [...index.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    const app = staticGraph(meta, [mainChunk]);
    // Further hints may follow; only as many as the app has scripts are compared, first as a set
    // and then by falling size.
    const first = hinted.slice(0, app.length);
    expect([...first].sort()).toEqual([...app].sort());
    const sizes = first.map((file) => meta.outputs[file].bytes ?? 0);
    // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
  });

  test("the service worker's table has the hash of index.html as served", async ({ request }) => {
    const index = await (await request.get('/index.html')).body();
    const table = (await (await request.get('/ngsw.json')).json()) as { hashTable: Record<string, string> };
    // Hashed over the raw bytes. A change to index.html after the table was written gives another
    // SHA-1, which Angular's service worker treats as a mismatch.
    expect(table.hashTable['/index.html']).toBe(createHash('sha1').update(index).digest('hex'));
  });
});
