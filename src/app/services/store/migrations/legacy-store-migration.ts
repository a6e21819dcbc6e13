import { Injectable, inject } from '@angular/core';

import { LegacyPreferences } from '../../../platform/storage/legacy-preferences';
import { PreferenceStore } from '../../../platform/storage/preference-store';
import { countKey } from '../storage.service';
import { StoreLock } from '../store-lock';

/**
 * Moves the lists of earlier versions into today's store. The list owner runs it once per run,
 * before its first read, so that no waiting delivery is left behind in the old one.
 */
@Injectable({ providedIn: 'root' })
export class LegacyStoreMigration {
  private readonly legacy = inject(LegacyPreferences);
  private readonly store = inject(PreferenceStore);
  private readonly lock = inject(StoreLock);

  /**
   * Moves each list under `keys` that the old store holds and the new one does not: copy, read back, compare,
   * and only then remove it from the old store. Stopped at any point, the next start finishes the
   * move; run again, it changes nothing. Never fails: what cannot be moved stays where it is.
   */
  async run(keys: readonly string[]): Promise<void> {
    try {
      const found: string[] = [];
      for (const key of keys) if ((await this.legacy.get(key)) !== null) found.push(key);
      if (found.length === 0) return;
      // Alone against every other write of the store, in this tab and in others.
      await this.lock.exclusive(async () => {
        for (const key of found) await this.move(key);
      });
    } catch (error) {
      console.error('Error moviendo los datos de la versión anterior:', error);
    }
  }

  private async move(key: string): Promise<void> {
    try {
      const old = await this.legacy.get(key);
      if (old === null) return;
      // Only the list's own text counts: deliveries saved since by this version may wait beside
      // it as appended pieces, and then follow the moved list, as they were saved after it.
      let current = await this.store.get(key);
      if (current === null) {
        // Without its count the list is counted afresh the first time it is asked for.
        await this.store.write({ [key]: old, [countKey(key)]: null });
        current = await this.store.get(key);
        if (current !== old) {
          console.error(`Error moviendo ${key}: la copia no coincide; se conserva en el almacén anterior`);
          return;
        }
      } else if (current !== old) {
        // Not ours to choose between two different lists: the old one stays untouched.
        console.error(
          `Error moviendo ${key}: ya existe con otro contenido; se conserva en el almacén anterior`,
        );
        return;
      }
      // Copied now, or by a start that stopped before this step.
      await this.legacy.remove(key);
    } catch (error) {
      console.error(`Error moviendo ${key} de la versión anterior:`, error);
    }
  }
}
