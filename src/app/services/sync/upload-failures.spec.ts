/*
 * Follows the record of failed uploads through a fake preference store: what a run notes, what is
 * written, and what a later start makes of it. Three deliveries are saved first, because loading
 * drops entries whose row number is no longer waiting. The tests compare the stored JSON as well
 * as the map by order, since the two are updated in separate steps.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestApp } from '../../../testing/test-app';
import { Entrega } from '../../models/entrega';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { FakePreferenceStore } from '../../platform/fakes';
import { DeliveryStore } from '../store/delivery-store';
import { ListsService } from '../store/lists.service';
import { FAILURES_KEY, FailedDelivery, UploadFailures } from './upload-failures';

const offline = { kind: 'offline' } as const;
const refused = { kind: 'refused', message: 'Factura duplicada' } as const;

describe('UploadFailures', () => {
  let store: FakePreferenceStore;
  /** The row numbers of three waiting deliveries, of the orders 1, 2 and 3. */
  let waiting: number[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    const lists = TestBed.inject(ListsService);
    for (const n of [1, 2, 3])
      await lists.appendDelivery({ id_entrega: String(n), factura: `F${n}` } as Entrega);
    // Read back from the store, not assumed to be 1, 2 and 3.
    waiting = (await TestBed.inject(DeliveryStore).all('entregas')).map((row) => row.orden);
  });

  const stored = () => JSON.parse(store.values.get(FAILURES_KEY) ?? 'null') as FailedDelivery[] | null;

  it('keeps the last failure of each delivery for the next start, and drops it once the server has it', async () => {
    const failures = TestBed.inject(UploadFailures);
    await failures.note(
      [
        { orden: waiting[0], id_entrega: '1', fallo: offline },
        { orden: waiting[1], id_entrega: '2', fallo: offline },
      ],
      [],
    );
    // One call replaces the second delivery's entry and removes the first's.
    await failures.note([{ orden: waiting[1], id_entrega: '2', fallo: refused }], [waiting[0]]);
    expect(stored()).toEqual([{ orden: waiting[1], id_entrega: '2', fallo: refused }]);
    expect([...failures.byOrder()]).toEqual([['2', refused]]);

    // With the last entry gone the key itself is cleared, so no empty list stays behind.
    await failures.note([], [waiting[1]]);
    expect(store.values.has(FAILURES_KEY)).toBe(false);
    expect(failures.byOrder().size).toBe(0);
  });

  it('at start, keeps only what it can read of deliveries still waiting, and writes that back', async () => {
    const gone = Math.max(...waiting) + 1;
    // Has to be in place before the first `load`, which reads the store once.
    store.values.set(
      FAILURES_KEY,
      JSON.stringify([
        { orden: waiting[2], id_entrega: '3', fallo: refused },
        // Sent or deleted since.
        { orden: gone, id_entrega: '9', fallo: offline },
        // Not a failure this version knows.
        { orden: waiting[0], id_entrega: '1', fallo: { kind: 'gremlins' } },
        { orden: 'x', id_entrega: '2', fallo: offline },
      ]),
    );
    const failures = TestBed.inject(UploadFailures);
    // Of the four entries two fail the shape check (an unknown kind, a row number that is text).
    // Of the two left one is not waiting, and keeping 1 of 2 triggers the write-back, which `load`
    // waits for.
    await failures.load();
    expect([...failures.byOrder()]).toEqual([['3', refused]]);
    expect(stored()).toEqual([{ orden: waiting[2], id_entrega: '3', fallo: refused }]);
  });
});
