/*
 * Checks that a database filled by seedRows matches the one the app itself builds from the same
 * lists. The test seeds LISTS, opens home and takes a first snapshot, deletes the database, fills
 * it again with seedRows and takes a second, then opens the app on that one for a third. The first
 * two are compared through byContent, since ids and new send keys may differ between them; the
 * last two are compared as they are. The order matters: the app must have left the database before
 * it is deleted.
 */
import { Page } from '@playwright/test';

import { LOGGED_IN, SessionSeed, expect, seed, test } from './support/fixtures';
import { entregaRecord } from './support/records';
import { seedRows } from './support/seed-rows';

/** What the app's database holds: its shape, and every row and photo, photos by content. */
function snapshot(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('entregas-tarquesa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const names = Array.from(db.objectStoreNames).sort();
    // One transaction over all stores, so the shape, the rows and the photos come from the same
    // moment.
    const tx = db.transaction(names);
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const shape = names.map((name) => {
      const store = tx.objectStore(name);
      const indexes = Array.from(store.indexNames)
        .sort()
        .map((index) => {
          const { keyPath, multiEntry, unique } = store.index(index);
          return { index, keyPath, multiEntry, unique };
        });
      return { name, keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes };
    });
    // Keys and values both come back in key order, so photoIds[i] is the id of blobs[i].
    const photoIds = (await all(tx.objectStore('fotos').getAllKeys())) as string[];
    const blobs = (await all(tx.objectStore('fotos').getAll())) as Blob[];
    const rows = {
      entregas: (await all(tx.objectStore('entregas').getAll())) as Record<string, unknown>[],
      historial: (await all(tx.objectStore('historial').getAll())) as Record<string, unknown>[],
    };
    const preferences = ((await all(tx.objectStore('preferencias').getAllKeys())) as string[]).sort();
    // Read once the transaction is done with.
    const photos: Record<string, string> = {};
    // Reading a blob is not a database request: waiting for it midway would let the transaction
    // finish, and the next request on it would fail.
    for (const [i, blob] of blobs.entries()) {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // Each byte becomes an argument of its own here, which suits photos of a few bytes like the
      // ones in LISTS.
      photos[photoIds[i]] = `${blob.type} ${btoa(String.fromCharCode(...bytes))}`;
    }
    // A connection left open would hold up a later deletion of the database.
    db.close();
    return { version: db.version, shape, rows, photos, preferences };
  });
}

type Snapshot = Awaited<ReturnType<typeof snapshot>>;

/** The rows with each photo id replaced by what the photo holds, and each send key by its kind. */
function byContent({ rows, photos }: Snapshot) {
  // A value that is no known photo id passes through unchanged, so a missing or unmoved photo
  // still shows up in the comparison.
  const photo = (id: unknown) => (typeof id === 'string' && id in photos ? photos[id] : id);
  const plain = (row: Record<string, unknown>) => {
    // A copy, so the snapshot keeps its real ids for the raw comparison at the end.
    const registro = { ...(row['registro'] as Record<string, unknown>) };
    for (const field of ['evidencia1', 'evidencia2']) registro[field] = photo(registro[field]);
    // Only a key that is present and not KEPT_KEY is evened out. Record 58 must therefore keep its
    // own key, and a record left without one still differs from a record that has one.
    if (typeof registro['clave_envio'] === 'string' && registro['clave_envio'] !== KEPT_KEY) {
      registro['clave_envio'] = 'nueva';
    }
    return { ...row, registro, fotos: (row['fotos'] as string[]).map(photo) };
  };
  return { entregas: rows.entregas.map(plain), historial: rows.historial.map(plain) };
}

const KEPT_KEY = '3f9d2c1e-5b7a-4c8e-9d0f-1a2b3c4d5e6f';
// A tiny JPEG-like photo in standard Base64, kept as bytes; and one that is not, kept as text.
const BYTES_PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/**
 * The hyphens lie outside the standard Base64 alphabet, so this one cannot be decoded to bytes.
 */
const TEXT_PHOTO = 'data:image/jpeg;base64,/9j/no-es-base64';

/**
 * The records differ on purpose: 59 has a numeric id, 60 loses its novedades field because JSON
 * drops undefined, and the same photo appears in both lists, in 57 and 60.
 */
const LISTS: SessionSeed = {
  ...LOGGED_IN,
  store: {
    clientes: JSON.stringify([{ id_entrega: 57, factura: 'F-100' }]),
    entregas: JSON.stringify([
      entregaRecord({ id_entrega: '57', evidencia1: BYTES_PHOTO, evidencia2: TEXT_PHOTO }),
      entregaRecord({ id_entrega: '58', novedades: 'Otro', clave_envio: KEPT_KEY }),
    ]),
    historial_entregas: JSON.stringify([
      {
        ...entregaRecord({ id_entrega: 59 as unknown as string }),
        fecha_sincronizacion: '2026-12-22T15:00:00.000Z',
      },
      {
        ...entregaRecord({ id_entrega: '60', novedades: undefined, evidencia1: BYTES_PHOTO }),
        fecha_sincronizacion: '2026-12-22T16:00:00.000Z',
      },
    ]),
  },
};

async function openHome(page: Page): Promise<void> {
  await page.goto('/home');
  // One card for the single order in clientes.
  await expect(page.locator('app-order-card')).toHaveCount(1);
}

test('seedRows leaves the store as the app leaves it after moving the same lists, and the app takes it as it is', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await seed(page, LISTS);
  await openHome(page);
  // The card may show before the move is finished, so wait for both records, 57 and 58.
  await expect.poll(async () => (await snapshot(page)).rows.entregas.length).toBe(2);
  const moved = await snapshot(page);
  // The app closes its database once it is left, and then lets it go.
  await page.goto('/settings.json');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.deleteDatabase('entregas-tarquesa');
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
      }),
  );

  await seedRows(page, LISTS);
  const seeded = await snapshot(page);
  expect({ version: seeded.version, shape: seeded.shape }).toEqual({
    version: moved.version,
    shape: moved.shape,
  });
  expect(byContent(seeded)).toEqual(byContent(moved));
  expect(seeded.preferences).toEqual(['clientes']);

  await openHome(page);
  const opened = await snapshot(page);
  // No byContent here: the app must leave ids and send keys exactly as seeded.
  expect(opened.rows).toEqual(seeded.rows);
  expect(opened.photos).toEqual(seeded.photos);
  // Compared with the app's own first run, not with the seeded keys, as opening the app may add
  // preferences.
  expect(opened.preferences).toEqual(moved.preferences);
  expect(errors).toEqual([]);
});
