import { Injectable, inject } from '@angular/core';

import { COUNTED_LISTS } from '../../models/lists';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { StoreLock } from './store-lock';

/** The photo scratch keys, which the delivery screen writes past this service. */
export const STORE_KEYS = {
  evidencia1: 'evidencia1',
  evidencia2: 'evidencia2',
} as const;

/** Where the length of a counted list is kept. Only this service writes it. */
export function countKey(key: string): string {
  return `${key}#count`;
}

/** JSON values under text keys in the preference store. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(PreferenceStore);
  /** The lists whose length is kept beside them; the list owner names them. */
  private readonly counted = inject(COUNTED_LISTS);
  private readonly lock = inject(StoreLock);

  setItem(key: string, value: unknown): Promise<void> {
    return this.setItems({ [key]: value });
  }

  /** Writes several keys in one store transaction, so that they change together; null removes one. */
  setItems(values: Record<string, unknown>): Promise<void> {
    return this.lock.exclusive(async () => this.store.write(this.changesFor(values)));
  }

  async getItem<T = unknown>(key: string): Promise<T | null> {
    // A counted list is read in turn with the writes, so that one started before is seen.
    const value = this.counted.has(key)
      ? await this.lock.exclusive(() => this.read(key))
      : await this.read(key);
    return value as T | null;
  }

  clearItem(key: string): Promise<void> {
    return this.lock.exclusive(() => this.store.write(this.changesFor({ [key]: null })));
  }

  /** A list under `key`; a key never written, or one that holds no list, reads as an empty list. */
  async getList<T>(key: string): Promise<T[]> {
    const value = await this.getItem<T[]>(key);
    return Array.isArray(value) ? value : [];
  }

  /** Length of a list without reading the list itself; an absent list counts 0. */
  async count(key: string): Promise<number> {
    const known = this.counted.has(key) ? parseCount(await this.store.get(countKey(key))) : null;
    if (known !== null) return known;
    const length = (await this.getList(key)).length;
    // Written by an older version, or moved from another store: keep the count from now on.
    if (this.counted.has(key)) {
      await this.lock
        .exclusive(async () => {
          if (parseCount(await this.store.get(countKey(key))) !== null) return;
          const list = asList(await this.read(key));
          await this.store.write({ [countKey(key)]: String(list.length) });
        })
        .catch((error: unknown) => console.error(`Error guardando la cuenta de ${key}:`, error));
    }
    return length;
  }

  /** The value under `key`, or null when absent. */
  private async read(key: string): Promise<unknown> {
    return parseText(await this.store.get(key));
  }

  private changesFor(values: Record<string, unknown>): Record<string, string | null> {
    const changes: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(values)) {
      changes[key] = value === null ? null : JSON.stringify(value);
      if (this.counted.has(key)) changes[countKey(key)] = Array.isArray(value) ? String(value.length) : null;
    }
    return changes;
  }
}

function parseText(text: string | null): unknown {
  if (text === null || text === '') return null;
  return JSON.parse(text);
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function parseCount(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  return Number(text);
}
