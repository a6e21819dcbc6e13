import { Injectable, inject } from '@angular/core';

import { PreferenceStore } from '../platform/preference-store';

/** Keys of the lists kept in the preference store. */
export const STORE_KEYS = {
  clientes: 'clientes',
  entregas: 'entregas',
  historial: 'historial_entregas',
  evidencia1: 'evidencia1',
  evidencia2: 'evidencia2',
} as const;

/** The lists whose length is kept beside them, so that counting never parses their photos. */
const COUNTED: ReadonlySet<string> = new Set([
  STORE_KEYS.clientes,
  STORE_KEYS.entregas,
  STORE_KEYS.historial,
]);

/** Where the length of a counted list is kept. Only this service writes it. */
export function countKey(key: string): string {
  return `${key}#count`;
}

/** Serialises every write of the store, in this tab and in other tabs of the same origin. */
const LOCK_NAME = 'entregas-tarquesa:store';

/** New contents per key: a list to write, or null to remove the key. */
export type ListChanges = Record<string, unknown[] | null>;

/** JSON values under text keys in the preference store. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(PreferenceStore);
  private tail: Promise<unknown> = Promise.resolve();

  setItem(key: string, value: unknown): Promise<void> {
    return this.exclusive(() => this.store.write(this.changesFor({ [key]: value })));
  }

  async getItem<T = unknown>(key: string): Promise<T | null> {
    const text = await this.store.get(key);
    if (text === null || text === '') return null;
    return JSON.parse(text) as T;
  }

  clearItem(key: string): Promise<void> {
    return this.exclusive(() => this.store.write(this.changesFor({ [key]: null })));
  }

  /** A list under `key`; a key never written, or one that holds no list, reads as an empty list. */
  async getList<T>(key: string): Promise<T[]> {
    const value = await this.getItem<T[]>(key);
    return Array.isArray(value) ? value : [];
  }

  /** Length of a list without reading the list itself; an absent list counts 0. */
  async count(key: string): Promise<number> {
    const known = COUNTED.has(key) ? parseCount(await this.store.get(countKey(key))) : null;
    if (known !== null) return known;
    const length = (await this.getList(key)).length;
    // Written by an older version, or moved from another store: keep the count from now on.
    if (COUNTED.has(key)) {
      await this.exclusive(async () => {
        if (parseCount(await this.store.get(countKey(key))) !== null) return;
        const list = await this.getList(key);
        await this.store.write({ [countKey(key)]: String(list.length) });
      }).catch((error: unknown) => console.error(`Error guardando la cuenta de ${key}:`, error));
    }
    return length;
  }

  /**
   * Reads the lists under `keys`, lets `change` decide their new contents, and writes them in one
   * store transaction. Updates run one at a time, so two that start together both take effect.
   * `change` must not start another update: it would wait for itself.
   */
  updateLists<K extends string>(
    keys: readonly K[],
    change: (lists: Record<K, unknown[]>) => Partial<Record<K, unknown[] | null>>,
  ): Promise<Partial<Record<K, unknown[] | null>>> {
    return this.exclusive(async () => {
      const lists = {} as Record<K, unknown[]>;
      for (const key of keys) lists[key] = await this.getList(key);
      const changes = change(lists);
      await this.store.write(this.changesFor(changes as ListChanges));
      return changes;
    });
  }

  /** One list's read-modify-write; `change` gives the new list, or null to remove the key. */
  async updateList<T>(key: string, change: (list: T[]) => T[] | null): Promise<T[] | null> {
    const changes = await this.updateLists([key], (lists) => ({ [key]: change(lists[key] as T[]) }));
    return (changes[key] as T[] | null | undefined) ?? null;
  }

  private changesFor(values: Record<string, unknown>): Record<string, string | null> {
    const changes: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(values)) {
      changes[key] = value === null ? null : JSON.stringify(value);
      if (COUNTED.has(key)) changes[countKey(key)] = Array.isArray(value) ? String(value.length) : null;
    }
    return changes;
  }

  /** Runs `work` alone: no other write of the store, in this tab or another, runs meanwhile. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    const run = locks ? (): Promise<T> => locks.request(LOCK_NAME, work) as Promise<T> : work;
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function parseCount(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  return Number(text);
}
