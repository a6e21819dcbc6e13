// Renders the hand-drawn SVG sources in this folder to the PNG assets of the app.
// Usage (from the project root): node art/render.mjs
import { chromium } from 'playwright-core';
import { readFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

const jobs = [
  { src: 'logo.svg', out: 'public/assets/img/logo.png', width: 600, height: 180 },
  { src: 'favicon.svg', out: 'public/assets/icon/favicon.png', width: 192, height: 192 },
  // The icon of the sync reminder's system notification.
  { src: 'favicon.svg', out: 'public/assets/icon.png', width: 192, height: 192 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 400 }, deviceScaleFactor: 1 });
  for (const job of jobs) {
    const svg = readFileSync(resolve(here, job.src), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<div id="art" style="width:${job.width}px;height:${job.height}px;line-height:0">${svg}</div>` +
        `</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const out = resolve(root, job.out);
    mkdirSync(dirname(out), { recursive: true });
    await page.locator('#art').screenshot({ path: out, omitBackground: true });
    console.log(`${job.src} -> ${job.out} (${job.width}x${job.height})`);
  }
} finally {
  await browser.close();
}
