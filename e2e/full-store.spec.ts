/*
 * Runs six flows of the app against a store on the phone that refuses writes. Each row of CASES
 * seeds the phone, fills the store, drives one flow and compares the stored lists with a snapshot
 * taken before the app opened, then frees the space and expects the flow to succeed. The rows
 * share one page and one space switch, so the closing test seeds afresh before each. The point at
 * which a row calls fill decides which write fails, so moving that call changes what the row
 * proves.
 */
import { Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium-path';
import { drawPicture } from './support/pictures';
import {
  LOGGED_IN,
  SessionSeed,
  expect,
  test,
  withoutSendKeys,
  expectLogged,
  mayLog,
} from './support/fixtures';
import {
  Cell,
  PhoneState,
  expectAlert,
  expectNoOverlay,
  freshPhone,
  installStoreSpace,
  listOf,
  listsAsSeeded,
  phoneState,
  receivedAtStandIn,
  runMatrix,
  clearStandIn,
} from './support/faults';
import { deliveries, historyRecords, orders } from './support/records';
import { chooseCategory } from './support/delivery-screen';

// Chromium's fake camera behind the browser's camera modal, accepted without a prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['geolocation'],
  // At the door of the order delivered below (the first of orders()), so that saving asks nothing.
  geolocation: { latitude: 4.6, longitude: -74.1 },
});

/**
 * Derived from the helper's return value, so the rows' fill and free calls stay checked against
 * what installStoreSpace really gives back.
 */
type Space = Awaited<ReturnType<typeof installStoreSpace>>;

/**
 * One row of the matrix. The flow and expected texts only label the report; the checks themselves
 * are in run, whose before argument is the phone's state after seeding and before the app has
 * opened.
 */
interface FullStoreCase {
  flow: string;
  expected: string;
  seed: SessionSeed;
  /** Runs the flow once with the store full (checking its message), and once with space again. */
  run(page: Page, space: Space, before: PhoneState, standIn: { url: string }): Promise<void>;
}

/**
 * Three orders, two waiting deliveries and three history records. The rows rely on these sizes:
 * the history button must read "(3)", and a successful sync must leave 3 + 2 = 5 records in the
 * history.
 */
const STOCK: SessionSeed = {
  ...LOGGED_IN,
  store: {
    clientes: JSON.stringify(orders(3)),
    entregas: JSON.stringify(deliveries(2)),
    historial_entregas: JSON.stringify(historyRecords(3, { from: 50 })),
  },
};

/**
 * Scoped to the footer, because the header's menu has items with the same labels.
 */
const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });

/** The order delivered below has a waiting delivery already: the screen asks before another. */
async function saveAnother(page: Page): Promise<void> {
  // The first click only raises the duplicate question; the save goes on after "Registrar otra".
  // This holds for the attempt with the store full as well as for the one after it.
  await page.getByRole('button', { name: 'Guardar Entrega' }).click();
  await page
    .locator('ion-alert', { hasText: '⚠️ Entrega ya registrada' })
    .getByRole('button', { name: 'Registrar otra' })
    .click();
}

async function takePhoto(page: Page): Promise<void> {
  const picture = await drawPicture(page, 640, 480, '#3d85c6');
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tomar Foto 1' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
}

