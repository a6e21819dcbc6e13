/*
 * Checks how accepted uploads, noted by key, reach the history when their run never settled them
 * itself. Each test starts from three waiting records on the fake platform, notes some of them
 * through the store, lets the journal finish the run, and then compares the waiting list, the
 * history and the journal. Rows are told apart by key, since two of the records are equal in
 * content.
 */
import { TestBed } from '@angular/core/testing';

import { Entrega } from '../../models/entrega';
import { DeliveryRecords } from '../../platform/storage/delivery-records';
import { provideFakePlatform } from '../../platform/fakes';
import { DeliveryStore, StoreFullError } from '../store/delivery-store';
import { ListsService } from '../store/lists.service';
import { SyncJournal } from './sync-journal';
import { entregaRecord } from '../../../testing/records';

const entrega = (id: string, factura: string): Entrega =>
  entregaRecord({ id_entrega: id, factura, observaciones: undefined });

const A = entrega('1', 'F1');
const B = entrega('2', 'F2');
/**
 * `s` must be a single digit, because the zero before it is fixed: `at(2)` gives second 02.
 */
const at = (s: number) => `2026-12-23T15:00:0${s}.000Z`;

describe('SyncJournal', () => {
  let journal: SyncJournal;
  let lists: ListsService;
  let store: DeliveryStore;
  let records: DeliveryRecords;
  let keys: number[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    journal = TestBed.inject(SyncJournal);
    lists = TestBed.inject(ListsService);
    store = TestBed.inject(DeliveryStore);
    records = TestBed.inject(DeliveryRecords);
    // Two equal records and another: a delivery saved twice for one order.
    for (const record of [A, B, A]) await lists.appendDelivery(record);
    // Read back in saving order: `keys[0]` and `keys[2]` belong to the two equal records,
    // `keys[1]` to B.
    keys = (await store.all('entregas')).map((d) => d.orden);
  });

  it('notes each accepted upload by its key, the waiting rows untouched', async () => {
    await store.noteAccepted({ orden: keys[0], fecha_sincronizacion: at(1) });
    expect(await records.journal()).toEqual([{ orden: keys[0], fecha_sincronizacion: at(1) }]);
    expect(await lists.readAll('entregas')).toEqual([A, B, A]);
  });

  it('settles a run cut short from the journal alone, once: of two equal records only the one sent', async () => {
    // Noted against the saving order, the second A before B, so that B coming first in the history
    // can only be due to its lower key.
    await store.noteAccepted({ orden: keys[2], fecha_sincronizacion: at(1) });
    await store.noteAccepted({ orden: keys[1], fecha_sincronizacion: at(2) });
    expect(await journal.finishInterruptedRun()).toBe(2);
    expect((await store.all('entregas')).map((d) => d.orden)).toEqual([keys[0]]);
    // In key order, as the phone reads its journal back, not in the order noted.
    expect(await lists.readAll('historial')).toEqual([
      { ...B, fecha_sincronizacion: at(2) },
      { ...A, fecha_sincronizacion: at(1) },
    ]);
    expect(await records.journal()).toEqual([]);
    expect(await journal.finishInterruptedRun()).toBe(0);
    expect(await lists.readAll('historial')).toHaveLength(2);
  });

  it('costs one read and no write when there is no journal', async () => {
    // The spy calls through; it only counts whether a move was attempted.
    const settle = vi.spyOn(records, 'settle');
    expect(await journal.finishInterruptedRun()).toBe(0);
    expect(settle).not.toHaveBeenCalled();
  });

  it('leaves everything as it was when the store refuses the move', async () => {
    await store.noteAccepted({ orden: keys[0], fecha_sincronizacion: at(1) });
    // The quota error is raised below the store, which has to turn it into `StoreFullError` for
    // its callers.
    vi.spyOn(records, 'settle').mockRejectedValue(new DOMException('Quota exceeded', 'QuotaExceededError'));
    await expect(journal.finishInterruptedRun()).rejects.toBeInstanceOf(StoreFullError);
    expect(await lists.readAll('entregas')).toEqual([A, B, A]);
    expect(await records.journal()).toHaveLength(1);
  });
});
