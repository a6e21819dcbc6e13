import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

import { ListsService } from './lists.service';
import { SyncJournal } from '../sync/sync-journal';
import { StoreStart, storeReadyGuard } from './store-start';
import { expectLogged } from '../../../testing/logged-errors';

describe('StoreStart', () => {
  let listsReady: () => void;
  let lists: { ready: ReturnType<typeof vi.fn> };
  let journal: { finishInterruptedRun: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Until a test calls listsReady, this promise keeps the Promise.all inside the start pending,
    // even when the journal's part has settled.
    const ready = new Promise<void>((resolve) => (listsReady = resolve));
    lists = { ready: vi.fn(() => ready) };
    journal = { finishInterruptedRun: vi.fn(async () => 0) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ListsService, useValue: lists },
        { provide: SyncJournal, useValue: journal },
      ],
    });
  });

  const guard = () =>
    TestBed.runInInjectionContext(() =>
      storeReadyGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    ) as Promise<boolean>;

  it('holds a screen back until the lists have moved in, and starts the store once', async () => {
    let passed = false;
    const first = guard().then((result) => (passed = result));
    // A timer turn lets the queued microtasks run first, so a guard that did not wait for the
    // lists would have set passed by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(passed).toBe(false);
    expect(journal.finishInterruptedRun).toHaveBeenCalledTimes(1);

    listsReady();
    await first;
    expect(passed).toBe(true);
    expect(await guard()).toBe(true);
    expect(lists.ready).toHaveBeenCalledTimes(1);
    expect(journal.finishInterruptedRun).toHaveBeenCalledTimes(1);
  });

  it('lets the screens in when a cut-short synchronisation cannot be settled, and says why', async () => {
    // The start catches on the journal's promise alone, so this rejection ends as a log line and
    // ready() still resolves to undefined.
    journal.finishInterruptedRun.mockRejectedValue(new Error('sin espacio'));
    listsReady();
    expect(await TestBed.inject(StoreStart).ready()).toBeUndefined();
    expectLogged(/^Error terminando la sincronización interrumpida: Error: sin espacio$/);
  });
});
