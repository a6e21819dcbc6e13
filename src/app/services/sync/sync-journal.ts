import { Injectable, inject } from '@angular/core';

import { DeliveryStore } from '../store/delivery-store';
import { ListsService } from '../store/lists.service';

export type { JournalEntry } from '../../models/lists';

/**
 * The journal of the synchronisation in progress: one entry per delivery the server has accepted,
 * by the delivery's key, written right after each accepted upload (`DeliveryStore.noteAccepted`).
 * A run cut short (app closed, killed or reloaded) leaves it behind, and the accepted deliveries
 * are then moved to the history without being sent again.
 */
@Injectable({ providedIn: 'root' })
export class SyncJournal {
  private readonly lists = inject(ListsService);
  private readonly store = inject(DeliveryStore);

  /** Finishes a run that was cut short, if there is one; cheap when there is none. */
  async finishInterruptedRun(): Promise<number> {
    await this.lists.ready();
    if (!(await this.store.hasUnsettled())) return 0;
    return this.lists.settleSync(null);
  }
}
