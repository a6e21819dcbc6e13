import { TestBed } from '@angular/core/testing';

import { provideFakePlatform } from '../fakes';
import { DeliveryRecords, IndexedDbDeliveryRecords } from './delivery-records';
import { deliveryRecordsContract } from './delivery-records.contract';
import { PhotoStore } from './photo-store';
import { photoStoreContract } from './photo-store.contract';
import { IndexedDbPreferenceStore, PreferenceStore } from './preference-store';
import { FakePreferenceStore } from './preference-store.fake';
import { preferenceStoreContract } from './preference-store.contract';

// The fakes that the unit tests stand on, held to the same cases as the stores of the phone; the
// IndexedDB ones run here on fake-indexeddb and again in Chromium (stores.chromium.ts).

/** The fake platform's stores, which find each other through the injector. */
function fakes() {
  TestBed.configureTestingModule({ providers: provideFakePlatform() });
  return {
    preferences: TestBed.inject(PreferenceStore),
    records: TestBed.inject(DeliveryRecords),
    photos: TestBed.inject(PhotoStore),
  };
}

const database = () => `contrato-${Math.random()}`;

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

describe('PreferenceStore', () => {
  describe('fake', () => preferenceStoreContract(() => new FakePreferenceStore()));
  describe('IndexedDB', () => preferenceStoreContract(() => new IndexedDbPreferenceStore(database())));
});

describe('DeliveryRecords', () => {
  describe('fake', () => deliveryRecordsContract(fakes));
  describe('IndexedDB', () =>
    deliveryRecordsContract(() => {
      const name = database();
      return { records: new IndexedDbDeliveryRecords(name), preferences: new IndexedDbPreferenceStore(name) };
    }));
});

// jsdom's blobs do not survive fake-indexeddb: the IndexedDB photo store runs in Chromium only.
describe('PhotoStore', () => {
  describe('fake', () => photoStoreContract(fakes));
});
