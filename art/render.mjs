// Renders the hand-drawn SVG sources in this folder to the PNG assets of the app.
// Usage (from the project root): node art/render.mjs
import { chromium } from 'playwright-core';
import { readFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths come from the script's own location, so sources and outputs resolve the same from any
 * working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

/**
 * `src` is relative to this folder and `out` to the project root. The spread can call
 * `androidJobs` before its definition because function declarations are hoisted.
 */
const jobs = [
  { src: 'logo.svg', out: 'public/assets/img/logo.png', width: 600, height: 180 },
  { src: 'favicon.svg', out: 'public/assets/icon/favicon.png', width: 192, height: 192 },
  // The icon of the sync reminder's system notification.
  { src: 'favicon.svg', out: 'public/assets/icon.png', width: 192, height: 192 },
  // Web app manifest icons.
  { src: 'favicon.svg', out: 'public/assets/icon/icon-192.png', width: 192, height: 192 },
  { src: 'favicon.svg', out: 'public/assets/icon/icon-512.png', width: 512, height: 512 },
  { src: 'icon-maskable.svg', out: 'public/assets/icon/icon-maskable-512.png', width: 512, height: 512 },
  ...androidJobs(),
];

/** Launcher icons and launch screens of the Android project, for every screen density. */
function androidJobs() {
  const res = 'android/app/src/main/res';
  // Multipliers over the mdpi baseline: hdpi turns the 48 px icon into 72 px and the 108 px
  // foreground into 162 px. Every product is a whole number.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  // Portrait sizes as [width, height]. The keys must match those of `densities`: the loop
  // destructures `splash[name]`, which throws for a missing one.
  const splash = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  const out = [];
  for (const [name, scale] of Object.entries(densities)) {
    const icon = 48 * scale;
    const foreground = 108 * scale;
    out.push(
      { src: 'favicon.svg', out: `${res}/mipmap-${name}/ic_launcher.png`, width: icon, height: icon },
      {
        src: 'android-round.svg',
        out: `${res}/mipmap-${name}/ic_launcher_round.png`,
        width: icon,
        height: icon,
      },
      {
        src: 'android-foreground.svg',
        out: `${res}/mipmap-${name}/ic_launcher_foreground.png`,
        width: foreground,
        height: foreground,
      },
    );
    const [w, h] = splash[name];
    // The landscape screen swaps the two sides: hdpi gives 480x800 and 800x480.
    out.push(
      { src: 'splash.svg', out: `${res}/drawable-port-${name}/splash.png`, width: w, height: h },
      { src: 'splash.svg', out: `${res}/drawable-land-${name}/splash.png`, width: h, height: w },
    );
  }
  out.push({ src: 'splash.svg', out: `${res}/drawable/splash.png`, width: 480, height: 320 });
  return out;
}

/**
 * playwright-core downloads no browser of its own, so an installed one must be named. An empty
 * `CHROME_PATH` also falls back to the default path.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
try {
  // Scale 1 makes one CSS pixel one PNG pixel, and the viewport exceeds the longest side drawn,
  // 1920.
  const page = await browser.newPage({ viewport: { width: 2000, height: 2000 }, deviceScaleFactor: 1 });
  for (const job of jobs) {
    const svg = readFileSync(resolve(here, job.src), 'utf8');
    // The SVG is inlined and stretched to a box of the job's exact size; the zero line height
    // keeps text spacing from adding to it.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<style>#art > svg { width: 100%; height: 100%; }</style>` +
        `<div id="art" style="width:${job.width}px;height:${job.height}px;line-height:0">${svg}</div>` +
        `</body></html>`,
    );
    // Text captured before its fonts load would be drawn in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    const out = resolve(root, job.out);
    mkdirSync(dirname(out), { recursive: true });
    // Without `omitBackground` the browser's white backdrop would fill the transparent areas.
    await page.locator('#art').screenshot({ path: out, omitBackground: true });
    console.log(`${job.src} -> ${job.out} (${job.width}x${job.height})`);
  }
} finally {
  await browser.close();
}
