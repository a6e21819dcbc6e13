import { Page } from '@playwright/test';

import { LOGGED_IN, SessionSeed, expect, test } from './fixtures';
import {
  Cell,
  PhoneState,
  expectNoOverlay,
  freshPhone,
  installStoreSpace,
  lists,
  phoneState,
  runMatrix,
} from './faults';
import { deliveries, historyRecords, orders } from './records';

type Space = Awaited<ReturnType<typeof installStoreSpace>>;

interface FullStoreCase {
  flow: string;
  expected: string;
  seed: SessionSeed;
  /** Runs the flow once with the store full (checking its message), and once with space again. */
  run(page: Page, space: Space, before: PhoneState): Promise<void>;
}

const STOCK: SessionSeed = {
  ...LOGGED_IN,
  store: {
    clientes: JSON.stringify(orders(3)),
    entregas: JSON.stringify(deliveries(2)),
    historial_entregas: JSON.stringify(historyRecords(3, { from: 50 })),
  },
};

const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });

const CASES: FullStoreCase[] = [
  {
    flow: 'order download',
    expected: '"⚠️ Error en Descarga"; old orders kept; "🔄 Reintentar" stores the new ones',
    seed: STOCK,
    async run(page, space, before) {
      await page.goto('/home');
      await space.fill();
      await footerOption(page, 'Descargar').click();
      const failed = page.locator('ion-alert', { hasText: '⚠️ Error en Descarga' });
      await expect(failed).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(lists(await phoneState(page))).toEqual(lists(before));

      await space.free();
      await failed.locator('button', { hasText: '🔄 Reintentar' }).click();
      await expect(page.locator('ion-alert', { hasText: '✅ Descarga Exitosa' })).toBeVisible();
      const after = (await phoneState(page)).store;
      expect(after['clientes']).not.toBe(before.store['clientes']);
      expect(JSON.parse(after['clientes']).length).toBeGreaterThan(0);
      expect(after['entregas']).toBe(before.store['entregas']);
      expect(after['historial_entregas']).toBe(before.store['historial_entregas']);
    },
  },
  {
    flow: 'history clear',
    expected: '"❌ No se pudo eliminar el historial"; history kept; clears once space is back',
    seed: STOCK,
    async run(page, space, before) {
      await page.goto('/resumen');
      const clear = async () => {
        await page.getByRole('button', { name: 'Limpiar Historial (3)' }).click();
        await page.locator('ion-alert button', { hasText: '🗑️ Eliminar Todo' }).click();
      };
      await space.fill();
      await clear();
      await expect(
        page.locator('ion-toast', { hasText: '❌ No se pudo eliminar el historial' }),
      ).toBeVisible();
      await expectNoOverlay(page);
      expect(lists(await phoneState(page))).toEqual(lists(before));

      await space.free();
      await clear();
      await expect(
        page.locator('ion-toast', { hasText: '✅ Historial eliminado correctamente' }),
      ).toBeVisible();
      const after = (await phoneState(page)).store;
      expect(after['historial_entregas']).toBeUndefined();
      expect(after['entregas']).toBe(before.store['entregas']);
      expect(after['clientes']).toBe(before.store['clientes']);
    },
  },
];

test('a full store: each flow says so, loses nothing stored before, and works once space is back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const space = await installStoreSpace(page);
  const cells: Cell[] = CASES.map((c) => ({
    endpoint: c.flow,
    form: 'store full',
    expected: c.expected,
    async run() {
      // A fresh phone has room again: the switch lives in the tab's sessionStorage.
      await freshPhone(page, c.seed);
      await c.run(page, space, await phoneState(page));
    },
  }));
  await runMatrix('A full store', cells, ['Flow', 'Fault', 'Expected', 'Result']);
});
