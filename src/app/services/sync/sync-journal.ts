import { Injectable, inject } from '@angular/core';

import { JournalEntry } from '../../models/lists';
import { ListsService } from '../store/lists.service';

export type { JournalEntry } from '../../models/lists';

/**
 * The journal of the synchronisation in progress: one entry per delivery the server has accepted,
 * by the delivery's key, written right after each accepted upload. A run cut short (app closed,
 * killed or reloaded) leaves it behind, and the accepted deliveries are then moved to the history
 * without being sent again.
 */
@Injectable({ providedIn: 'root' })
export class SyncJournal {
  private readonly lists = inject(ListsService);

  /** Notes one accepted upload of the run in progress: one small entry, nothing else rewritten. */
  async note(entry: JournalEntry): Promise<void> {
    await this.lists.noteAccepted(entry);
  }

  /** The accepted uploads noted and not settled yet. */
  entries(): Promise<JournalEntry[]> {
    return this.lists.journalEntries();
  }

  /**
   * Moves accepted deliveries into the history and out of the waiting ones, and clears the
   * journal, in one store transaction. `accepted` are those of the run that just ended; null takes
   * them from the journal. Gives how many moved.
   */
  settle(accepted: readonly JournalEntry[] | null): Promise<number> {
    return this.lists.settleSync(accepted);
  }

  /** Finishes a run that was cut short, if there is one; cheap when there is none. */
  async finishInterruptedRun(): Promise<number> {
    if (!(await this.lists.hasUnsettled())) return 0;
    return this.settle(null);
  }
}
