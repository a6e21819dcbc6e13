/*
 * Tests the guard in the fixtures that watches the page's errors. The tests marked test.fail pass
 * only if the guard makes them fail; the last one shows that declared lines are accepted.
 */
import { expectLogged, test } from './support/fixtures';

// Each of these must fail: the page's errors fail a test that did not declare them.
test.describe('errors of the page that fail a test', () => {
  test.fail('an uncaught error', async ({ page }) => {
    await page.goto('/settings.json');
    const thrown = page.waitForEvent('pageerror');
    // Rejecting inside a timer keeps the error out of the promise that evaluate waits for, so it
    // reaches the page as an uncaught one.
    await page.evaluate(() => setTimeout(() => Promise.reject(new Error('sin declarar'))));
    await thrown;
  });

  test.fail('an error line nobody declared', async ({ page }) => {
    await page.goto('/settings.json');
    await page.evaluate(() => console.error('Error sin declarar'));
  });

  test.fail('a declared line that never comes', async ({ page }) => {
    expectLogged(page, /^Error que nunca llega/);
    await page.goto('/settings.json');
  });
});

test('a declared error line passes, from any page of the test', async ({ page, context }) => {
  // Declared on the first page only, yet the second pattern is met by the other tab.
  expectLogged(page, /^Error declarado$/, /^Error de otra pestaña$/);
  await page.goto('/settings.json');
  await page.evaluate(() => console.error('Error declarado'));
  const other = await context.newPage();
  await other.goto('/settings.json');
  await other.evaluate(() => console.error('Error de otra pestaña'));
});
