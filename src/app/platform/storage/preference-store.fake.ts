/*
 * Keeps preferences in a map, behind the same asynchronous methods as the real store. Tests can
 * read or fill `values` directly, and set `failWrites` to make `set`, `remove` and `write` reject
 * while `get` goes on working.
 */
import { Injectable } from '@angular/core';

import { PreferenceStore } from './preference-store';

@Injectable()
export class FakePreferenceStore extends PreferenceStore {
  readonly values = new Map<string, string>();
  /** When set, every write fails with this error. */
  failWrites?: Error;

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }

  async write(changes: Readonly<Record<string, string | null>>): Promise<void> {
    // Checked before the loop, so a failing `write` leaves every key as it was.
    if (this.failWrites) throw this.failWrites;
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
}
