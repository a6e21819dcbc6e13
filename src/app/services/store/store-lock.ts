import { Injectable } from '@angular/core';

/** Serialises every write of the store, in this tab and in other tabs of the same origin. */
const LOCK_NAME = 'entregas-tarquesa:store';

/** The store's lock: one change at a time, in this tab and across tabs through Web Locks. */
@Injectable({ providedIn: 'root' })
export class StoreLock {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `work` alone: no other write of the store, in this tab or another, runs meanwhile. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    const run = locks ? (): Promise<T> => locks.request(LOCK_NAME, work) as Promise<T> : work;
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
