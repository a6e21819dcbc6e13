import { Injectable, inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';

import { ListsService } from './lists.service';
import { SyncJournal } from '../sync/sync-journal';

/**
 * The store's start, once: the lists of earlier versions move into it, and deliveries accepted in
 * a synchronisation cut short leave it. It begins with the app and no longer holds back its start:
 * the login reads nothing from the store, and on a first start the store's opening cost the login's
 * paint some 300 ms. Every other screen waits for it (`storeReadyGuard`).
 */
@Injectable({ providedIn: 'root' })
export class StoreStart {
  private readonly lists = inject(ListsService);
  private readonly journal = inject(SyncJournal);
  private started: Promise<void> | null = null;

  ready(): Promise<void> {
    this.started ??= Promise.all([
      this.lists.ready(),
      this.journal
        .finishInterruptedRun()
        .catch((error: unknown) => console.error('Error terminando la sincronización interrumpida:', error)),
    ]).then(() => undefined);
    return this.started;
  }
}

/** Before any screen that reads the store. */
export const storeReadyGuard: CanActivateFn = () =>
  inject(StoreStart)
    .ready()
    .then(() => true);
