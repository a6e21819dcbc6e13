import { Page } from '@playwright/test';

import { LOGGED_IN, expect, storeList, test, expectLogged, mayLog } from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { API_PATHS, clearStandIn, freshPhone, markdownTable, receivedAtStandIn } from './support/faults';
import { deliveries, orders, photoDataUrl } from './support/records';
import { chooseCategory } from './support/delivery-screen';
import { quietUpload } from './support/settings';

/** A seed for the stand-in's upload failures: FAULT_SEED replays a run. */
const SEED = Number(process.env['FAULT_SEED'] ?? Math.floor(Math.random() * 1_000_000));

const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });

/** Facturas of the history, as stored. */
async function historyFacturas(page: Page): Promise<string[]> {
  return (await storeList<{ factura: string }>(page, 'historial_entregas')).map((r) => r.factura);
}

const waitingCount = async (page: Page) => (await storeList(page, 'entregas')).length;

/** How often each factura appears. */
function tally(facturas: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of facturas) counts.set(f, (counts.get(f) ?? 0) + 1);
  return counts;
}

/**
 * Starts a synchronisation from the footer and confirms it; `during` runs once `after` uploads
 * have been answered. Resolves once the run has ended: its result alert is shown, or, when
 * `during` reloads the page, the new page has loaded.
 */
async function syncRound(
  page: Page,
  options: { after?: number; during?: () => Promise<void>; reloads?: boolean } = {},
): Promise<void> {
  let answered = 0;
  let fired: Promise<void> | null = null;
  const onUpload = (r: { url(): string }) => {
    if (!r.url().includes(API_PATHS.upload)) return;
    answered++;
    if (options.during && answered === options.after && !fired) fired = options.during();
  };
  page.on('response', onUpload);
  page.on('requestfailed', onUpload);
  try {
    await footerOption(page, 'Sincronizar').click();
    const confirm = page.locator('ion-alert', { hasText: '📤 Confirmar Sincronización' });
    // Waited for from the tap: on a loaded machine the reload may come before the alert has gone.
    const loaded = options.reloads ? page.waitForEvent('load', { timeout: 60_000 }) : null;
    await confirm.locator('button', { hasText: '🚀 Sincronizar' }).click();
    if (loaded) {
      await loaded;
    } else {
      await expect(confirm).toHaveCount(0);
      await expect(
        page.locator('ion-alert .alert-title', { hasText: /Sincronización (Exitosa|Parcial|Fallida)/ }),
      ).toBeVisible({ timeout: 60_000 });
    }
    if (options.during) expect(fired, 'the fault was injected during the run').not.toBeNull();
    await fired;
  } finally {
    page.off('response', onUpload);
    page.off('requestfailed', onUpload);
  }
}

