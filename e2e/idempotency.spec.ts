import { Page } from '@playwright/test';

import { CONTROL } from '../server/stand-in';
import { ENDPOINTS } from '../src/app/models/server';
import { LOGGED_IN, alertWithHeader, expect, seed, storeValue, test, expectLogged } from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { clearStandIn } from './support/faults';
import { advanceUntil, openPaused, overlayState } from './support/overlays';
import { entregaRecord } from './support/records';

const KEY = '6b1f2e4a-8c3d-4e5f-9a7b-0c1d2e3f4a5b';
const RESULTS = [
  '✅ Sincronización Exitosa',
  '⚠️ Sincronización Parcial',
  '❌ Sincronización Fallida',
  '❌ Error de Sincronización',
];

const syncOption = (page: Page) => page.locator('app-footer button.opcion', { hasText: 'Sincronizar' });

async function rows(url: string): Promise<Record<string, unknown>[]> {
  return (await (await fetch(url + CONTROL.deliveries)).json()) as Record<string, unknown>[];
}

/** Taps "Sincronizar", confirms, and runs the clock (in big steps: a time limit lies ahead) to the result. */
async function syncToResult(page: Page, until?: () => Promise<boolean>): Promise<string> {
  await syncOption(page).click();
  const confirmation = alertWithHeader(page, '📤 Confirmar Sincronización');
  await advanceUntil(page, () => confirmation.isVisible());
  await confirmation.getByRole('button', { name: '🚀 Sincronizar' }).click();
  if (until) await advanceUntil(page, until);
  let header = '';
  await advanceUntil(
    page,
    async () => {
      header = (await overlayState(page)).alerts.find((a) => RESULTS.includes(a)) ?? '';
      return header !== '';
    },
    { step: 500, maxMs: 120_000 },
  );
  return header;
}

// Leaves the worker's stand-in empty for the next test, which may count what it received.
test.afterEach(({ standIn }) => clearStandIn(standIn));

for (const { name, key } of [
  { name: 'a delivery saved with its key', key: KEY },
  // Moved from the earlier layout, which kept no key: the move gives it one.
  { name: 'a delivery of an earlier install', key: undefined },
]) {
  test(`${name}: an answer lost past the time limit, the retry is answered as the first time and the server keeps one row`, async ({
    page,
    standIn,
  }) => {
    expectLogged(page, /^Error enviando entrega: F-901 RequestTimeoutError/);
    // Two runs, one of them through a 20 s time limit on the page's clock, in small steps.
    test.slow();
    await fetch(standIn.url + CONTROL.deliveries, { method: 'DELETE' });
    const keys: (string | null)[] = [];
    page.on('request', (request) => {
      if (request.url().includes(ENDPOINTS.guardaEntrega) && request.method() === 'POST') {
        keys.push(request.headers()['idempotency-key'] ?? null);
      }
    });
    const record = entregaRecord({ id_entrega: '901', factura: 'F-901', clave_envio: key });
    // Only the earlier install's delivery goes through the move of the earlier layout.
    await (key === undefined ? seed : seedRows)(page, {
      ...LOGGED_IN,
      store: { entregas: JSON.stringify([record]) },
    });
    // The lost answer is the one failure this run logs.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Error enviando entrega:')) {
        errors.push(message.text());
      }
    });
    await openPaused(page, '/home', syncOption(page));
    const [moved] = JSON.parse((await storeValue(page, 'entregas')) ?? '[]') as Record<string, unknown>[];
    const stored = moved['clave_envio'];
    if (key === undefined)
      expect(stored).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    else expect(stored).toBe(key);

    // Stored at once, answered a minute later: far past the app's 20 s.
    standIn.set({ answerDelayMs: 60_000 });
    const first = await syncToResult(page, async () => (await rows(standIn.url)).length === 1);
    expect(first).toBe('❌ Sincronización Fallida');
    expect(JSON.parse((await storeValue(page, 'entregas')) ?? '[]')).toHaveLength(1);

    standIn.set({ answerDelayMs: 0 });
    await alertWithHeader(page, first).getByRole('button', { name: '👍 Entendido' }).click();
    await expect(alertWithHeader(page, first)).toHaveCount(0);
    // The run ends with its result toast.
    await advanceUntil(page, async () => (await page.locator('ion-toast').count()) === 0);
    expect(await syncToResult(page)).toBe('✅ Sincronización Exitosa');

    expect(keys).toEqual([stored, stored]);
    const kept = await rows(standIn.url);
    expect(kept).toHaveLength(1);
    // The body is the 13 fields: the id travels in the header only.
    expect(kept[0]).not.toHaveProperty('clave_envio');
    expect(kept[0]).toMatchObject({ id_entrega: '901', factura: 'F-901' });
    expect(errors).toEqual([]);
  });
}
