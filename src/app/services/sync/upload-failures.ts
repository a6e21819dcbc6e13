import { Injectable, computed, inject, signal } from '@angular/core';

import { DeliveryStore } from '../store/delivery-store';
import { ListsService } from '../store/lists.service';
import { StorageService } from '../store/storage.service';
import { UploadFailure } from './upload-failure';

/**
 * The last failed upload of each waiting delivery, in the preference store beside the lists: the
 * home cards show it after a reload too. Never part of a delivery's row or of what is sent.
 */
export const FAILURES_KEY = 'envios_fallidos';

/** A waiting delivery whose last upload failed, as stored. */
export interface FailedDelivery {
  /** The waiting delivery's row number. */
  orden: number;
  /** Its order's `id_entrega` as text; null when the record has none. */
  id_entrega: string | null;
  fallo: UploadFailure;
}

/**
 * The failures of the last uploads of the waiting deliveries. A delivery's entry goes once the
 * server accepts it, and is not shown once the delivery is gone (a log-out's delete): each start
 * drops those no longer waiting.
 */
@Injectable({ providedIn: 'root' })
export class UploadFailures {
  private readonly storage = inject(StorageService);
  private readonly lists = inject(ListsService);
  private readonly deliveries = inject(DeliveryStore);

  private readonly entries = signal<ReadonlyMap<number, FailedDelivery>>(new Map());
  private loading: Promise<void> | null = null;
  /** Writes in the order the runs made them. */
  private saving: Promise<void> = Promise.resolve();

  /** The last failure of each order with a failed waiting delivery, by `id_entrega` as text. */
  readonly byOrder = computed(() => {
    this.load();
    const byId = new Map<string, UploadFailure>();
    for (const entry of [...this.entries().values()].sort((a, b) => a.orden - b.orden)) {
      if (entry.id_entrega !== null) byId.set(entry.id_entrega, entry.fallo);
    }
    return byId as ReadonlyMap<string, UploadFailure>;
  });

  /** Reads the stored failures once, keeping only those of deliveries still waiting. */
  load(): Promise<void> {
    this.loading ??= this.read().catch((error: unknown) => {
      console.error('Error leyendo los envíos fallidos:', error);
    });
    return this.loading;
  }

  /**
   * Notes what a run's uploads came to: `failed` failed (or were not sent), `accepted` (row
   * numbers) went. The screens follow at once; the store is written behind.
   */
  async note(failed: readonly FailedDelivery[], accepted: readonly number[]): Promise<void> {
    await this.load();
    const next = new Map(this.entries());
    let changed = false;
    for (const orden of accepted) changed = next.delete(orden) || changed;
    for (const entry of failed) {
      next.set(entry.orden, entry);
      changed = true;
    }
    if (!changed) return;
    this.entries.set(next);
    await this.save(next);
  }

  private async read(): Promise<void> {
    await this.lists.ready();
    const stored = readEntries(await this.storage.getItem(FAILURES_KEY));
    if (stored.length === 0) return;
    const waiting = new Set(await this.deliveries.keys('entregas'));
    const kept = stored.filter((entry) => waiting.has(entry.orden));
    const next = new Map(this.entries());
    // A run that ended while this was read has the newer word.
    for (const entry of kept) if (!next.has(entry.orden)) next.set(entry.orden, entry);
    this.entries.set(next);
    if (kept.length < stored.length) await this.save(next);
  }

  private save(entries: ReadonlyMap<number, FailedDelivery>): Promise<void> {
    const value = entries.size === 0 ? null : [...entries.values()];
    this.saving = this.saving
      .then(() =>
        value === null ? this.storage.clearItem(FAILURES_KEY) : this.storage.setItem(FAILURES_KEY, value),
      )
      // Only the cards read it: the run itself has gone as it went.
      .catch((error: unknown) => console.error('Error guardando los envíos fallidos:', error));
    return this.saving;
  }
}

const FAILURE_KINDS: ReadonlySet<unknown> = new Set<UploadFailure['kind']>([
  'offline',
  'timeout',
  'refused',
  'server-error',
  'bad-answer',
  'missing-photos',
  'unknown',
]);

/** The stored entries that can be read as such; anything else is dropped. */
function readEntries(value: unknown): FailedDelivery[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is FailedDelivery =>
      typeof entry === 'object' &&
      entry !== null &&
      Number.isInteger((entry as FailedDelivery).orden) &&
      (typeof (entry as FailedDelivery).id_entrega === 'string' ||
        (entry as FailedDelivery).id_entrega === null) &&
      FAILURE_KINDS.has((entry as FailedDelivery).fallo?.kind),
  );
}
