import { Injectable } from '@angular/core';
import { UseStore, del, get, promisifyRequest, set } from 'idb-keyval';

import { APP_DATABASE, OBJECT_STORES, appDatabase } from './app-database';

/**
 * Persistent text values under text keys. Backed by IndexedDB in the browser and in the
 * phone's web view: localStorage and the native preference stores break on the
 * multi-megabyte values that deliveries with photos reach.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbPreferenceStore() })
export abstract class PreferenceStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Sets (text) or removes (null) several keys at once: all of them take effect, or none. */
  abstract write(changes: Readonly<Record<string, string | null>>): Promise<void>;
}

export class IndexedDbPreferenceStore extends PreferenceStore {
  private store?: UseStore;

  constructor(
    private readonly dbName = APP_DATABASE,
    private readonly storeName: string = OBJECT_STORES.preferencias,
  ) {
    super();
  }

  private open(): UseStore {
    // The app's one connection, which also holds the deliveries and their photos.
    this.store ??= (mode, callback) =>
      appDatabase(this.dbName).then((db) =>
        callback(db.transaction(this.storeName, mode).objectStore(this.storeName)),
      );
    return this.store;
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await get(key, this.open());
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await set(key, value, this.open());
  }

  async remove(key: string): Promise<void> {
    await del(key, this.open());
  }

  async write(changes: Readonly<Record<string, string | null>>): Promise<void> {
    // One transaction: a crash or a full disk leaves every key as it was.
    await this.open()('readwrite', (store) => {
      try {
        for (const [key, value] of Object.entries(changes)) {
          if (value === null) store.delete(key);
          else store.put(value, key);
        }
      } catch (error) {
        // A request refused on the spot would otherwise let the earlier ones commit.
        store.transaction.abort();
        throw error;
      }
      return promisifyRequest(store.transaction);
    });
  }
}
