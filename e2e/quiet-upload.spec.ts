import { Page } from '@playwright/test';

import { chooseCategory } from './support/delivery-screen';
import { API_PATHS, clearStandIn, receivedAtStandIn } from './support/faults';
import {
  LOGGED_IN,
  alertWithHeader,
  countRequests,
  expect,
  expectLogged,
  storeList,
  test,
} from './support/fixtures';
import { loadingText, toastWith } from './support/overlays';
import { entregaRecord, orders, photoDataUrl } from './support/records';
import { seedRows } from './support/seed-rows';
import { quietUpload } from './support/settings';

// At the customer of ORDER: the save asks nothing more.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.602, longitude: -74.098 } });
// Other specs of the worker may leave uploads at its stand-in.
test.beforeEach(({ standIn }) => clearStandIn(standIn));
test.afterEach(({ standIn }) => clearStandIn(standIn));

const STOCK = JSON.stringify(orders(4));
const ORDER = '/entrega?id_entrega=100002&factura=7000002';
const MINUTE = 60_000;

const syncOption = (page: Page) => page.locator('app-footer button.opcion', { hasText: 'Sincronizar' });
const waitingFacturas = async (page: Page) =>
  (await storeList<{ factura: string }>(page, 'entregas')).map((d) => d.factura);
/**
 * Keeps the order and any repeats of what arrived, so comparing with toEqual also fails on a
 * second upload of the same factura.
 */
const facturasAt = async (standIn: { url: string }) =>
  ((await receivedAtStandIn(standIn)) as { factura: string }[]).map((d) => d.factura);

/** Waiting deliveries F-1 … F-n, without photos unless `photo` is given for some. */
function waiting(n: number, photoOf: (i: number) => string | null = () => null) {
  // The index starts at 0 but photoOf gets the number in the factura: with n = 3, a photo for 2
  // lands on F-2, whose id_entrega is 100002.
  return Array.from({ length: n }, (_, i) =>
    entregaRecord({ id_entrega: String(100_001 + i), factura: `F-${i + 1}`, evidencia1: photoOf(i + 1) }),
  );
}

/** Counts every loading overlay that enters the page, however briefly. */
async function countLoadings(page: Page): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts, so this must be called before goto; each
  // load starts again from zero.
  await page.addInitScript(() => {
    const seen = { n: 0 };
    (window as unknown as { loadingsSeen: typeof seen }).loadingsSeen = seen;
    // Insertions are counted as they happen, because an overlay already gone would escape a later
    // look at the page. Only the added node itself is compared, not its descendants.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) if (node.nodeName === 'ION-LOADING') seen.n++;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { loadingsSeen: { n: number } }).loadingsSeen.n);
}

/**
 * Leaves the alert open on return. The first test counts on that when it expects one ion-alert
 * after the upload.
 */
async function saveOnScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Guardar Entrega' }).click();
  await expect(alertWithHeader(page, '✅ Entrega Guardada')).toBeVisible();
}

/**
 * The start-up version check answered: from then on the clock may jump, or the link go, without
 * cutting that call short.
 */
function versionChecked(page: Page): Promise<unknown> {
  // Call it before goto and await it afterwards: a response that arrives before the wait is set up
  // is missed.
  return page.waitForResponse((response) => response.url().includes(API_PATHS.version));
}

async function openDeliveryScreen(page: Page): Promise<void> {
  await seedRows(page, { ...LOGGED_IN, store: { clientes: STOCK } });
  const checked = versionChecked(page);
  await page.goto(ORDER);
  await chooseCategory(page);
  await checked;
}

