/*
 * Walks one driver through a whole session on a single page, starting from seeded empty storage:
 * login, plate, home, menu and logout. Each step depends on the state the one before it left, so
 * the order cannot change. Along the way it checks what the browser holds: the password in neither
 * localStorage nor document.cookie, and after logout no cookies and no deliveries, while the NIT
 * stays filled in.
 */
import { DEMO, alertWithHeader, expect, seed, storeValue, test } from './support/fixtures';

test('the whole way in and out: login, plate, home with the header, menu, logout, NIT remembered', async ({
  page,
}) => {
  await seed(page, {});
  await page.goto('/');
  const pane = page.locator('.login-sheet .pane');
  await expect(pane).toBeVisible();
  await page.locator('ion-input[name="email"] input').fill(DEMO.nit);
  await page.locator('ion-input[name="password"] input').fill(DEMO.password);

  // The wait for the load event is set up before the click and awaited after it. Set up later, it
  // could miss a quick load and hang until the timeout.
  const toIdentificacion = page.waitForEvent('load');
  await page.locator('ion-button.login-button').click();
  await toIdentificacion;
  await expect(page).toHaveURL(/\/identificacion$/);
  const header = page.locator('app-header');
  await expect(header.locator('img.logo')).toBeVisible();
  await expect(header.locator('.placa-texto')).toHaveText('');
  await expect(page.locator('.cupertino-pane-wrapper')).toHaveCount(0);

  // The password reaches no plain store.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
  expect(plain).not.toContain(DEMO.password);
  expect(await page.evaluate(() => localStorage.getItem('email'))).toBe(DEMO.nit);
  expect(await page.evaluate(() => localStorage.getItem('isAuthenticated'))).toBe('true');

  await page.locator('ion-input.placa-input input').fill('trq456');
  const toHome = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
  await expect(page.locator('app-home')).toBeVisible();
  await toHome;
  await expect(page).toHaveURL(/\/home$/);
  // The plate was typed as trq456. This assertion reads the text content, which CSS does not
  // alter, so the capitals must be in the text itself; the style is checked separately.
  await expect(header.locator('.placa-texto')).toHaveText('TRQ456');
  await expect(header.locator('.placa-texto')).toHaveCSS('text-transform', 'uppercase');

  await header.locator('.menu-toggle').click();
  await expect(header.locator('.usuario-nombre')).toHaveText(DEMO.nombre);
  await expect(header.locator('.usuario-rol')).toHaveText('Conductor');
  await header.locator('ion-item', { hasText: 'Cerrar Sesión' }).click();
  const confirm = alertWithHeader(page, '🚪 Cerrar Sesión');
  await expect(confirm.locator('.alert-message')).toHaveText('¿Estás seguro de que deseas cerrar sesión?');
  const toLogin = page.waitForEvent('load');
  await confirm.locator('button', { hasText: '✓ Cerrar Sesión' }).click();
  await toLogin;
  await expect(page).toHaveURL(/\/login$/);
  await expect(pane).toBeVisible();
  await expect(page.locator('ion-input[name="email"] input')).toHaveValue(DEMO.nit);
  // The context also lists HttpOnly cookies, which document.cookie cannot show.
  expect(await page.context().cookies()).toEqual([]);
  expect(await storeValue(page, 'entregas')).toBeNull();
});
