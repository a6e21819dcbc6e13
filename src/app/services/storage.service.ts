import { Injectable, inject } from '@angular/core';

import { COUNTED_LISTS } from '../models/lists';
import { PreferenceStore } from '../platform/preference-store';

/** The photo scratch keys, which the delivery screen writes past this service. */
export const STORE_KEYS = {
  evidencia1: 'evidencia1',
  evidencia2: 'evidencia2',
} as const;

/** Where the length of a counted list is kept. Only this service writes it. */
export function countKey(key: string): string {
  return `${key}#count`;
}

/**
 * How many pieces have been appended to a counted list. A counted list is kept as the JSON text
 * under its own key followed by the pieces `key#1` … `key#n`, each the JSON text of the items
 * one append added: a save then writes only its own record, not the whole list with its photos.
 * Any other write of the list folds the pieces back into the one text.
 */
export function appendedKey(key: string): string {
  return `${key}#appended`;
}

/** Where the nth piece appended to a counted list is kept, from 1. */
export function pieceKey(key: string, n: number): string {
  return `${key}#${n}`;
}

/** Serialises every write of the store, in this tab and in other tabs of the same origin. */
const LOCK_NAME = 'entregas-tarquesa:store';

/** New contents per key: a list to write, or null to remove the key. */
export type ListChanges = Record<string, unknown[] | null>;

/** JSON values under text keys in the preference store. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(PreferenceStore);
  /** The lists whose length is kept beside them; the list owner names them. */
  private readonly counted = inject(COUNTED_LISTS);
  private tail: Promise<unknown> = Promise.resolve();

  setItem(key: string, value: unknown): Promise<void> {
    return this.setItems({ [key]: value });
  }

  /** Writes several keys in one store transaction, so that they change together; null removes one. */
  setItems(values: Record<string, unknown>): Promise<void> {
    return this.exclusive(async () => this.store.write(await this.withPieces(this.changesFor(values))));
  }

  async getItem<T = unknown>(key: string): Promise<T | null> {
    // A counted list and its pieces are read under the lock, so that no write falls in between.
    const value = this.counted.has(key) ? await this.exclusive(() => this.read(key)) : await this.read(key);
    return value as T | null;
  }

  clearItem(key: string): Promise<void> {
    return this.exclusive(async () =>
      this.store.write(await this.withPieces(this.changesFor({ [key]: null }))),
    );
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
      await this.exclusive(async () => {
        if (parseCount(await this.store.get(countKey(key))) !== null) return;
        const list = asList(await this.read(key));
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
      for (const key of keys) lists[key] = asList(await this.read(key));
      const changes = change(lists);
      await this.store.write(await this.withPieces(this.changesFor(changes as ListChanges)));
      return changes;
    });
  }

  /** One list's read-modify-write; `change` gives the new list, or null to remove the key. */
  async updateList<T>(key: string, change: (list: T[]) => T[] | null): Promise<T[] | null> {
    const changes = await this.updateLists([key], (lists) => ({ [key]: change(lists[key] as T[]) }));
    return (changes[key] as T[] | null | undefined) ?? null;
  }

  /**
   * Appends `items` at the end of the list under `key` and gives its new length. Serialised and
   * atomic like `updateList`, but a counted list is neither read nor rewritten: the items go into
   * a piece of their own. A list of deliveries with their photos runs to tens of megabytes, and
   * rewriting it made every save slower than the one before.
   */
  async appendToList(key: string, items: readonly unknown[]): Promise<number> {
    if (!this.counted.has(key))
      return (await this.updateList(key, (list) => [...list, ...items]))?.length ?? 0;
    return this.exclusive(async () => {
      const known = parseCount(await this.store.get(countKey(key)));
      const before = known ?? asList(await this.read(key)).length;
      const pieces = parseCount(await this.store.get(appendedKey(key))) ?? 0;
      const length = before + items.length;
      await this.store.write({
        [pieceKey(key, pieces + 1)]: JSON.stringify(items),
        [appendedKey(key)]: String(pieces + 1),
        [countKey(key)]: String(length),
      });
      return length;
    });
  }

  /** The value under `key`: a counted list with its appended pieces, or null when absent. */
  private async read(key: string): Promise<unknown> {
    const pieces = this.counted.has(key) ? (parseCount(await this.store.get(appendedKey(key))) ?? 0) : 0;
    const head = parseText(await this.store.get(key));
    if (pieces === 0) return head;
    const list = asList(head).slice();
    for (let n = 1; n <= pieces; n++) list.push(...asList(parseText(await this.store.get(pieceKey(key, n)))));
    return list;
  }

  /** The changes, plus the removal of the pieces of every counted list they write. */
  private async withPieces(changes: Record<string, string | null>): Promise<Record<string, string | null>> {
    const all = { ...changes };
    for (const key of Object.keys(changes)) {
      if (!this.counted.has(key)) continue;
      const pieces = parseCount(await this.store.get(appendedKey(key))) ?? 0;
      if (pieces === 0) continue;
      all[appendedKey(key)] = null;
      for (let n = 1; n <= pieces; n++) all[pieceKey(key, n)] = null;
    }
    return all;
  }

  private changesFor(values: Record<string, unknown>): Record<string, string | null> {
    const changes: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(values)) {
      changes[key] = value === null ? null : JSON.stringify(value);
      if (this.counted.has(key)) changes[countKey(key)] = Array.isArray(value) ? String(value.length) : null;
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