/** Closes the result alert, then waits out the reload that follows a run with accepted deliveries. */
async function settle(page: Page): Promise<void> {
  // Once the result toast has run its time too; it starts on the real clock once the toast is in.
  const reload = page.waitForEvent('load', { timeout: 15_000 }).catch(() => null);
  await page.locator('ion-alert button', { hasText: '👍 Entendido' }).click();
  await reload;
  await expect(page.locator('app-home app-footer')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Records one delivery through the capture screen, then back home. */
async function saveOnScreen(page: Page, idEntrega: string, factura: string): Promise<void> {
  // Without the location permission: the driver reads why, and saves without a position.
  const refused = page.waitForEvent('dialog');
  await page.goto(`/entrega?id_entrega=${idEntrega}&factura=${factura}`);
  await (await refused).accept();
  await page
    .locator('ion-textarea[name="observaciones"] textarea:not(.cloned-input)')
    .fill(`Entre rondas ${factura}`);
  await chooseCategory(page);
  await page.locator('ion-button.guardar').click();
  await page
    .locator('ion-alert', { hasText: '📍 Sin ubicación' })
    .getByRole('button', { name: 'Guardar' })
    .click();
  const saved = page.locator('ion-alert', { hasText: '✅ Entrega Guardada' });
  await expect(saved).toBeVisible();
  const home = page.waitForEvent('load');
  await saved.locator('button', { hasText: '🏠 Ir al Inicio' }).click();
  await home;
  await expect(page.locator('app-home app-footer')).toBeVisible();
}

test.afterEach(({ standIn }) => clearStandIn(standIn));

test('nothing lost, nothing twice: 30 deliveries over rounds of refusals, a cut, a reload, a second sync and saves between and during runs', async ({
  page,
  standIn,
}) => {
  expectLogged(page, /^Error enviando entrega: NL-/, /^Failed to load resource: .*\/guarda_entregas\.php$/);
  // The version check at a start that falls in the cut.
  mayLog(page, /^Failed to load resource: .*\/app_version\.php$/, /^Error checking version silently: /);
  test.setTimeout(300_000);
  console.log(`Upload failure seed: ${SEED} (FAULT_SEED=${SEED} replays this run)`);
  await clearStandIn(standIn);

  await freshPhone(page);
  const photo = await photoDataUrl(page, 800, 600);
  const stock = orders(40).map((o, i) => ({ ...o, id_entrega: String(9000 + i), factura: `NL-${i}` }));
  const first = deliveries(30).map((d, i) => ({
    ...d,
    id_entrega: String(9000 + i),
    factura: `NL-${i}`,
    evidencia1: i % 4 === 0 ? photo : null,
    evidencia2: i % 8 === 0 ? photo : null,
  }));
  await freshPhone(page);
  await seedRows(page, {
    ...LOGGED_IN,
    store: { clientes: JSON.stringify(stock), entregas: JSON.stringify(first) },
  });
  await page.goto('/home');
  await expect(page.locator('app-home app-footer')).toBeVisible();
  const expected = first.map((d) => d.factura);
  const rounds: string[][] = [];
  const note = async (fault: string) => {
    await expect(page.locator('app-home app-footer')).toBeVisible();
    const received = (await receivedAtStandIn(standIn)).length;
    rounds.push([String(rounds.length + 1), fault, String(received), String(await waitingCount(page))]);
  };
  const saveBetween = async (i: number) => {
    await saveOnScreen(page, String(9000 + i), `NL-${i}`);
    expected.push(`NL-${i}`);
  };

  // 1. Random refusals by the server.
  standIn.set({ uploadFailRate: 0.4, uploadFailSeed: SEED });
  await syncRound(page);
  await settle(page);
  await note('40 % refused');
  await saveBetween(30);

  // 2. The connection is cut in the middle of the run, and comes back after it.
  standIn.set({ uploadFailRate: 0.2 });
  await syncRound(page, { after: 3, during: () => page.context().setOffline(true) });
  await page.context().setOffline(false);
  await settle(page);
  await note('connection cut after 3');
  await saveBetween(31);

  // 3. A full reload in the middle of the run: what the server accepted is not sent again.
  standIn.set({ uploadFailRate: 0 });
  await syncRound(page, { after: 2, during: async () => void page.reload(), reloads: true });
  await note('full reload after 2');
  await saveBetween(32);

  // 4. A second synchronisation asked for while one runs is refused.
  standIn.set({ uploadFailRate: 0.3 });
  await syncRound(page, {
    after: 1,
    during: async () => {
      // Under the overlay: the tap the header or a reminder would give.
      await footerOption(page, 'Sincronizar').dispatchEvent('click');
      await expect(
        page.locator('ion-toast', { hasText: '⏳ Ya hay una sincronización en curso' }),
      ).toBeVisible();
    },
  });
  await settle(page);
  await note('30 % refused, second sync asked');
  await saveBetween(34);

  // 5. A delivery saved in another tab while a run is under way stays waiting.
  await syncRound(page, {
    after: 1,
    during: async () => {
      const other = await page.context().newPage();
      const refused = other.waitForEvent('dialog');
      await other.goto('/entrega?id_entrega=9033&factura=NL-33');
      await (await refused).accept();
      await chooseCategory(other);
      await other.locator('ion-button.guardar').click();
      await other
        .locator('ion-alert', { hasText: '📍 Sin ubicación' })
        .getByRole('button', { name: 'Guardar' })
        .click();
      await expect(other.locator('ion-alert', { hasText: '✅ Entrega Guardada' })).toBeVisible();
      await other.close();
      expected.push('NL-33');
    },
  });
  await settle(page);
  await note('30 % refused, a save in another tab');

  // 6. Until nothing waits.
  standIn.set({ uploadFailRate: 0 });
  for (let round = 0; round < 4 && (await waitingCount(page)) > 0; round++) {
    await syncRound(page);
    await settle(page);
    await note('no fault');
  }
  console.log(
    `\nSeed ${SEED}\n\n${markdownTable(['Round', 'Fault', 'Received by the server', 'Waiting on the phone'], rounds)}\n`,
  );

  expect(await waitingCount(page)).toBe(0);
  const atServer = tally(((await receivedAtStandIn(standIn)) as { factura: string }[]).map((r) => r.factura));
  const inHistory = tally(await historyFacturas(page));
  const once = new Map(expected.map((f) => [f, 1]));
  expect(atServer, 'received by the server').toEqual(once);
  expect(inHistory, 'history').toEqual(once);
});

/** Resolves once `n` more uploads have been answered or have failed, from now on. */
function uploadsEnded(page: Page, n: number): Promise<void> {
  return new Promise((resolve) => {
    let ended = 0;
    const onUpload = (r: { url(): string }) => {
      if (!r.url().includes(API_PATHS.upload) || ++ended < n) return;
      page.off('response', onUpload);
      page.off('requestfailed', onUpload);
      resolve();
    };
    page.on('response', onUpload);
    page.on('requestfailed', onUpload);
  });
}

test('nothing lost, nothing twice with the quiet upload: reloads and a cut in the middle of quiet runs, saves between them', async ({
  page,
  standIn,
}) => {
  expectLogged(page, /^Error enviando entrega: NL-/, /^Failed to load resource: .*\/guarda_entregas\.php$/);
  // The version check at a start that falls in the cut, and a quiet run that meets the cut.
  mayLog(page, /^Failed to load resource: .*\/app_version\.php$/, /^Error checking version silently: /);
  test.setTimeout(180_000);
  console.log(`Upload failure seed: ${SEED} (FAULT_SEED=${SEED} replays this run)`);
  await clearStandIn(standIn);

  await freshPhone(page);
  const photo = await photoDataUrl(page, 800, 600);
  const stock = orders(40).map((o, i) => ({ ...o, id_entrega: String(9000 + i), factura: `NL-${i}` }));
  const first = deliveries(20).map((d, i) => ({
    ...d,
    id_entrega: String(9000 + i),
    factura: `NL-${i}`,
    evidencia1: i % 4 === 0 ? photo : null,
  }));
  await seedRows(page, {
    ...LOGGED_IN,
    store: { clientes: JSON.stringify(stock), entregas: JSON.stringify(first) },
  });
  await quietUpload(page, 'always');
  const expected = first.map((d) => d.factura);
  standIn.set({ uploadFailRate: 0.3, uploadFailSeed: SEED });

  // 1. The start's quiet run, cut by a full reload after three answers, twice over.
  for (let cut = 0; cut < 2; cut++) {
    const answered = uploadsEnded(page, 3);
    if (cut === 0) await page.goto('/home');
    await answered;
    await page.reload();
    await expect(page.locator('app-home app-footer')).toBeVisible();
  }

  // 2. The connection goes in the middle of the next quiet run and comes back.
  await uploadsEnded(page, 2);
  await page.context().setOffline(true);
  await page.context().setOffline(false);

  // 3. Saves, each followed by the reload of "🏠 Ir al Inicio" while its quiet run goes.
  for (const i of [20, 21, 22]) {
    await saveOnScreen(page, String(9000 + i), `NL-${i}`);
    expected.push(`NL-${i}`);
  }

  // 4. A manual synchronisation during a quiet run, then no more faults until nothing waits.
  standIn.set({ uploadFailRate: 0 });
  await page.reload();
  await expect(page.locator('app-home app-footer')).toBeVisible();
  if ((await waitingCount(page)) > 0) {
    await footerOption(page, 'Sincronizar').click();
    const confirm = page.locator('ion-alert', { hasText: '📤 Confirmar Sincronización' });
    const result = page.locator('ion-alert .alert-title', { hasText: /Sincronización (Exitosa|Parcial)/ });
    const nothing = page.locator('ion-toast', { hasText: '📭 No hay entregas pendientes de sincronizar' });
    await expect(confirm.or(result).or(nothing)).toBeVisible({ timeout: 60_000 });
    if (await confirm.isVisible()) await confirm.locator('button', { hasText: '🚀 Sincronizar' }).click();
  }
  await expect.poll(() => waitingCount(page), { timeout: 60_000 }).toBe(0);

  const atServer = tally(((await receivedAtStandIn(standIn)) as { factura: string }[]).map((r) => r.factura));
  const once = new Map(expected.map((f) => [f, 1]));
  expect(atServer, 'received by the server').toEqual(once);
  await expect.poll(async () => tally(await historyFacturas(page)), { timeout: 10_000 }).toEqual(once);
});
