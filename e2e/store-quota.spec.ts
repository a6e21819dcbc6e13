import { Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium-path';
import {
  LOGGED_IN,
  SessionSeed,
  alertWithHeader,
  expect,
  seed,
  storedRows,
  test,
  expectLogged,
  photosKept,
} from './support/fixtures';
import { clearStandIn, receivedAtStandIn } from './support/faults';
import { deliveries, historyRecords } from './support/records';

// Chromium reports a made-up 10 GiB to any origin that is not persisted, whatever its quota.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--disable-features=StaticStorageQuota'],
  },
});

const MB = 1024 * 1024;
const NO_SPACE = '❌ Sin espacio en el teléfono';
const RESULTS = [
  '✅ Sincronización Exitosa',
  '⚠️ Sincronización Parcial',
  '❌ Sincronización Fallida',
  '❌ Error de Sincronización',
  NO_SPACE,
];

const syncOption = (page: Page) => page.locator('app-footer button.opcion', { hasText: 'Sincronizar' });

/** A JPEG's first bytes and then noise, as a data URL: noise takes its full size at rest. */
function bigPhoto(bytes: number, seedByte: number): string {
  const data = Buffer.alloc(bytes);
  let x = seedByte;
  for (let i = 0; i < bytes; i++) {
    // `>>> 0` keeps the state within 32 bits and the top byte becomes the data. Seed 1 gives
    // 1103527590 first, whose top byte is 65. The same seed always gives the same photo.
    x = (x * 1103515245 + 12345) >>> 0;
    data[i] = x >>> 24;
  }
  data[0] = 0xff;
  data[1] = 0xd8;
  return `data:image/jpeg;base64,${data.toString('base64')}`;
}

/**
 * A phone with `bytes` of room for the app: the quota holds only when it is set before the
 * origin's storage first opens, so this comes before the seed.
 */
async function phoneWithRoom(page: Page, bytes: number, data: SessionSeed): Promise<void> {
  // A plain JSON file gives the page the app's origin without starting the app, which would open
  // the storage too early.
  await page.goto('/settings.json');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: bytes });
  await seed(page, data);
}

/**
 * Fills the room that is left with another database, in ever smaller pieces, until not even a
 * small record fits, as the other apps of a phone leave its disk.
 */
async function fillRoom(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('relleno');
      request.onupgradeneeded = () => request.result.createObjectStore('relleno', { autoIncrement: true });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const noise = (size: number) => {
      const bytes = new Uint8Array(size);
      // `getRandomValues` accepts at most 65536 bytes a call, hence the slices. `subarray` stops
      // at the end of the array, so a piece of 256 bytes is filled in one call.
      for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
      return bytes.buffer;
    };
    // Each size is repeated until it fails, then the next smaller one goes on. Leaving the
    // database's overhead aside, 9.5 MiB of room would take two pieces of 4 MiB, one of 1 MiB and
    // two of 256 KiB.
    for (const size of [4 << 20, 1 << 20, 1 << 18, 1 << 16, 1 << 14, 1 << 12, 1 << 10, 1 << 8]) {
      for (;;) {
        const written = await new Promise<boolean>((resolve) => {
          const tx = db.transaction('relleno', 'readwrite');
          tx.objectStore('relleno').add(noise(size));
          tx.oncomplete = () => resolve(true);
          // Running out of quota aborts the transaction, and that is the signal to go on to a
          // smaller piece. Success is counted only on `oncomplete`, when the piece is really
          // committed.
          tx.onabort = () => resolve(false);
        });
        if (!written) break;
      }
    }
    // An open connection would hold up the deletion in `emptyFiller`.
    db.close();
  });
}

/**
 * Gives the phone more room. Chromium goes on counting deleted data against an overridden quota
 * for a long while, so room comes back by raising the quota, not by deleting the filler.
 */
async function giveRoom(page: Page, bytes: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: bytes });
  await cdp.detach();
}

/**
 * A phone that gets its room back as soon as a deletion from the photo store commits, as a phone's
 * disk does; Chromium's own count would not drop within the test. `roomAfterPhotosGo` is the quota
 * from then on. Gives the number of such deletions the app made.
 */
async function photosGiveRoomBack(page: Page, roomAfterPhotosGo: number): Promise<() => Promise<number>> {
  let deletions = 0;
  await page.exposeFunction('__photosDeleted', async () => {
    deletions++;
    await giveRoom(page, roomAfterPhotosGo);
  });
  await page.addInitScript(() => {
    const marked = new WeakSet<IDBTransaction>();
    const remove = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (this.name === 'fotos') marked.add(this.transaction);
      return remove.call(this, key);
    };
    const setter = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'oncomplete')!.set!;
    Object.defineProperty(IDBTransaction.prototype, 'oncomplete', {
      configurable: true,
      set(this: IDBTransaction, handler: ((event: Event) => void) | null) {
        setter.call(this, (event: Event) => {
          if (!handler) return;
          if (!marked.has(this)) return handler.call(this, event);
          const done = (window as unknown as { __photosDeleted: () => Promise<void> }).__photosDeleted;
          void done().then(() => handler.call(this, event));
        });
      },
    });
  });
  return async () => deletions;
}

