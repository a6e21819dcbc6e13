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

/** JSON values under text keys in the preference store. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(PreferenceStore);

  async setItem(key: string, value: unknown): Promise<void> {
    await this.store.set(key, JSON.stringify(value));
  }

  async getItem<T = unknown>(key: string): Promise<T | null> {
    const text = await this.store.get(key);
    if (text === null || text === '') return null;
    return JSON.parse(text) as T;
  }

  async clearItem(key: string): Promise<void> {
    await this.store.remove(key);
  }

  /** A list under `key`; a key never written reads as an empty list. */
  async getList<T>(key: string): Promise<T[]> {
    const value = await this.getItem<T[]>(key);
    return Array.isArray(value) ? value : [];
  }
}
