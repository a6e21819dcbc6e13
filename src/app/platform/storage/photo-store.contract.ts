/*
 * Runs a table of cases against a photo store through `it.each`, every case on a fresh pair from
 * `make`. The cases put photos, then read them back through `get`, `ids` or `objectUrl` to see
 * what a call left behind. Those about `release` first write rows through `records`, since
 * ownership by those rows decides what may go. The two members of a pair must therefore work on
 * the same data: a photo store that cannot see the rows of `records` would free owned photos and
 * fail.
 */
import { DeliveryRecords, deliveryRow } from './delivery-records';
import { PhotoId, PhotoStore, photoIdTime } from './photo-store';

/** A photo store and the rows beside it, whose photos it must not free. */
export interface PhotoStoreUnderTest {
  photos: PhotoStore;
  records: DeliveryRecords;
}

function jpeg(text: string): Blob {
  return new Blob([text], { type: 'image/jpeg' });
}

/**
 * Joins type and text into one string, such as `image/jpeg:uno`, so that a single comparison
 * catches the loss of either; null when no photo is kept.
 */
async function kept(store: PhotoStore, id: PhotoId): Promise<string | null> {
  const photo = await store.get(id);
  return photo ? `${photo.type}:${await photo.text()}` : null;
}

/** A row of `list` owning `fotos`. */
function owner(...fotos: PhotoId[]) {
  // Just the first photo goes into `evidencia1`, while the second argument carries the whole list:
  // `owner('foto-historial', 'foto-ambas')` passes two ids but fills one field. Without photos the
  // field is null.
  return deliveryRow({ id_entrega: '7', novedades: 'Sin Novedad', evidencia1: fotos[0] ?? null }, fotos);
}

/**
 * What every photo store does, written once: the unit run holds the fake to it, and the browser
 * run the IndexedDB store in Chromium (jsdom's blobs do not survive fake-indexeddb). `make` gives
 * an empty store over empty lists.
 */
export function photoStoreContract(make: () => PhotoStoreUnderTest): void {
  const cases: [string, (under: PhotoStoreUnderTest) => Promise<void>][] = [
    [
      'a photo put without an id gets a new one of the app, and reads back with its bytes and type',
      async ({ photos }) => {
        const first = await photos.put(jpeg('uno'));
        // The same bytes again: the ids must still differ, so an id derived from the content would
        // fail here.
        const second = await photos.put(jpeg('uno'));
        expect(first).not.toBe(second);
        expect(photoIdTime(first)).not.toBeNull();
        expect(await kept(photos, first)).toBe('image/jpeg:uno');
      },
    ],
    [
      'a photo put under an id is kept there, and a second put replaces it',
      async ({ photos }) => {
        expect(await photos.put(jpeg('uno'), 'foto-a')).toBe('foto-a');
        // The type changes along with the bytes, so a store that replaced one and kept the other
        // is caught.
        await photos.put(new Blob(['dos'], { type: 'image/png' }), 'foto-a');
        expect(await kept(photos, 'foto-a')).toBe('image/png:dos');
        expect(await photos.ids()).toEqual(['foto-a']);
      },
    ],
    [
      'an id never kept reads as null and has no address',
      async ({ photos }) => {
        expect(await photos.get('foto-nunca')).toBeNull();
        expect(await photos.objectUrl('foto-nunca')).toBeNull();
      },
    ],
    [
      'a kept photo has an address, which can be revoked',
      async ({ photos }) => {
        await photos.put(jpeg('uno'), 'foto-a');
        const url = await photos.objectUrl('foto-a');
        expect(url).toMatch(/^blob:/);
        photos.revokeObjectUrl(url!);
      },
    ],
    [
      'remove takes the ids given, kept or not, and leaves the others',
      async ({ photos }) => {
        await photos.put(jpeg('a'), 'foto-a');
        await photos.put(jpeg('b'), 'foto-b');
        await photos.put(jpeg('c'), 'foto-c');
        // The missing id stands between two kept ones: it must neither reject the call nor stop
        // the removal of `foto-c` after it.
        await photos.remove(['foto-a', 'foto-nunca', 'foto-c']);
        await photos.remove([]);
        expect(await photos.ids()).toEqual(['foto-b']);
      },
    ],
    [
      'release frees only the photos that no waiting or history row owns',
      async ({ photos, records }) => {
        // Of these five, `foto-libre` alone is both unowned and handed to `release`. `foto-aparte`
        // has no owner either but is not handed over, so it must stay: `release` judges the ids it
        // is given and does not sweep the store.
        for (const id of ['foto-libre', 'foto-espera', 'foto-historial', 'foto-ambas', 'foto-aparte']) {
          await photos.put(jpeg(id), id);
        }
        await records.append('entregas', [owner('foto-espera'), owner('foto-ambas')]);
        await records.append('historial', [owner('foto-historial', 'foto-ambas')]);
        await photos.release(['foto-libre', 'foto-espera', 'foto-historial', 'foto-ambas', 'foto-nunca']);
        // Sorted because the contract promises no order for `ids`.
        expect((await photos.ids()).sort()).toEqual([
          'foto-ambas',
          'foto-aparte',
          'foto-espera',
          'foto-historial',
        ]);
        expect(await kept(photos, 'foto-espera')).toBe('image/jpeg:foto-espera');
      },
    ],
    [
      'release frees a photo once the rows that owned it are gone',
      async ({ photos, records }) => {
        await photos.put(jpeg('a'), 'foto-a');
        await photos.put(jpeg('b'), 'foto-b');
        await records.append('entregas', [owner('foto-a')]);
        const [history] = await records.append('historial', [owner('foto-b')]);
        // Both photos still have an owner, one in each list, so this first call must free nothing.
        // Removing the rows afterwards is not expected to free them by itself; the second
        // `release` does that.
        await photos.release(['foto-a', 'foto-b']);
        expect((await photos.ids()).sort()).toEqual(['foto-a', 'foto-b']);
        await records.clear('entregas');
        await records.removeHistory([history]);
        await photos.release(['foto-a', 'foto-b']);
        await photos.release([]);
        expect(await photos.ids()).toEqual([]);
      },
    ],
    [
      'release keeps a history row’s photo after the row dropped another one',
      async ({ photos, records }) => {
        await photos.put(jpeg('a'), 'foto-a');
        await photos.put(jpeg('b'), 'foto-b');
        const [dropped] = await records.append('historial', [owner('foto-a')]);
        await records.append('historial', [owner('foto-b')]);
        // The dropped row no longer counts as owner of `foto-a`, which may then go, while the
        // other row still protects `foto-b`.
        await records.dropPhotos([dropped]);
        await photos.release(['foto-a', 'foto-b']);
        expect(await photos.ids()).toEqual(['foto-b']);
      },
    ],
  ];

  // `make` is called inside the test, not while the table is registered, so no case sees what
  // another one stored.
  it.each(cases)('%s', async (_name, run) => run(make()));
}
