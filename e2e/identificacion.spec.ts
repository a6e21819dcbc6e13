import { Page } from '@playwright/test';

import { DEMO, PATHS, SessionSeed, countRequests, expect, seed, test } from './fixtures';

/** Logged in, no plate yet: how a successful login leaves the app. */
const JUST_LOGGED_IN: SessionSeed = {
  flag: 'true',
  cookies: { token: 't0k3n', idCliente: '1027', nombres: DEMO.nombre, nit: DEMO.nit },
};

const plateInput = (page: Page) => page.locator('ion-input.placa-input input');

async function openIdentificacion(page: Page, seedData: SessionSeed = JUST_LOGGED_IN) {
  await seed(page, seedData);
  await page.goto('/identificacion');
  await expect(page.locator('app-identificacion ion-card')).toBeVisible();
}

/** Taps the button and answers the plain system message box, giving its text. */
async function submitExpectingMessage(page: Page): Promise<string> {
  const dialog = page.waitForEvent('dialog');
  const click = page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
  const box = await dialog;
  const text = box.message();
  expect(box.type()).toBe('alert');
  await box.accept();
  await click;
  return text;
}

async function plateCookie(page: Page): Promise<string | undefined> {
  return (await page.context().cookies()).find((c) => c.name === 'placaCarro')?.value;
}

test.describe('vehicle identification', () => {
  test('shows the card texts and an empty field, even with a plate stored', async ({ page }) => {
    await openIdentificacion(page, {
      ...JUST_LOGGED_IN,
      cookies: { ...JUST_LOGGED_IN.cookies, placaCarro: 'ABC123' },
    });
    await expect(page.getByText('Bienvenido a Tarquesa')).toBeVisible();
    await expect(page.getByText('Identificación Vehículo')).toBeVisible();
    await expect(page.locator('ion-input.placa-input label')).toContainText('Placa Vehículo');
    await expect(plateInput(page)).toHaveAttribute('placeholder', 'Escriba placa');
    await expect(plateInput(page)).toHaveValue('');
  });

  const refused = [
    '',
    'ABC12D',
    'AB1234',
    'ABCD123',
    'ABC-123',
    'ABC 123',
    ' ABC123',
    'ABC123 ',
    'ÁBC123',
    'ÑAB123',
    'ABC１２３',
    'ABC1234',
    '<b>ABC123</b>',
    'A'.repeat(1000),
  ];
  test('refuses every plate of the wrong form without a request', async ({ page }) => {
    await openIdentificacion(page);
    const checks = countRequests(page, PATHS.plate);
    for (const plate of refused) {
      await plateInput(page).fill(plate);
      expect(await submitExpectingMessage(page), JSON.stringify(plate.slice(0, 20))).toBe(
        'Ingrese una placa vehicular válida.',
      );
      // The field keeps its text.
      await expect(plateInput(page)).toHaveValue(plate);
    }
    expect(checks.count).toBe(0);
    expect(await plateCookie(page)).toBeUndefined();
  });

  test('a lower-case plate is shown in capitals but sent and stored as typed; home follows, then a reload 1000 ms later', async ({
    page,
  }) => {
    await seed(page, JUST_LOGGED_IN);
    await page.clock.install();
    await page.goto('/identificacion');
    await plateInput(page).fill('abc123');
    await expect(plateInput(page)).toHaveCSS('text-transform', 'uppercase');
    const request = page.waitForRequest(`**${PATHS.plate}`);
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    const marker = () => page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload);

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
    expect((await request).postDataJSON()).toEqual({ placa: 'abc123' });
    // The navigation settles somewhere within `elapsed`; the reload comes 1000 ms after it.
    let elapsed = 0;
    while (!(await page.locator('app-home').isVisible()) && elapsed < 800) {
      await page.clock.runFor(20);
      elapsed += 20;
    }
    await expect(page).toHaveURL(/\/home$/);
    expect(await plateCookie(page)).toBe('abc123');
    await page.clock.runFor(950 - elapsed);
    expect(await marker()).toBe(true);
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(elapsed + 100);
    await reloaded;
    await page.clock.resume();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await marker()).toBeUndefined();
  });

  test('an unregistered plate gives the message and leaves the cookie as it was', async ({ page }) => {
    await openIdentificacion(page, {
      ...JUST_LOGGED_IN,
      cookies: { ...JUST_LOGGED_IN.cookies, placaCarro: 'TRQ456' },
    });
    await plateInput(page).fill('XYZ999');
    expect(await submitExpectingMessage(page)).toBe('La placa no está registrada en el sistema.');
    await expect(plateInput(page)).toHaveValue('XYZ999');
    expect(await plateCookie(page)).toBe('TRQ456');
    await expect(page).toHaveURL(/\/identificacion$/);
  });

  for (const [name, body] of [
    ['an object', { placa: 'ABC123' }],
    ['null', null],
    ['a text', 'ok'],
  ] as const) {
    test(`an answer that is ${name} counts as unregistered`, async ({ page }) => {
      await openIdentificacion(page);
      await page.route(`**${PATHS.plate}`, (route) => route.fulfill({ json: body }));
      await plateInput(page).fill('ABC123');
      expect(await submitExpectingMessage(page)).toBe('La placa no está registrada en el sistema.');
    });
  }

  test('a failed request shows nothing and stores nothing; tapping again works', async ({ page }) => {
    await openIdentificacion(page);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.route(`**${PATHS.plate}`, (route) => route.abort('internetdisconnected'));
    await plateInput(page).fill('ABC123');
    await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
    await page.waitForTimeout(500);
    await page.unroute(`**${PATHS.plate}`);
    await page.route(`**${PATHS.plate}`, (route) => route.fulfill({ status: 502, body: 'Bad gateway' }));
    await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(await plateCookie(page)).toBeUndefined();
    await expect(page).toHaveURL(/\/identificacion$/);

    await page.unroute(`**${PATHS.plate}`);
    await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await plateCookie(page)).toBe('ABC123');
  });
});