test('a save online goes up by itself after its alert, with no overlay; the footer and the lists follow', async ({
  page,
  standIn,
}) => {
  await quietUpload(page, 'always');
  const loadings = await countLoadings(page);
  await openDeliveryScreen(page);
  await saveOnScreen(page);
  await expect.poll(() => facturasAt(standIn)).toEqual(['7000002']);
  await expect(toastWith(page, '☁️ 1 entrega enviada')).toBeVisible();
  await expect.poll(() => waitingFacturas(page)).toEqual([]);
  expect((await storeList<{ factura: string }>(page, 'historial_entregas')).map((d) => d.factura)).toEqual([
    '7000002',
  ]);
  // No dot on "Sincronizar" any more, without a reload; the save's alert is still the only one.
  await expect(syncOption(page).locator('.punto')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  expect(await loadings()).toBe(0);
});

test('a save offline waits, and goes when the connection comes back', async ({ page, standIn }) => {
  await quietUpload(page, 'always');
  await openDeliveryScreen(page);
  const uploads = countRequests(page, API_PATHS.upload);
  await page.context().setOffline(true);
  await saveOnScreen(page);
  await expect(syncOption(page).locator('.punto')).toHaveCount(1);
  expect(uploads.count).toBe(0);
  // Going online is the only trigger given; one request in total shows that the return does not
  // send the delivery twice.
  await page.context().setOffline(false);
  await expect.poll(() => facturasAt(standIn)).toEqual(['7000002']);
  await expect.poll(() => waitingFacturas(page)).toEqual([]);
  expect(uploads.count).toBe(1);
});

test('a refused delivery stays waiting, with the warning mark that opens its reason', async ({ page }) => {
  expectLogged(page, /^Error enviando entrega: F-1/);
  await quietUpload(page, 'always');
  // The refusal lies in the body of an ordinary successful answer, not in an HTTP error. The route
  // is set before goto because the seeded delivery goes up when the app starts.
  await page.route(`**${API_PATHS.upload}*`, (route) =>
    route.fulfill({ json: { success: false, error: 'Cliente con cartera vencida' } }),
  );
  await seedRows(page, { ...LOGGED_IN, store: { clientes: STOCK, entregas: JSON.stringify(waiting(1)) } });
  await page.goto('/home');
  const mark = syncOption(page).locator('.aviso');
  await expect(mark).toBeVisible();
  expect(await waitingFacturas(page)).toEqual(['F-1']);
  await mark.click();
  const reason = alertWithHeader(page, '⚠️ Envío automático pendiente');
  await expect(reason).toBeVisible();
  await expect
    .poll(() => reason.locator('.alert-message').innerText())
    .toBe(
      'Factura F-1: el servidor la rechazó: «Cliente con cartera vencida».\n\n' +
        'Las entregas siguen guardadas en el teléfono. Se enviarán solas cuando se pueda, o toca «Sincronizar» para enviarlas ya.',
    );
  // The mark's tap only explains: no synchronisation was asked.
  await expect(alertWithHeader(page, '📤 Confirmar Sincronización')).toHaveCount(0);
});

test('after failures it tries again in 30 s, 1, 2 and 5 minutes, then every 10 minutes', async ({ page }) => {
  // Two kinds of line are expected: an aborted request makes the browser log a failed resource
  // besides the app's own message, whereas the refusal above arrives as a normal answer.
  expectLogged(page, /^Error enviando entrega: F-1/, /^Failed to load resource: .*guarda_entregas\.php$/);
  test.setTimeout(90_000);
  await quietUpload(page, 'always');
  await page.route(`**${API_PATHS.upload}*`, (route) => route.abort('internetdisconnected'));
  const uploads = countRequests(page, API_PATHS.upload);
  await seedRows(page, { ...LOGGED_IN, store: { clientes: STOCK, entregas: JSON.stringify(waiting(1)) } });
  // Installed before the page loads so that the app's timers use it. Time still flows until
  // pauseAt, which lets the first try happen unaided.
  await page.clock.install();
  const checked = versionChecked(page);
  await page.goto('/home');
  await checked;
  await expect.poll(() => uploads.count).toBe(1);
  await expect(syncOption(page).locator('.aviso')).toBeVisible();
  // The clock keeps moving while its time is read, and it cannot be paused at a moment already
  // past, hence the second of margin.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // For the first wait, 29 s must pass with the count unchanged, then the next 2 s must bring
  // exactly one try. Ten minutes stands twice to show that the wait stays there instead of
  // growing.
  for (const wait of [30_000, MINUTE, 2 * MINUTE, 5 * MINUTE, 10 * MINUTE, 10 * MINUTE]) {
    const before = uploads.count;
    // The wait runs from the end of the failed try, a 200 ms pause after its answer.
    await page.clock.runFor(wait - 1000);
    expect(uploads.count, `nothing before ${wait / 1000} s`).toBe(before);
    await page.clock.runFor(2000);
    await expect.poll(() => uploads.count, `a try at ${wait / 1000} s`).toBe(before + 1);
  }
  expect(await waitingFacturas(page)).toEqual(['F-1']);
});

test('a manual synchronisation asked during a quiet run waits for it and reports the whole', async ({
  page,
  standIn,
}) => {
  // Slow answers keep the quiet run going long enough to see its mark and tap the button in the
  // middle of it.
  standIn.set({ delayMs: 700 });
  await quietUpload(page, 'always');
  await seedRows(page, { ...LOGGED_IN, store: { clientes: STOCK, entregas: JSON.stringify(waiting(3)) } });
  await page.goto('/home');
  await expect(syncOption(page).locator('.enviando')).toBeVisible();
  await syncOption(page).click();
  await expect
    .poll(() => loadingText(page))
    .toBe('📤 Sincronizando Entregas\n\nTerminando el envío automático...');
  const result = alertWithHeader(page, '✅ Sincronización Exitosa');
  await expect(result).toBeVisible({ timeout: 15_000 });
  await expect(result.locator('.alert-message')).toContainText('✅ 3 entregas exitosas');
  // Nothing was left to confirm: the quiet run had sent them all.
  await expect(alertWithHeader(page, '📤 Confirmar Sincronización')).toHaveCount(0);
  // Each factura arrived once: the manual synchronisation reported the quiet run's work without
  // sending it again.
  expect(await facturasAt(standIn)).toEqual(['F-1', 'F-2', 'F-3']);
});

test('"off" sends nothing by itself: not after a save, the connection\'s return or the app\'s', async ({
  page,
}) => {
  // The e2e default; named here since it is what this test checks.
  await quietUpload(page, 'off');
  const uploads = countRequests(page, API_PATHS.upload);
  await page.clock.install();
  await openDeliveryScreen(page);
  await saveOnScreen(page);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Twice the longest retry wait of 10 minutes, so a pending timer would have fired.
  await page.clock.runFor(20 * MINUTE);
  expect(uploads.count).toBe(0);
  expect(await waitingFacturas(page)).toEqual(['7000002']);
  await expect(syncOption(page).locator('.enviando, .aviso')).toHaveCount(0);
});

test('"wifi" in the browser, which cannot tell the kind of link, sends only the deliveries without photos', async ({
  page,
  standIn,
}) => {
  await quietUpload(page, 'wifi');
  // Drawing the photo needs a page before the app starts; this document of the same origin gives
  // one without running the app.
  await page.goto('/settings.json');
  const photo = await photoDataUrl(page, 320, 240);
  await seedRows(page, {
    ...LOGGED_IN,
    store: { clientes: STOCK, entregas: JSON.stringify(waiting(3, (i) => (i === 2 ? photo : null))) },
  });
  await page.clock.install();
  const checked = versionChecked(page);
  await page.goto('/home');
  await checked;
  await expect.poll(() => waitingFacturas(page)).toEqual(['F-2']);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.clock.runFor(20 * MINUTE);
  // Neither the reconnection nor 20 minutes of timers sent the photo or repeated the other two.
  expect(await facturasAt(standIn)).toEqual(['F-1', 'F-3']);
  expect(await waitingFacturas(page)).toEqual(['F-2']);
  // Waiting for Wi-Fi is no failure.
  await expect(syncOption(page).locator('.aviso')).toHaveCount(0);
});
