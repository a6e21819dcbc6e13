/*
 * Tests the engine that sends the waiting deliveries: what it puts in each request, how it paces
 * them, what it reports, and its lock. The upload tests store records through `ListsService`, read
 * them back with `waiting`, and start `upload` without awaiting it, since it moves on only as the
 * test answers requests and advances the fake clock. The results are then checked, and in one case
 * passed on to `settle`. The last two tests hold back the store's start and nest one run in
 * another.
 */
import { HttpHeaderResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideTestApp } from '../../../testing/test-app';
import { Entrega } from '../../models/entrega';
import { DeliveryRecords, deliveryRow } from '../../platform/storage/delivery-records';
import { PhotoStore, photoBlob } from '../../platform/storage/photo-store';
import { ListsService } from '../store/lists.service';
import { StoreLayoutMove } from '../store/migrations/store-layout-move';
import { SyncEngine, UPLOAD_PAUSE_MS } from './sync-engine';
import { expectLogged } from '../../../testing/logged-errors';

const UPLOAD_URL = '/web/services/colombia/transportes/guarda_entregas.php';
/**
 * Stored as a blob and expected back in the request as this same string, so the way from data URL
 * to blob and back must lose nothing.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/**
 * The order of the fields matters: request bodies are compared as JSON text, so the same fields in
 * another order would fail.
 */
const record = (n: number, evidencia1: string | null = null) =>
  ({ id_entrega: String(n), factura: `F${n}`, evidencia1, placa: 'ABC123' }) as Entrega;

