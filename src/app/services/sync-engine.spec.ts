/*
 * Drives upload runs on a fake clock, with each HTTP request answered by hand, so that the pause
 * between two uploads can be stepped to the millisecond. The cases watch the progress signal, the
 * callbacks around each upload and the accepted records handed back, and then the refusal of a run
 * started inside another.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideTestApp } from '../../testing/test-app';
import { Entrega } from '../models/entrega';
import { FakePreferenceStore } from '../platform/fakes';
import { PreferenceStore } from '../platform/preference-store';
import { SyncEngine, UPLOAD_PAUSE_MS } from './sync-engine';

const UPLOAD_URL = '/web/services/colombia/transportes/guarda_entregas.php';
const record = (n: number) => ({ id_entrega: String(n), factura: `F${n}`, placa: 'ABC123' }) as Entrega;

describe('SyncEngine', () => {
  let engine: SyncEngine;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: provideTestApp() });
    engine = TestBed.inject(SyncEngine);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('reports the record being sent, tells the screen around each upload, and counts only the accepted', async () => {
    const list = [record(1), record(2)];
    (TestBed.inject(PreferenceStore) as FakePreferenceStore).values.set('entregas', JSON.stringify(list));
    const seen: string[] = [];
    // Not awaited here: the run cannot end until the test has answered its requests and moved the
    // clock.
    const done = engine.upload(list, {
      beforeUpload: async (n) => void seen.push(`antes ${n}`),
      duringPause: (n) => seen.push(`pausa ${n}`),
    });
    // Advancing by zero moves no time but lets pending promises settle, so the first request is
    // out before it is looked for.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.progress()).toEqual({ n: 1, total: 2, factura: 'F1' });
    http.expectOne(UPLOAD_URL).flush({ success: true });
    // One millisecond short of the pause the second request must not exist yet; the last
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS - 1);
    http.expectNone(UPLOAD_URL);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.progress()).toEqual({ n: 2, total: 2, factura: 'F2' });
    http.expectOne(UPLOAD_URL).flush('no', { status: 500, statusText: 'Error' });
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS);

    expect((await done).map((a) => a.record)).toEqual([list[0]]);
    // The pause callback gets the number of the record that comes next, hence 2 between the two
    // uploads, and it is not called after the last one.
    expect(seen).toEqual(['antes 1', 'pausa 2', 'antes 2']);
    expect(engine.progress()).toBeNull();
  });

  it('runs one synchronisation at a time', async () => {
    let inner: boolean | undefined;
    const outer = await engine.exclusive(async () => {
      expect(engine.isRunning()).toBe(true);
      // Asked for while the outer work still holds the run, so it resolves to false instead of
      // waiting; waiting would deadlock, since the outer work awaits it.
      inner = await engine.exclusive(async () => undefined);
    });
    expect([outer, inner]).toEqual([true, false]);
    expect(engine.isRunning()).toBe(false);
  });
});
