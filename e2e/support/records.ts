// The shared record builders, plus what needs a page: photos drawn in the browser.

import type { Page } from '@playwright/test';

export * from '../../src/testing/records';

/**
 * A photo as the capture screen keeps it: a JPEG data URL of `width`×`height`, drawn with
 * gradients and grain so that it compresses like a real picture (some hundreds of kB at 1600 px).
 */
export function photoDataUrl(page: Page, width = 1600, height = 1200, seed = 1): Promise<string> {
  return page.evaluate(
    ([w, h, s]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#8fb8de');
      sky.addColorStop(0.6, '#d9c7a3');
      sky.addColorStop(1, '#6b5a45');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      // No named helpers in here: the bench's TypeScript loader would wrap them in a helper the page lacks.
      let x = s * 9301 + 49297;
      for (let i = 0; i < 400; i++) {
        const r = [0, 0, 0, 0, 0, 0].map(() => (x = (x * 9301 + 49297) % 233280) / 233280);
        g.fillStyle = `hsla(${r[0] * 360}, 35%, ${30 + r[1] * 40}%, 0.5)`;
        g.fillRect(r[2] * w, r[3] * h, r[4] * w * 0.2, r[5] * h * 0.2);
      }
      const grain = g.getImageData(0, 0, w, h);
      for (let i = 0; i < grain.data.length; i += 4) {
        x = (x * 9301 + 49297) % 233280;
        const n = (x / 233280 - 0.5) * 24;
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      g.putImageData(grain, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height, seed] as const,
  );
}
