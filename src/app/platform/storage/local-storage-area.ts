/*
 * Keeps small texts in the browser's `localStorage` behind an injectable class, so a test can
 * provide another. Calls are synchronous, and `setItem` throws to the caller when the quota is
 * exceeded.
 */
import { Injectable } from '@angular/core';

/** A small persistent area of text values, apart from the preference store. */
@Injectable({ providedIn: 'root', useFactory: () => new WebLocalStorageArea() })
export abstract class LocalStorageArea {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}

class WebLocalStorageArea extends LocalStorageArea {
  get(key: string): string | null {
    return localStorage.getItem(key);
  }

  set(key: string, value: string): void {
    localStorage.setItem(key, value);
  }

  remove(key: string): void {
    localStorage.removeItem(key);
  }
}
