import { IndexedDbDeliveryRecords } from './delivery-records';
import { deliveryRecordsContract } from './delivery-records.contract';
import { IndexedDbPhotoStore } from './photo-store';
import { photoStoreContract } from './photo-store.contract';
import { IndexedDbPreferenceStore } from './preference-store';
import { preferenceStoreContract } from './preference-store.contract';

// The stores of the phone held to their contract in Chromium's own IndexedDB (npm run
// test:browser); the unit run holds the fakes to the same cases.

const database = () => `contrato-${crypto.randomUUID()}`;

// A store that logs an error and carries on would otherwise pass.
let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  logged = vi.spyOn(console, 'error');
});
afterEach(() => {
  const calls = [...logged.mock.calls];
  logged.mockRestore();
  expect(calls).toEqual([]);
});

describe('PreferenceStore in Chromium', () => {
  preferenceStoreContract(() => new IndexedDbPreferenceStore(database()));
});

describe('DeliveryRecords in Chromium', () => {
  deliveryRecordsContract(() => {
    const name = database();
    return { records: new IndexedDbDeliveryRecords(name), preferences: new IndexedDbPreferenceStore(name) };
  });
});

describe('PhotoStore in Chromium', () => {
  photoStoreContract(() => {
    const name = database();
    return { photos: new IndexedDbPhotoStore(name), records: new IndexedDbDeliveryRecords(name) };
  });
});
