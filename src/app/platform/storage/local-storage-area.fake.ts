/*
 * Stands in for the text area with a map, so values last only as long as the instance; missing
 * keys give null.
 */
import { Injectable } from '@angular/core';

import { LocalStorageArea } from './local-storage-area';

@Injectable()
export class FakeLocalStorageArea extends LocalStorageArea {
  readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
