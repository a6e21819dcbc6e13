/*
 * Tests both ways photos leave the phone, the history's retention period and the daily sweep of
 * unreferenced ones, once over rows in memory and once over IndexedDB. Each test calls setUp()
 * first, stores photos and deliveries, and then passes its own `now` to the service, so days go by
 * without waiting. The returned counts are checked against what the fake photo store still holds.
 */
import { TestBed } from '@angular/core/testing';

import { entregaRecord } from '../../../testing/records';
import { DeliveryRecords, IndexedDbDeliveryRecords } from '../../platform/storage/delivery-records';
import { FakePhotoStore, FakePreferenceStore, provideFakePlatform } from '../../platform/fakes';
import { PhotoStore, newPhotoId, photoBlob } from '../../platform/storage/photo-store';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings';
import { DeliveryStore } from '../store/delivery-store';
import { PhotoRetention } from './photo-retention';

const DAY = 86_400_000;
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `extra` is spread last, so it can replace the photo fields; n = 1 gives id_entrega "101" and
 * factura "F-1".
 */
const entrega = (n: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...entregaRecord({ id_entrega: String(100 + n), factura: `F-${n}` }),
  ...extra,
});

// Over the rows as the unit tests keep them and as the phone does (fake-indexeddb).
describe.each([
  ['in memory', false],
  ['over IndexedDB', true],
])('PhotoRetention, rows %s', (_where, indexedDb) => {
  let retention: PhotoRetention;
  let store: DeliveryStore;
  let photos: FakePhotoStore;
  let preferences: FakePreferenceStore;

  // Called inside each test, not in a beforeEach, because the retention days vary by case and must
  // be provided before anything is injected. The IndexedDB rows are listed after the fakes so that
  // they win, under a random database name that keeps one test's rows out of another's.
  function setUp(historyPhotoDays = DEFAULT_SETTINGS.historyPhotoDays): void {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, historyPhotoDays } },
        ...(indexedDb
          ? [{ provide: DeliveryRecords, useValue: new IndexedDbDeliveryRecords(`filas-${Math.random()}`) }]
          : []),
      ],
    });
    retention = TestBed.inject(PhotoRetention);
    store = TestBed.inject(DeliveryStore);
    photos = TestBed.inject(PhotoStore) as FakePhotoStore;
    preferences = TestBed.inject(PreferenceStore) as FakePreferenceStore;
  }

  // Only the photos are stored here; the delivery that names them is returned for the test to
  // append.
  async function withPhotos(n: number): Promise<Record<string, unknown>> {
    const a = await photos.put(photoBlob(JPEG));
    const b = await photos.put(photoBlob(PNG));
    return entrega(n, { evidencia1: a, evidencia2: b });
  }

  // Columns are days since the sync, days kept, and whether the photos stay; 0 days keeps them
  // however old. In the 29-day row the second run falls exactly 30 days after the sync, so the
  // cut-off equals the sync time and the photos still stay.
  it.each([
    [29, 30, true],
    [31, 30, false],
    [400, 0, true],
    [2, 1, false],
  ])(
    'on day %i with %i days kept, the photos are kept: %s; the record always stays',
    async (day, days, kept) => {
      setUp(days);
      // Months count from 0 here, so this is 1 December 2026, 15:00 UTC.
      const synced = Date.UTC(2026, 11, 1, 15);
      await store.appendEntrega(await withPhotos(1));
      const [orden] = await store.keys('entregas');
      // Moves the delivery into the history with a sync time, which retention is measured from.
      await store.settle([{ orden, fecha_sincronizacion: new Date(synced).toISOString() }]);
      const before = (await store.page('historial', 0, 1))[0];
      // With day 31 and 30 days kept, the cut-off is 2 December, a day after the sync, so one
      // delivery loses its photos; with day 29 it is 30 November and none does.
      expect(await retention.applyRetention(synced + day * DAY)).toBe(kept ? 0 : 1);
      const after = (await store.page('historial', 0, 1))[0];
      expect(after.registro).toEqual(before.registro);
      expect(after.fotos).toEqual(kept ? before.fotos : []);
      expect((await photos.ids()).length).toBe(kept ? 2 : 0);
      // Once removed, a later run has nothing left to do.
      expect(await retention.applyRetention(synced + (day + 1) * DAY)).toBe(0);
    },
  );

  it('sweeps photos that nothing refers to, once they are a day old', async () => {
    setUp();
    const now = Date.now();
    // The sweep reads a photo's age from its id, so an id made with a past time stands for an old
    // photo.
    const old = now - 2 * DAY;
    const owned = await photos.put(photoBlob(JPEG), newPhotoId(old));
    await store.appendEntrega(entrega(1, { evidencia1: owned }));
    const scratch = await photos.put(photoBlob(JPEG), newPhotoId(old));
    preferences.values.set('evidencia2', scratch);
    const orphan = await photos.put(photoBlob(JPEG), newPhotoId(old));
    const young = await photos.put(photoBlob(JPEG), newPhotoId(now - 1000));
    // Of the three old photos, one belongs to a delivery and one is named by a scratch key; only
    // the orphan goes.
    expect(await retention.sweepPhotos(now)).toBe(1);
    expect((await photos.ids()).sort()).toEqual([owned, scratch, young].sort());
    expect(await photos.get(orphan)).toBeNull();
    // Once a day at most.
    await photos.put(photoBlob(JPEG), newPhotoId(old));
    // Half a day after the last sweep the run stops before looking at any photo, so the old one
    // just added stays.
    expect(await retention.sweepPhotos(now + DAY / 2)).toBe(0);
    // The young one is a day old by then too.
    expect(await retention.sweepPhotos(now + DAY + 1)).toBe(2);
  });
});
