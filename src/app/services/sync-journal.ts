import { Injectable, inject } from '@angular/core';

import { AcceptedEntrega, JournalEntry } from '../models/lists';
import { ListsService } from './lists.service';
import { StorageService } from './storage.service';

export type { AcceptedEntrega, JournalEntry } from '../models/lists';
export { contentDigest, moveAccepted, sameContent } from '../models/lists';

/**
 * The journal of the synchronisation in progress: one entry per delivery the server has accepted,
 * written right after each accepted upload. A run cut short (app closed, killed or reloaded) leaves
 * it behind, and the accepted deliveries are then moved to the history without being sent again.
 */
export const JOURNAL_KEY = 'sincronizacion_en_curso';

function isJournalEntry(value: unknown): value is JournalEntry {
  const entry = value as Partial<JournalEntry> | null;
  return typeof entry?.digest === 'string' && typeof entry.fecha_sincronizacion === 'string';
}

@Injectable({ providedIn: 'root' })
export class SyncJournal {
  private readonly storage = inject(StorageService);
  private readonly lists = inject(ListsService);

  /** Notes one accepted upload of the run in progress. Small: the deliveries are not rewritten. */
  async note(entry: JournalEntry): Promise<void> {
    await this.storage.updateList<JournalEntry>(JOURNAL_KEY, (journal) => [...journal, entry]);
  }

  /**
   * Moves accepted deliveries into the history and out of "entregas", and clears the journal, in
   * one store transaction. `accepted` are those of the run that just ended; null takes them from
   * the journal. Removes "entregas" when nothing remains. Gives how many moved.
   */
  async settle(accepted: readonly AcceptedEntrega[] | null): Promise<number> {
    return this.lists.settleSync(
      JOURNAL_KEY,
      (journal) => accepted ?? journal.filter(isJournalEntry).map((entry) => ({ entry })),
    );
  }

  /** Finishes a run that was cut short, if there is one; cheap when there is none. */
  async finishInterruptedRun(): Promise<number> {
    const journal = await this.storage.getItem<unknown>(JOURNAL_KEY);
    if (!Array.isArray(journal) || journal.length === 0) return 0;
    return this.settle(null);
  }
}
