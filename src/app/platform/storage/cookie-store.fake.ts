/*
 * Keeps cookies in a public in-memory map that tests can fill or inspect directly; nothing is
 * encoded and no document is touched.
 */
import { Injectable } from '@angular/core';

import { CookieStore } from './cookie-store';

@Injectable()
export class FakeCookieStore extends CookieStore {
  readonly values = new Map<string, string>();

  get(name: string): string {
    return this.values.get(name) ?? '';
  }

  set(name: string, value: string): void {
    this.values.set(name, value);
  }

  remove(name: string): void {
    this.values.delete(name);
  }

  deleteAll(): void {
    this.values.clear();
  }
}
