import { Page } from '@playwright/test';

/**
 * A photo-like JPEG drawn in the page: soft gradients, patches of colour and fine grain, which
 * compresses about as a phone camera's picture does.
 */
export async function drawPicture(page: Page, width: number, height: number, tint: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h, colour]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const sky = ctx.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, colour);
      sky.addColorStop(0.55, '#d9ead3');
      sky.addColorStop(1, '#7f6000');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsla(${(i * 37) % 360}, 40%, ${30 + (i % 50)}%, 0.35)`;
        ctx.fillRect((i * 733) % w, (i * 397) % h, (w / 50) * (1 + (i % 7)), (h / 50) * (1 + (i % 5)));
      }
      const pixels = ctx.getImageData(0, 0, w, h);
      let seed = 1;
      for (let p = 0; p < pixels.data.length; p += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed % 13) - 6;
        pixels.data[p] += grain;
        pixels.data[p + 1] += grain;
        pixels.data[p + 2] += grain;
      }
      ctx.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
      );
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height, tint] as const,
  );
  return Buffer.from(bytes);
}

/** Taps "Tomar Foto n" and gives the browser's file input (the phone's camera app) a picture. */
export async function choosePhoto(page: Page, n: 1 | 2): Promise<void> {
  const picture = await drawPicture(page, 640, 480, '#3d85c6');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Tomar Foto ${n}` }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
}
