// The delivery screen's category select, as a driver picks from it.
import { Page, expect } from '@playwright/test';

/** Picks `label` in the "Novedad" select; a save then goes on without asking for one. */
export async function chooseCategory(page: Page, label = 'Sin novedad'): Promise<void> {
  await page.locator('app-entrega ion-select').click();
  await page.locator('ion-action-sheet button').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}