const CASES: FullStoreCase[] = [
  {
    flow: 'photo',
    expected: '"❌ Error al Guardar" (photo); no preview; the next photo is kept and saved',
    seed: STOCK,
    async run(page, space, before) {
      await page.goto('/entrega?id_entrega=100000&factura=7000000');
      const preview = page.locator('img[alt="Vista previa de la evidencia 1"]');
      // The start moves the seeded lists into the store's layout before the screen shows.
      await expect(page.getByRole('button', { name: 'Guardar Entrega' })).toBeVisible();
      // Done while there is still room, so that the photo is the only step taken with the store
      // full.
      await chooseCategory(page);
      await space.fill();
      await takePhoto(page);
      await expectAlert(page, {
        header: '❌ Error al Guardar',
        message:
          'No se pudo guardar la foto en el teléfono.\n\nVerifica el espacio disponible e intenta nuevamente.',
      });
      // A photo that could not be kept must not leave a preview that makes the driver believe it
      // was.
      await expect(preview).toHaveCount(0);
      // Both sides go through listsAsSeeded because the app has already moved the lists to its own
      // layout, so the raw stores would differ even with nothing lost.
      expect(listsAsSeeded(await phoneState(page))).toEqual(listsAsSeeded(before));

      await space.free();
      await takePhoto(page);
      await expect(preview).toBeVisible();
      await saveAnother(page);
      await expect(page.locator('ion-alert', { hasText: '✅ Entrega Guardada' })).toBeVisible();
      // The new delivery is expected last, behind the two seeded ones. If the list were empty,
      // saved would be undefined and the match below would fail.
      const saved = listOf<{ evidencia1: string | null }>(await phoneState(page), 'entregas').at(-1);
      expect(saved?.evidencia1).toMatch(/^data:image\/\w+;base64,/);
    },
  },
  {
    flow: 'delivery save',
    expected: '"❌ Error al Guardar"; waiting deliveries kept; saves once space is back',
    seed: STOCK,
    async run(page, space, before) {
      await page.goto('/entrega?id_entrega=100000&factura=7000000');
      // Typed once only. The second save below reuses the form as it stands, so it also shows that
      // a failed save leaves the screen usable.
      await page.locator('ion-textarea[name="observaciones"] textarea').fill('Sin espacio');
      await chooseCategory(page);
      await space.fill();
      await saveAnother(page);
      await expectAlert(page, {
        header: '❌ Error al Guardar',
        message:
          'No se pudo guardar la entrega en el teléfono.\n\nVerifica el espacio disponible e intenta nuevamente.',
      });
      // An overlay left behind would cover the save button and block the second attempt.
      await expectNoOverlay(page);
      expect(listsAsSeeded(await phoneState(page))).toEqual(listsAsSeeded(before));

      await space.free();
      await saveAnother(page);
      await expect(page.locator('ion-alert', { hasText: '✅ Entrega Guardada' })).toBeVisible();
      const waiting = listOf<{ factura: string }>(await phoneState(page), 'entregas');
      // Compares the whole sequence: the two earlier deliveries keep their places and the new one
      // comes third, even though its order already had one waiting.
      expect(waiting.map((d) => d.factura)).toEqual([
        ...listOf<{ factura: string }>(before, 'entregas').map((d) => d.factura),
        '7000000',
      ]);
    },
  },
  {
    flow: 'sync, history write',
    expected:
      '"❌ Sin espacio en el teléfono"; nothing moved or lost; the retry moves each once, sending none again',
    seed: STOCK,
    async run(page, space, before, standIn) {
      // Empties the server's record first, so that the count at the end holds this flow's sends
      // alone.
      await clearStandIn(standIn);
      await page.goto('/home');
      await expect(footerOption(page, 'Sincronizar')).toBeVisible();
      // Only the history is named, unlike the other rows, which fill without a list. The
      // deliveries can therefore be sent and accepted, and the failure comes when they are moved
      // to the history.
      await space.fill(['historial_entregas']);
      await footerOption(page, 'Sincronizar').click();
      await page
        .locator('ion-alert', { hasText: '📤 Confirmar Sincronización' })
        .locator('button', { hasText: '🚀 Sincronizar' })
        .click();
      const failed = page.locator('ion-alert', { hasText: '❌ Sin espacio en el teléfono' });
      // The alert comes only after the sending, hence the longer wait.
      await expect(failed).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const waiting = listOf<{ factura: string }>(before, 'entregas').map((d) => d.factura);
      // The stored rows carry send keys that the seeded ones lack; these are taken off so that the
      // comparison is about the deliveries themselves.
      expect(withoutSendKeys(listOf(await phoneState(page), 'entregas'))).toEqual(listOf(before, 'entregas'));
      expect(withoutSendKeys(listOf(await phoneState(page), 'historial_entregas'))).toEqual(
        listOf(before, 'historial_entregas'),
      );

      await space.free();
      await failed.locator('button', { hasText: '🔄 Reintentar' }).click();
      // Both were accepted before the store filled up: they move without being sent again.
      await expect(
        page.locator('ion-toast', { hasText: '📭 No hay entregas pendientes de sincronizar' }),
      ).toBeVisible();
      const after = await phoneState(page);
      expect(listOf(after, 'entregas')).toEqual([]);
      // The moved deliveries follow the three old records in their waiting order, so a record
      // moved twice or put out of order fails here.
      expect(listOf<{ factura: string }>(after, 'historial_entregas').map((r) => r.factura)).toEqual([
        ...listOf<{ factura: string }>(before, 'historial_entregas').map((r) => r.factura),
        ...waiting,
      ]);
      const received = (await receivedAtStandIn(standIn)).map((r) => r['factura']);
      // The received list spans both attempts. Had the retry sent them again, each invoice would
      // appear twice and the lists would differ.
      expect(received).toEqual(waiting);
    },
  },
  {
    flow: 'order download',
    expected: '"⚠️ Error en Descarga"; old orders kept; "🔄 Reintentar" stores the new ones',
    seed: STOCK,
    async run(page, space, before) {
      await page.goto('/home');
      await expect(footerOption(page, 'Descargar')).toBeVisible();
      await space.fill();
      await footerOption(page, 'Descargar').click();
      const failed = page.locator('ion-alert', { hasText: '⚠️ Error en Descarga' });
      await expect(failed).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(listsAsSeeded(await phoneState(page))).toEqual(listsAsSeeded(before));

      await space.free();
      await failed.locator('button', { hasText: '🔄 Reintentar' }).click();
      await expect(page.locator('ion-alert', { hasText: '✅ Descarga Exitosa' })).toBeVisible();
      const after = listsAsSeeded(await phoneState(page));
      const old = listsAsSeeded(before);
      expect(after['clientes']).not.toBe(old['clientes']);
      // The inequality above would also hold if the orders had been wiped, so the list must not be
      // empty either.
      expect(listOf(await phoneState(page), 'clientes').length).toBeGreaterThan(0);
      expect(after['entregas']).toBe(old['entregas']);
      expect(after['historial_entregas']).toBe(old['historial_entregas']);
    },
  },
  {
    flow: 'history clear',
    expected: '"❌ No se pudo eliminar el historial"; history kept; clears once space is back',
    seed: STOCK,
    async run(page, space, before) {
      await page.goto('/resumen');
      // The button's label includes the count, so the second call works only if all three records
      // survived the failed attempt.
      const clear = async () => {
        await page.getByRole('button', { name: 'Limpiar Historial (3)' }).click();
        await page.locator('ion-alert button', { hasText: '🗑️ Eliminar Todo' }).click();
      };
      await expect(page.getByRole('button', { name: 'Limpiar Historial (3)' })).toBeVisible();
      await space.fill();
      await clear();
      await expect(
        page.locator('ion-toast', { hasText: '❌ No se pudo eliminar el historial' }),
      ).toBeVisible();
      await expectNoOverlay(page);
      expect(listsAsSeeded(await phoneState(page))).toEqual(listsAsSeeded(before));

      await space.free();
      await clear();
      await expect(
        page.locator('ion-toast', { hasText: '✅ Historial eliminado correctamente' }),
      ).toBeVisible();
      const after = listsAsSeeded(await phoneState(page));
      // A cleared history has no entry at all, which is not the same as an entry holding an empty
      // list.
      expect(after['historial_entregas']).toBeUndefined();
      expect(after['entregas']).toBe(listsAsSeeded(before)['entregas']);
      expect(after['clientes']).toBe(listsAsSeeded(before)['clientes']);
    },
  },
  {
    flow: 'move of the earlier layout at start',
    expected: 'the earlier lists stay as they were and the app opens; the next start with space moves them',
    seed: STOCK,
    async run(page, space, before) {
      // Filled before the app opens, so that the move at start is what meets the full store.
      await space.fill();
      await page.goto('/home');
      await expect(footerOption(page, 'Sincronizar')).toBeVisible();
      const full = await phoneState(page);
      // Compares the raw store, not listsAsSeeded: here the earlier layout itself must be
      // untouched, and normalising both sides would hide a half-finished move.
      expect(full.store).toEqual(before.store);

      await space.free();
      // The move is made at start, so freeing the space is not enough; the app has to start again.
      await page.reload();
      await expect(footerOption(page, 'Sincronizar').locator('.punto')).toBeVisible();
      const after = await phoneState(page);
      expect(listsAsSeeded(after)).toEqual(listsAsSeeded(before));
      // None of the earlier layout's keys is left.
      expect(Object.keys(after.store).filter((key) => /^(entregas|historial_entregas)#/.test(key))).toEqual(
        [],
      );
    },
  },
];

test.afterEach(({ standIn }) => clearStandIn(standIn));

test('a full store: each flow says so, loses nothing stored before, and works once space is back', async ({
  page,
  standIn,
}) => {
  // Declared before the first page opens, since these flows provoke the errors on purpose. A new
  // case that logs another error needs its pattern here.
  expectLogged(
    page,
    /^Error borrando fotos antiguas: QuotaExceededError/,
    /^Error guardando la foto: QuotaExceededError/,
    /^Error guardando la entrega: QuotaExceededError/,
    /^Error sincronizando entregas: StoreFullError/,
    /^Error descargando pedidos: QuotaExceededError/,
    /^Error eliminando el historial: QuotaExceededError/,
    /^Error guardando la cuenta de clientes: QuotaExceededError/,
  );
  mayLog(
    page,
    /^Error moviendo (entregas|historial_entregas) al nuevo almacén; se conserva como estaba: QuotaExceededError/,
  );
  // All six flows run inside this one test and share its time limit.
  test.setTimeout(120_000);
  const space = await installStoreSpace(page);
  const cells: Cell[] = CASES.map((c) => ({
    endpoint: c.flow,
    form: 'store full',
    expected: c.expected,
    async run() {
      // A fresh phone has room again: the switch lives in the tab's sessionStorage.
      await freshPhone(page, c.seed);
      // The snapshot is taken as an argument, so it is complete before run opens the app, and
      // after freshPhone has put the seed in place.
      await c.run(page, space, await phoneState(page), standIn);
    },
  }));
  await runMatrix('A full store', cells, ['Flow', 'Fault', 'Expected', 'Result']);
});