describe('SyncEngine', () => {
  let engine: SyncEngine;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideTestApp() });
    engine = TestBed.inject(SyncEngine);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that left an upload unanswered, which covers a delivery sent once too often.
    http.verify();
    vi.useRealTimers();
  });

  it('tells the screen before each upload, and counts only the accepted', async () => {
    expectLogged(/^Error enviando entrega: F2 HttpErrorResponse/);
    const photo = await TestBed.inject(PhotoStore).put(photoBlob(PHOTO));
    const lists = TestBed.inject(ListsService);
    await lists.appendDelivery(record(1, photo));
    // The extra field is stored with the row but must not reach the server; the second body is
    // compared with a plain `record(2)` for that reason.
    await lists.appendDelivery({ ...record(2), fecha_sincronizacion: 'no se envía' } as Entrega);
    const list = await engine.waiting();
    const seen: string[] = [];
    // Will hold the `resolve` of the second delivery's `beforeUpload`, so that the test decides
    // when that overlay counts as shown.
    let overlayShown: () => void = () => undefined;
    const done = engine.upload(list, {
      beforeUpload: (n) => {
        seen.push(`antes ${n}`);
        // The second one's overlay takes longer than the pause.
        return n === 1 ? Promise.resolve() : new Promise((resolve) => (overlayShown = resolve));
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    const first = http.expectOne(UPLOAD_URL);
    // The photo as its data URL, made for this upload; fields in the record's order.
    expect(first.request.body).toBe(JSON.stringify(record(1, PHOTO)));
    // The pause runs from the answer's first bytes, while the rest of it comes in.
    first.event(new HttpHeaderResponse({ status: 200 }));
    // The headers came at the start and the body comes half a pause later. If the pause ran from
    // the body, the half pause further down would not end it and the second upload would be late.
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS / 2);
    first.flush({ success: true });
    await vi.advanceTimersByTimeAsync(0);
    // The screen is told of the second delivery once the first answer is complete, while the pause
    // still runs, so showing the overlay and pausing overlap instead of adding up.
    expect(seen).toEqual(['antes 1', 'antes 2']);
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS / 2);
    // The pause is over, but the screen is not ready for it yet.
    http.expectNone(UPLOAD_URL);
    // The upload needs both the end of the pause and the screen. The pause is over, so this alone
    // releases it, with no more time on the clock.
    overlayShown();
    await vi.advanceTimersByTimeAsync(0);
    const second = http.expectOne(UPLOAD_URL);
    // Only the upload's own fields.
    expect(second.request.body).toBe(JSON.stringify(record(2)));
    second.flush('no', { status: 500, statusText: 'Error' });
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS);

    const { accepted, failed, paused } = await done;
    expect(accepted.map((a) => a.orden)).toEqual([list[0].orden]);
    // A failed upload does not reject `upload`; it comes back as an entry with its classified
    // reason. The body "no" gives no message, so that field is null.
    expect(failed).toEqual([
      {
        orden: list[1].orden,
        factura: 'F2',
        id_entrega: '2',
        failure: { kind: 'server-error', status: 500, message: null },
      },
    ]);
    await paused;
    // Still two entries after the last pause: with no delivery left, the screen is not told of
    // another.
    expect(seen).toEqual(['antes 1', 'antes 2']);
  });

  it('pauses a whole pause after an answer that comes in at once', async () => {
    const lists = TestBed.inject(ListsService);
    await lists.appendDelivery(record(1));
    await lists.appendDelivery(record(2));
    const done = engine.upload(await engine.waiting());
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(UPLOAD_URL).flush({ success: true });
    // One millisecond short of the pause nothing may go, and one more must release the second
    // upload, which fixes the pause's length exactly.
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS - 1);
    http.expectNone(UPLOAD_URL);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(UPLOAD_URL).flush({ success: true });
    // The last one is in before the pause after it.
    await vi.advanceTimersByTimeAsync(0);
    // `upload` resolves with the last answer and hands its final pause over as `paused`. A caller
    // can thus move the accepted deliveries into the history during that pause, as the quiet
    // upload does.
    const { accepted, paused } = await done;
    expect(accepted).toHaveLength(2);
    let pausedOver = false;
    // Watched through a flag, because awaiting `paused` here would hang: the clock moves only when
    // the test advances it.
    void paused.then(() => (pausedOver = true));
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS - 1);
    expect(pausedOver).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pausedOver).toBe(true);
  });

  it('sends no delivery whose photo is gone: it stays waiting, named with the reason, and the others go', async () => {
    expectLogged(/^Entrega sin enviar, faltan sus fotos: F2 /);
    const store = TestBed.inject(PhotoStore);
    const lists = TestBed.inject(ListsService);
    const kept = await store.put(photoBlob(PHOTO));
    // The same picture is stored twice, and removing one copy must leave the other: the first
    // delivery is still expected to go with its photo.
    const gone = await store.put(photoBlob(PHOTO));
    await lists.appendDelivery(record(1, kept));
    await lists.appendDelivery(record(2, gone));
    await lists.appendDelivery(record(3));
    // Removed after the rows are saved, so the second row names a photo that the store no longer
    // has.
    await store.remove([gone]);
    const list = await engine.waiting();
    const done = engine.upload(list);
    const sent: unknown[] = [];
    // Two rounds for three deliveries: the one without its photo makes no request, and the third
    // takes the next turn.
    for (let n = 0; n < 2; n++) {
      await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS);
      const upload = http.expectOne(UPLOAD_URL);
      sent.push(upload.request.body);
      upload.flush({ success: true });
    }
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS);
    http.expectNone(UPLOAD_URL);
    expect(sent).toEqual([JSON.stringify(record(1, PHOTO)), JSON.stringify(record(3))]);

    const { accepted, held } = await done;
    expect(accepted.map((a) => a.orden)).toEqual([list[0].orden, list[2].orden]);
    // A held delivery is neither accepted nor sent; it is reported apart, with how many of its
    // photos are missing.
    expect(held).toEqual([{ orden: list[1].orden, factura: 'F2', missingPhotos: 1 }]);
    await engine.settle(accepted);
    // `settle` took away just the accepted ones. The held row is unchanged and still carries its
    // photo's id.
    expect((await engine.waiting()).map((d) => d.registro)).toEqual([record(2, gone)]);
  });

  it("reads what waits only once the store's start is over: the rows the earlier layout's move writes go too", async () => {
    const records = TestBed.inject(DeliveryRecords);
    let finishMove: () => void = () => undefined;
    // Stands in for the move from the earlier layout: it stays open until `finishMove` is called
    // and then writes a row, so a read that did not wait for it would find nothing.
    vi.spyOn(TestBed.inject(StoreLayoutMove), 'run').mockImplementation(async () => {
      await new Promise<void>((resolve) => (finishMove = resolve));
      await records.append('entregas', [deliveryRow({ ...record(1) }, [])]);
    });
    // Both reads start while the move is open. The flag shows that they have not finished
    // together, and the results that each one counts the late row.
    const read = Promise.all([engine.waiting(), engine.unsentCount()]);
    let readEarly = false;
    void read.then(() => (readEarly = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(readEarly).toBe(false);
    finishMove();
    const [waiting, unsent] = await read;
    expect(waiting.map((d) => d.registro)).toEqual([record(1)]);
    expect(unsent).toBe(1);
  });

  it('runs one synchronisation at a time', async () => {
    let inner: boolean | undefined;
    const outer = await engine.exclusive(async () => {
      expect(engine.isRunning()).toBe(true);
      // Asked for while the outer run holds the lock, the inner one gives false at once. If it
      // queued instead, the outer run would wait for it and neither would end.
      inner = await engine.exclusive(async () => undefined);
    });
    expect([outer, inner]).toEqual([true, false]);
    expect(engine.isRunning()).toBe(false);
  });
});
