import { Injectable } from '@angular/core';

import { LegacyPreferences } from './legacy-preferences';

@Injectable()
export class FakeLegacyPreferences extends LegacyPreferences {
  /** Keys without the "CapacitorStorage." prefix. */
  readonly values = new Map<string, string>();
  /** When set, every removal fails with this error. */
  failRemoves?: Error;

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    if (this.failRemoves) throw this.failRemoves;
    this.values.delete(key);
  }
}