/** Taps "Sincronizar", confirms when asked, and gives the result alert's header. */
async function synchronise(page: Page): Promise<string> {
  await syncOption(page).click();
  const confirmation = alertWithHeader(page, '📤 Confirmar Sincronización');
  const result = page.locator('ion-alert .alert-title').filter({ hasText: new RegExp(RESULTS.join('|')) });
  // A confirmation may come first or the result may show directly, so either one ends this wait. A
  // result alert left open from an earlier run would match too, so tests close it before calling
  // again.
  await expect(confirmation.or(result)).toBeVisible();
  if (await confirmation.isVisible()) {
    await confirmation.getByRole('button', { name: '🚀 Sincronizar' }).click();
  }
  await expect(result).toBeVisible({ timeout: 30_000 });
  return result.innerText();
}

/**
 * A list that is not there counts as empty.
 */
const facturas = (rows: Record<string, unknown>[] | null) => (rows ?? []).map((row) => row['factura']);

// The tests compare the server's full list of received rows, so rows left over from another test
// would make them fail.
test.afterEach(({ standIn }) => clearStandIn(standIn));

test.describe('a phone with no room left', () => {
  test.slow();

  test('three deliveries with 4 MB photos: the server gets each once, and their photos make room for the move', async ({
    page,
    standIn,
  }) => {
    expectLogged(page, /^Error anotando la entrega recibida: \d+ QuotaExceededError/);
    const waiting = [0, 1, 2].map((i) => ({
      ...deliveries(1, { from: i })[0],
      evidencia1: bigPhoto(4 * MB, i + 1),
    }));
    const photoDeletions = await photosGiveRoomBack(page, 64 * MB);
    await phoneWithRoom(page, 36 * MB, { ...LOGGED_IN, store: { entregas: JSON.stringify(waiting) } });
    await page.goto('/home');
    await expect(syncOption(page).locator('.punto')).toBeVisible();
    await fillRoom(page);

    expect(await synchronise(page)).toBe('✅ Sincronización Exitosa');
    const received = (await receivedAtStandIn(standIn)).map((row) => row['factura']);
    expect(received).toEqual(waiting.map((d) => d.factura));
    expect(await storedRows(page, 'entregas')).toEqual([]);
    expect(await storedRows(page, 'sincronizacion')).toEqual([]);
    const history = (await storedRows(page, 'historial')) ?? [];
    expect(facturas(history)).toEqual(received);
    // The photos went to make room; each record still names its own, as one past its retention does.
    for (const row of history) expect(row['evidencia1']).toMatch(/^foto-/);
    expect(await photosKept(page)).toBe(0);
    // The photos went in one deletion of their own, before the move was tried again.
    expect(await photoDeletions()).toBe(1);
  });

  test('one small delivery and a big history: it says so, sends nothing twice, the log-out loses nothing, and the move goes through once there is room', async ({
    page,
    standIn,
  }) => {
    expectLogged(
      page,
      /^Error anotando la entrega recibida: \d+ QuotaExceededError/,
      /^Error sincronizando entregas: StoreFullError/,
      /^Error pasando al historial las entregas ya recibidas: StoreFullError/,
    );
    const [delivery] = deliveries(1, { from: 7 });
    const history = historyRecords(2, { photo: bigPhoto(4 * MB, 9), fields: { evidencia2: null } });
    await phoneWithRoom(page, 36 * MB, {
      ...LOGGED_IN,
      store: { entregas: JSON.stringify([delivery]), historial_entregas: JSON.stringify(history) },
    });
    await page.goto('/home');
    await expect(syncOption(page).locator('.punto')).toBeVisible();
    await fillRoom(page);

    expect(await synchronise(page)).toBe(NO_SPACE);
    const alert = alertWithHeader(page, NO_SPACE);
    await expect(alert.locator('.alert-message')).toContainText(
      'El servidor recibió las entregas, pero el teléfono no tiene espacio para pasarlas al historial.',
    );
    await expect(alert.locator('.alert-message')).toContainText('Libera espacio');
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    expect(facturas(await storedRows(page, 'entregas'))).toEqual([delivery.factura]);

    // The server has it: the log-out has nothing of the driver's to lose.
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page
      .getByRole('navigation', { name: 'Menú principal' })
      .locator('ion-item', { hasText: 'Cerrar Sesión' })
      .click();
    const logout = alertWithHeader(page, '🚪 Cerrar Sesión');
    await expect(logout.locator('.alert-message')).toHaveText('¿Estás seguro de que deseas cerrar sesión?');
    await logout.getByRole('button', { name: 'Cancelar' }).click();
    await expect(logout).toHaveCount(0);

    // Still no room: the same, and nothing goes out again.
    expect(await synchronise(page)).toBe(NO_SPACE);
    await alertWithHeader(page, NO_SPACE).getByRole('button', { name: 'Cancelar' }).click();

    await giveRoom(page, 64 * MB);
    await syncOption(page).click();
    await expect(
      page.locator('ion-toast', { hasText: '📭 No hay entregas pendientes de sincronizar' }),
    ).toBeVisible();
    expect(await storedRows(page, 'entregas')).toEqual([]);
    expect(facturas(await storedRows(page, 'historial'))).toEqual([
      ...history.map((h) => h.factura),
      delivery.factura,
    ]);
    expect((await receivedAtStandIn(standIn)).map((row) => row['factura'])).toEqual([delivery.factura]);
  });
});
