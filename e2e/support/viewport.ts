import { Locator, Page, expect } from '@playwright/test';

/** Polls until the whole box of `target` lies inside the viewport; says where it is otherwise. */
export async function expectInside(page: Page, target: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      if (!box) return 'not shown';
      const [top, bottom] = [Math.round(box.y), Math.round(box.y + box.height)];
      const [left, right] = [Math.round(box.x), Math.round(box.x + box.width)];
      const inside = top >= 0 && bottom <= height && left >= 0 && right <= width;
      return inside
        ? 'inside'
        : `from y = ${top} to ${bottom}, x = ${left} to ${right}, on ${width} × ${height}`;
    })
    .toBe('inside');
}
