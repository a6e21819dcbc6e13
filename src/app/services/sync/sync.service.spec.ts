/*
 * Drives whole synchronisations, from the confirmation to the reload after the result, against
 * fake overlays, a fake reload, a fake HTTP backend and a fake clock. Deliveries are seeded into
 * the store, a run is started and confirmed, and its uploads are answered one at a time while the
 * clock is moved by hand; what was sent, shown and stored is then compared. A run goes on only as
 * the test answers its open request and moves the clock, so awaiting its end before giving the
 * answers would hang. The result texts are also checked apart, as a plain function of the counts
 * and the unsent deliveries.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeAlertController } from '../../../testing/alerts.fake';
import {
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../../../testing/overlays.fake';
import { putSessionOnPhone } from '../../../testing/session';
import { entregaRecord } from '../../../testing/records';
import { provideTestApp } from '../../../testing/test-app';
import { Entrega } from '../../models/entrega';
import { DeliveryRecords } from '../../platform/storage/delivery-records';
import { FakeFullReload } from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { PhotoStore, photoBlob } from '../../platform/storage/photo-store';
import { DeliveryStore } from '../store/delivery-store';
import { ListsService } from '../store/lists.service';
import { SYNC_TEXTS, SyncService, UnsentDelivery, syncResult } from './sync.service';
import { bodyText } from './upload-body';
import { expectLogged } from '../../../testing/logged-errors';
import { Cliente } from '../../models/cliente';
import { StorageService } from '../store/storage.service';
import { FAILURES_KEY } from './upload-failures';

const UPLOAD_URL = '/web/services/colombia/transportes/guarda_entregas.php';

/**
 * `n` gives a record its whole identity: `entrega(2)` has order 102, invoice F2 and a photo text
 * ending in 2, so equal numbers make equal records. `extra` is spread last and wins over these
 * fields.
 */
const entrega = (n: number, extra: Partial<Entrega> = {}): Entrega =>
  entregaRecord({
    id_entrega: String(100 + n),
    factura: `F${n}`,
    evidencia1: `data:image/jpeg;base64,${'A'.repeat(50)}${n}`,
    ...extra,
  });
/**
 * Counts from 1, so `list(3)` is F1, F2 and F3, and `entrega(0)` is never part of a list.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => entrega(i + 1));

/**
 * `fail` is a server that answers with status 500, `cut` a connection that breaks with no answer
 * at all. They end as different failures, `server-error` and `offline`.
 */
type Answer = 'ok' | 'fail' | 'cut';

describe('syncResult', () => {
  // The last column is whether a retry is offered: false only where nothing is missing (1 of 1),
  // true for 3 of 5 and for 0 of 4. A run with nothing accepted has its own header but shares the
  // warning toast of a partial one.
  it.each([
    [
      1,
      1,
      '✅ Sincronización Exitosa',
      '✅ 1 entrega exitosa\n\nLas entregas se enviaron correctamente al servidor.',
      ['🎉 1 entrega sincronizada exitosamente', 'success', 'checkmark-circle'],
      false,
    ],
    [
      3,
      5,
      '⚠️ Sincronización Parcial',
      '✅ 3 entregas exitosas\n⚠️ 2 entregas fallidas\n\n' + SYNC_TEXTS.partialEnd,
      ['⚠️ 3 de 5 entregas sincronizadas', 'warning', 'warning'],
      true,
    ],
    [
      0,
      4,
      '❌ Sincronización Fallida',
      '✅ 0 entregas exitosas\n⚠️ 4 entregas fallidas\n\n' + SYNC_TEXTS.failedEnd,
      ['⚠️ 0 de 4 entregas sincronizadas', 'warning', 'warning'],
      true,
    ],
  ])('%i of %i: %s', (accepted, total, header, message, [toast, color, icon], retry) => {
    // Called without the unsent deliveries, so the message goes from the counts straight to the
    // closing text.
    expect(syncResult(accepted, total)).toEqual({
      header,
      message,
      toast: { message: toast, color, icon },
      retry,
    });
  });

  it('names each delivery that did not go, with its customer where the order is known, and why', () => {
    // One delivery with a customer and one without: for the second the separator has to go along
    // with the name. The photo count of 2 does not show up in the text.
    const unsent: UnsentDelivery[] = [
      { factura: '1045871', cliente: 'Tienda La 14', failure: { kind: 'missing-photos', count: 2 } },
      { factura: '1045874', cliente: null, failure: { kind: 'offline' } },
    ];
    expect(syncResult(3, 5, unsent).message).toBe(
      '✅ 3 entregas exitosas\n⚠️ 2 entregas fallidas\n\n' +
        '❌ Factura 1045871 · Tienda La 14: no se envió porque sus fotos ya no están en el teléfono\n' +
        '❌ Factura 1045874: sin conexión con el servidor\n\n' +
        SYNC_TEXTS.partialEnd,
    );
  });
});

describe('SyncService', () => {
  let service: SyncService;
  let http: HttpTestingController;
  let alerts: FakeAlertController;
  let toasts: FakeToastController;
  let loadings: FakeLoadingController;
  let reload: FakeFullReload;
  // The parsed body of each upload that `answer` handled, in the order sent and across all the
  // runs of a test.
  let sent: unknown[];

  const lists = () => TestBed.inject(ListsService);
  const deliveries = () => TestBed.inject(DeliveryStore);
  /** A list as its records read with their photos, as the upload and the earlier layout had them. */
  const read = async (list: 'entregas' | 'historial') => {
    // Stored rows hold photo ids where `entrega(n)` holds data URLs; building each row's upload
    // body turns the ids back, so a stored list compares directly with `list(n)`. No field filter
    // is passed, which keeps `fecha_sincronizacion` on the history rows.
    const store = TestBed.inject(DeliveryStore);
    const rows = await store.all(list);
    return Promise.all(rows.map(async (row) => JSON.parse(bodyText(await store.uploadParts(row)))));
  };
  /** Deliveries waiting, saved as the delivery screen saves them: each photo kept first, by id. */
  const seedWaiting = async (records: readonly Entrega[]) => {
    // Saved one after another and not in parallel: the tests expect the uploads and the history in
    // the order of saving.
    for (const record of records) {
      const saved: Record<string, unknown> = { ...record };
      for (const field of ['evidencia1', 'evidencia2']) {
        const photo = saved[field];
        if (typeof photo === 'string') saved[field] = await TestBed.inject(PhotoStore).put(photoBlob(photo));
      }
      await lists().appendDelivery(saved as unknown as Entrega);
    }
  };
  // A tick of 0 is not idle: it runs what is due now and lets pending promises go on, which is how
  // the tests wait for store reads and overlays without using up any of a pause.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(async () => {
    // Set before the services are created, so that the timers they start are fake ones. The fixed
    // time is also what the dates in the history are matched against.
    vi.useFakeTimers({ now: new Date('2026-12-23T15:00:00.000Z') });
    TestBed.configureTestingModule({ providers: [provideTestApp('resumen'), provideFakeOverlays()] });
    service = TestBed.inject(SyncService);
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    loadings = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    reload = TestBed.inject(FullReload) as FakeFullReload;
    putSessionOnPhone({ placaCarro: 'QQQ999' });
    sent = [];
    // The reminders' first check, on an empty store, before a test fills it.
    await tick();
  });

  afterEach(() => {
    // Fails the test when an upload went out that nothing here took up, so a surplus upload is
    // caught even in tests that do not look for one.
    http.verify();
    vi.useRealTimers();
  });

  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // resolve only with the run itself, which cannot end before the test has answered its uploads.
  async function startConfirmed(): Promise<{ done: Promise<void> }> {
    const done = service.sync();
    await tick();
    expect(alerts.last().options.header).toBe(SYNC_TEXTS.confirmHeader);
    await alerts.last().tap('🚀 Sincronizar');
    await tick();
    return { done };
  }

  /** Answers the uploads one by one, checking that each waits for the 200 ms pause after the one before. */
  async function answer(answers: Answer[]): Promise<void> {
    for (const [i, a] of answers.entries()) {
      await tick();
      const pending = http.match(UPLOAD_URL);
      // Exactly one open request shows that uploads do not overlap. Matching also takes it off the
      // open ones, so the checks during the pause see only newer requests.
      expect(pending, `upload ${i + 1}`).toHaveLength(1);
      const request: TestRequest = pending[0];
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      sent.push(JSON.parse(request.request.body as string));
      if (a === 'ok') request.flush({ success: true, id: i + 1 });
      else if (a === 'cut') request.error(new ProgressEvent('error'));
      else request.flush({ success: false }, { status: 500, statusText: 'Error' });
      // Traces one pause of 200 ms from the answer: at 199 the next upload must not be out, and
      // the last millisecond lets it go. After the final answer this same step runs out the run's
      // last pause, so `done` can then be awaited.
      await tick(199);
      expect(http.match(UPLOAD_URL), `pause after upload ${i + 1}`).toHaveLength(0);
      await tick(1);
    }
  }

  it('with nothing waiting only says so', async () => {
    await service.sync();
    expect(toasts.last().options).toMatchObject({
      message: '📭 No hay entregas pendientes de sincronizar',
      duration: 2500,
      position: 'middle',
      color: 'warning',
      icon: 'information-circle',
    });
    expect(alerts.shown).toEqual([]);
  });

  it.each(['Cancelar', 'backdrop'])('sends nothing after %s on the confirmation', async (how) => {
    await seedWaiting(list(2));
    const done = service.sync();
    await tick();
    expect(alerts.last().options.message).toBe(
      '2 entregas listas para enviar.\n\nSe enviarán todas las entregas completadas al servidor.\n\n📋 Las que el servidor reciba quedarán en el historial del teléfono.',
    );
    expect(alerts.last().buttonTexts()).toEqual(['Cancelar', '🚀 Sincronizar']);
    if (how === 'backdrop') alerts.last().tapBackdrop();
    else await alerts.last().tap(how);
    await done;
    // Far longer than a pause, so that an upload started late in spite of the cancelling would be
    // out by now and fail the check in `afterEach`.
    await tick(5000);
    expect(await read('entregas')).toEqual(list(2));
    expect(toasts.messages()).toEqual([]);
  });

  it('twelve records: the overlay text changes at 1, 5 and 10, one upload at a time', async () => {
    await seedWaiting(list(12));
    const { done } = await startConfirmed();
    expect(toasts.shown[0].options).toMatchObject({
      message: '📤 Iniciando envío de entregas...',
      duration: 1500,
      position: 'top',
      color: 'tertiary',
      icon: 'sync',
    });
    await answer(Array(12).fill('ok'));
    await done;

    // Twelve uploads give four overlays: one while connecting, then one each for records 1, 5 and
    // 10. The last record, 12, brings none of its own.
    expect(loadings.shown.map((l) => l.options.message)).toEqual([
      '📤 Sincronizando Entregas\n\nEnviando entrega 1 de 12\n\nConectando con servidor...',
      '📤 Sincronizando Entregas\n\nEnviando entrega 1 de 12\n\nProcesando factura F1...',
      '📤 Sincronizando Entregas\n\nEnviando entrega 5 de 12\n\nProcesando factura F5...',
      '📤 Sincronizando Entregas\n\nEnviando entrega 10 de 12\n\nProcesando factura F10...',
    ]);
    expect(loadings.open()).toEqual([]);
    expect(sent).toEqual(list(12));
    expect(await read('entregas')).toEqual([]);
    expect(await read('historial')).toHaveLength(12);
    expect(alerts.last().options.header).toBe('✅ Sincronización Exitosa');
    expect(toasts.messages()).toEqual([
      '📤 Iniciando envío de entregas...',
      'Todas las entregas han sido sincronizadas exitosamente.',
      '🎉 12 entregas sincronizadas exitosamente',
    ]);
    // Counts runs, not uploads: twelve deliveries sent together add one.
    expect(service.runsEnded()).toBe(1);
  });

  it('moves the accepted into the history within the last pause; the overlay closes when it ends', async () => {
    await seedWaiting(list(1));
    const { done } = await startConfirmed();
    await tick();
    // Answered by hand because `answer` would move the clock across the whole pause. Here the
    // clock stays at its start, where the move into the history must already be done.
    http.expectOne(UPLOAD_URL).flush({ success: true });
    await tick();
    expect(await read('historial')).toHaveLength(1);
    expect(loadings.open()).toHaveLength(1);
    // The newest alert is still the confirmation: no result is shown while the overlay is open.
    expect(alerts.last().options.header).toBe(SYNC_TEXTS.confirmHeader);
    await tick(200);
    await done;
    expect(loadings.open()).toEqual([]);
    expect(alerts.last().options.header).toBe('✅ Sincronización Exitosa');
  });

  it('3 of 5 accepted: those 3 in the history once, the 2 failed kept in order and named with their reasons', async () => {
    // One order id is a number and the other a text, while the deliveries hold theirs as text. The
    // customer has to be found for both, as the messages for F2 and F4 show.
    await lists().replaceOrders(
      [
        { id_entrega: 102, destinatario: 'Tienda La 14', factura: 'F2' },
        { id_entrega: '104', destinatario: 'Droguería Central', factura: 'F4' },
      ] as Cliente[],
      'QQQ999',
    );
    // F0 is put into the history ahead of the run, to show that the run adds its rows after the
    // earlier ones and does not replace them.
    await seedWaiting([entrega(0)]);
    const [earlier] = await deliveries().all('entregas');
    await lists().settleSync([{ orden: earlier.orden, fecha_sincronizacion: 'antes' }]);
    await seedWaiting(list(5));
    const { done } = await startConfirmed();
    await answer(['ok', 'fail', 'ok', 'cut', 'ok']);
    await done;

    expect(await read('entregas')).toEqual([entrega(2), entrega(4)]);
    const historial = await read('historial');
    expect(historial.map((h: Entrega) => h.factura)).toEqual(['F0', 'F1', 'F3', 'F5']);
    // Five uploads take 5 × 200 ms, one second from 15:00:00, so a single free digit in the
    // seconds is enough.
    expect(historial[1]).toEqual({
      ...entrega(1),
      fecha_sincronizacion: expect.stringMatching(/^2026-12-23T15:00:0\d\.\d{3}Z$/),
    });
    expect(await TestBed.inject(DeliveryRecords).journal()).toEqual([]);
    expect(alerts.last().options.header).toBe('⚠️ Sincronización Parcial');
    expect(alerts.last().options.message).toBe(
      '✅ 3 entregas exitosas\n⚠️ 2 entregas fallidas\n\n' +
        '❌ Factura F2 · Tienda La 14: error del servidor (500)\n' +
        '❌ Factura F4 · Droguería Central: sin conexión con el servidor\n\n' +
        SYNC_TEXTS.partialEnd,
    );
    expect(alerts.last().buttonTexts()).toEqual(['🔄 Reintentar', '📊 Ver Resumen', '👍 Entendido']);
    expect(toasts.messages()).not.toContain(SYNC_TEXTS.successNoticeMessage);
    expect(toasts.last().options).toMatchObject({
      message: '⚠️ 3 de 5 entregas sincronizadas',
      duration: 3000,
      position: 'bottom',
      color: 'warning',
      icon: 'warning',
    });
    expectLogged(/^Error enviando entrega: F2 /, /^Error enviando entrega: F4 /);
  });

  describe('the reload after a run, only once its result has been read', () => {
    // The last column is the number of reloads expected: one as soon as the server accepted
    // anything, none when it accepted nothing.
    it.each([
      ['every one accepted', ['ok', 'ok'] as Answer[], 1],
      ['one of two accepted', ['ok', 'fail'] as Answer[], 1],
      ['none accepted', ['fail', 'fail'] as Answer[], 0],
    ])('%s', async (_case, answers, reloads) => {
      if (answers.includes('fail')) expectLogged(/^Error enviando entrega: F\d /);
      await seedWaiting(list(2));
      const { done } = await startConfirmed();
      await answer(answers);
      await done;
      // Long after the toasts have run: the alert is still there to be read.
      await tick(60_000);
      expect(reload.count).toBe(0);
      await alerts.last().tap('👍 Entendido');
      // No further wait is needed here, since the result toast ran out during the minute before
      // the alert was closed.
      await tick();
      expect(reload.count).toBe(reloads);
    });

    it('closed while the result toast still comes in: the reload still comes once it has run', async () => {
      await seedWaiting(list(1));
      const { done } = await startConfirmed();
      toasts.comingInMs = 400;
      await answer(['ok']);
      // Waits for the alert and not for `done`, which is still held up by the toast coming in.
      // Closing the alert in that gap must not lose the reload.
      await vi.waitFor(() => expect(alerts.last().options.header).toBe('✅ Sincronización Exitosa'));
      await alerts.last().tap('👍 Entendido');
      await tick(400);
      await done;
      await tick(3000);
      expect(reload.count).toBe(1);
    });

    it('closed at once: waits for the result toast to have run its time', async () => {
      await seedWaiting(list(1));
      const { done } = await startConfirmed();
      await answer(['ok']);
      await done;
      await alerts.last().tap('👍 Entendido');
      // Closing the alert does not cut the toast short: at 2900 ms of its 3000 there is no reload
      // yet, and the remaining 100 bring it.
      await tick(2900);
      expect(reload.count).toBe(0);
      await tick(100);
      expect(reload.count).toBe(1);
    });
  });

  it('"🔄 Reintentar" sends what still waits without asking again, and the reload waits for that result', async () => {
    expectLogged(/^Error enviando entrega: F2 HttpErrorResponse/);
    await seedWaiting(list(2));
    const { done } = await startConfirmed();
    await answer(['ok', 'fail']);
    await done;
    const failures = () => TestBed.inject(StorageService).getItem(FAILURES_KEY);
    // F1 has moved into the history, so the one row left waiting is F2.
    const [second] = await deliveries().all('entregas');
    expect(await failures()).toEqual([
      {
        orden: second.orden,
        id_entrega: '102',
        fallo: { kind: 'server-error', status: 500, message: null },
      },
    ]);

    await alerts.last().tap('🔄 Reintentar');
    // The confirmation is not asked a second time, so the upload can be answered right after the
    // tap. The retry's own promise is not at hand here, hence the extra tick after it instead of
    // an await.
    await answer(['ok']);
    await tick();
    expect(alerts.shown.map((a) => a.options.header)).toEqual([
      SYNC_TEXTS.confirmHeader,
      '⚠️ Sincronización Parcial',
      '✅ Sincronización Exitosa',
    ]);
    // F2 appears twice, once for the failed try and once for the retry; F1, already accepted, is
    // not repeated.
    expect(sent).toEqual([entrega(1), entrega(2), entrega(2)]);
    expect(await read('entregas')).toEqual([]);
    // Null and not an empty list: once F2 is accepted, no stored failure remains under the key.
    expect(await failures()).toBeNull();
    // The first result's reload did not come in the middle of the second run.
    expect(reload.count).toBe(0);
    await alerts.last().tap('👍 Entendido');
    await tick(3000);
    // Both runs had something accepted, yet a single reload serves them both.
    expect(reload.count).toBe(1);
    expect(service.runsEnded()).toBe(2);
  });

  it('a delivery whose photo is gone is not sent: the result says which and why, and it stays waiting', async () => {
    expectLogged(/^Entrega sin enviar, faltan sus fotos: F2 /);
    await seedWaiting(list(3));
    const [, second] = await deliveries().all('entregas');
    // Only the stored photo goes; the record still names its id, and that mismatch is what holds
    // the delivery back.
    await TestBed.inject(PhotoStore).remove(second.fotos);
    const { done } = await startConfirmed();
    // Two answers for three deliveries: F2 makes no request and adds no pause, so the next upload
    // to appear after F1 is F3.
    await answer(['ok', 'ok']);
    await done;
    expect(sent.map((body) => (body as Entrega).factura)).toEqual(['F1', 'F3']);
    expect(alerts.last().options.header).toBe('⚠️ Sincronización Parcial');
    expect(alerts.last().options.message).toBe(
      syncResult(2, 3, [{ factura: 'F2', cliente: null, failure: { kind: 'missing-photos', count: 1 } }])
        .message,
    );
    expect((await deliveries().all('entregas')).map((d) => d.registro['factura'])).toEqual(['F2']);
  });

  it('all failed: the store untouched, no success notice and no reload', async () => {
    expectLogged(
      /^Error enviando entrega: F[12] HttpErrorResponse.*500/,
      /^Error enviando entrega: F3 HttpErrorResponse.*: 0/,
    );
    await seedWaiting(list(3));
    const { done } = await startConfirmed();
    const records = TestBed.inject(DeliveryRecords);
    // Spied on after the seeding, and calling through. Failures noted for the cards are kept by
    // `StorageService`, so they do not count as writes here.
    const writes = [vi.spyOn(records, 'note'), vi.spyOn(records, 'settle')];
    await answer(['fail', 'fail', 'cut']);
    await done;
    for (const write of writes) expect(write).not.toHaveBeenCalled();
    expect(await read('entregas')).toEqual(list(3));
    expect(alerts.last().options.header).toBe('❌ Sincronización Fallida');
    expect(alerts.last().options.message).toBe(
      syncResult(0, 3, [
        { factura: 'F1', cliente: null, failure: { kind: 'server-error', status: 500, message: null } },
        { factura: 'F2', cliente: null, failure: { kind: 'server-error', status: 500, message: null } },
        { factura: 'F3', cliente: null, failure: { kind: 'offline' } },
      ]).message,
    );
    expect(toasts.messages()).not.toContain(SYNC_TEXTS.successNoticeMessage);
    await alerts.last().tap('👍 Entendido');
    await tick(10_000);
    expect(reload.count).toBe(0);
  });

  it('keeps a delivery saved during the run, and sends it next time', async () => {
    await seedWaiting(list(2));
    const { done } = await startConfirmed();
    await answer(['ok']);
    // Saved between the two uploads, after the run had fixed its list. The move into the history
    // goes by key, so this new row is left alone.
    await seedWaiting([entrega(9)]);
    await answer(['ok']);
    await done;
    expect(await read('entregas')).toEqual([entrega(9)]);
    expect((await read('historial')).map((h: Entrega) => h.factura)).toEqual(['F1', 'F2']);
  });

  it('sends each of two equal records, and both enter the history', async () => {
    // Same order, invoice and photo: only their keys tell these two apart. Matching by content
    // would drop one of them or move both for a single upload.
    await seedWaiting([entrega(1), entrega(1)]);
    const { done } = await startConfirmed();
    await answer(['ok', 'ok']);
    await done;
    expect(sent).toEqual([entrega(1), entrega(1)]);
    expect(await read('historial')).toHaveLength(2);
    expect(await read('entregas')).toEqual([]);
  });

  it('notes each accepted upload in the journal as it is accepted', async () => {
    expectLogged(/^Error enviando entrega: F2 HttpErrorResponse/);
    await seedWaiting(list(3));
    const { done } = await startConfirmed();
    await answer(['ok', 'fail']);
    // The run is held at the unanswered third upload, so the journal can be read in the middle of
    // it: F1 is noted, F2 is not, and all three rows still wait.
    const [first] = await deliveries().all('entregas');
    expect(await TestBed.inject(DeliveryRecords).journal()).toEqual([
      { orden: first.orden, fecha_sincronizacion: expect.any(String) },
    ]);
    expect(await read('entregas')).toEqual(list(3));
    await answer(['ok']);
    await done;
    expect(await TestBed.inject(DeliveryRecords).journal()).toEqual([]);
  });

  it('finishes a run cut short before reading the list: the accepted ones are not sent again', async () => {
    await seedWaiting(list(3));
    const [first] = await deliveries().all('entregas');
    // The state a run leaves when it is cut off after F1's answer: noted, but still among the
    // waiting rows. Its earlier time must reach the history unchanged, which shows that the entry
    // was used and not written anew.
    await deliveries().noteAccepted({ orden: first.orden, fecha_sincronizacion: '2026-12-23T14:00:00.000Z' });
    const done = service.sync();
    await tick();
    expect(alerts.last().options.message).toMatch(/^2 entregas listas para enviar/);
    await alerts.last().tap('🚀 Sincronizar');
    await answer(['ok', 'ok']);
    await done;
    expect(sent).toEqual([entrega(2), entrega(3)]);
    expect(await read('historial')).toEqual([
      { ...entrega(1), fecha_sincronizacion: '2026-12-23T14:00:00.000Z' },
      { ...entrega(2), fecha_sincronizacion: expect.any(String) },
      { ...entrega(3), fecha_sincronizacion: expect.any(String) },
    ]);
  });

  it('refuses a second synchronisation while one runs, from the confirmation on', async () => {
    await seedWaiting(list(2));
    const { done } = await startConfirmed();
    // These calls can be awaited with an upload still open, because a refused run returns without
    // waiting for the one in progress.
    await service.sync();
    await service.sync();
    expect(toasts.shown.filter((t) => t.options.message === SYNC_TEXTS.alreadyRunning)).toHaveLength(2);
    expect(toasts.last().options).toMatchObject({ duration: 2000, position: 'middle', color: 'warning' });
    expect(alerts.shown).toHaveLength(1);
    await answer(['ok', 'ok']);
    await done;
    expect(sent).toHaveLength(2);
    expect(await read('historial')).toHaveLength(2);
  });

  describe('a full store', () => {
    const full = () => new DOMException('Quota exceeded', 'QuotaExceededError');
    const records = () => TestBed.inject(DeliveryRecords);

    // The second value names the `DeliveryRecords` method that refuses once. The photos tell the
    // cases apart at the end: one per row kept after `note`, none after `settle`.
    it.each([
      ['refuses a journal note: the run goes on to the end', 'note'],
      ['refuses the move once: the moved photos go first, then it goes through', 'settle'],
    ] as const)('%s, and nothing is sent twice', async (_name, refused) => {
      if (refused === 'note') expectLogged(/^Error anotando la entrega recibida: F1 QuotaExceededError/);
      await seedWaiting(list(2));
      const { done } = await startConfirmed();
      // For `note` the refusal falls on F1, whose entry the engine then keeps in memory until the
      // move; F2 is noted normally.
      vi.spyOn(records(), refused).mockRejectedValueOnce(full());
      await answer(['ok', 'ok']);
      await done;
      expect(alerts.last().options.header).toBe('✅ Sincronización Exitosa');
      expect(sent).toEqual(list(2));
      const history = await TestBed.inject(DeliveryStore).all('historial');
      expect(history.map((row) => row.registro['factura'])).toEqual(['F1', 'F2']);
      // Photos kept with the history, unless the room was needed for the move.
      expect(history.map((row) => row.fotos.length)).toEqual(refused === 'settle' ? [0, 0] : [1, 1]);
    });

    it('refuses the move until there is room: it says so, sends only what the server lacks, and moves it all once there is room', async () => {
      expectLogged(
        /^Error anotando la entrega recibida: F\d+ QuotaExceededError/,
        /^Error enviando entrega: F2 HttpErrorResponse/,
        /^Error sincronizando entregas: StoreFullError/,
        /^Error pasando al historial las entregas ya recibidas: StoreFullError/,
      );
      await seedWaiting(list(2));
      const { done } = await startConfirmed();
      // With notes and moves both refused, nothing in the store says that F1 was accepted. Only
      // the engine's own memory keeps it from being sent again.
      vi.spyOn(records(), 'note').mockRejectedValue(full());
      const settle = vi.spyOn(records(), 'settle').mockRejectedValue(full());
      await answer(['ok', 'fail']);
      await done;
      const alert = alerts.last();
      expect(alert.options.header).toBe('❌ Sin espacio en el teléfono');
      expect(alert.options.message).toBe(
        '✅ 1 entrega exitosa\n⚠️ 1 entrega fallida\n\n' + SYNC_TEXTS.noSpaceMessage,
      );
      expect(alert.buttonTexts()).toEqual(['🔄 Reintentar', 'Cancelar']);
      await tick(5000);
      expect(reload.count).toBe(0);
      // What a log-out would lose: the one the server lacks, and one recorded since.
      await seedWaiting([entrega(9)]);
      // Three rows are waiting, F1, F2 and F9, but F1 is known as accepted: 3 − 1 = 2.
      expect(await service.unsentCount()).toBe(2);

      await alert.tap('🔄 Reintentar');
      await tick();
      expect(alerts.last().options.message).toMatch(/^2 entregas listas para enviar/);
      await alerts.last().tap('🚀 Sincronizar');
      await answer(['ok', 'ok']);
      await tick();
      expect(alerts.last().options.header).toBe('❌ Sin espacio en el teléfono');
      // All three rows are still in the waiting list, yet none counts as unsent, since the server
      // has accepted each.
      expect(await service.unsentCount()).toBe(0);

      // Only the move works again; notes are still refused. The retry first moves the three
      // remembered deliveries, which leaves it nothing to send.
      settle.mockRestore();
      await alerts.last().tap('🔄 Reintentar');
      await tick();
      expect(toasts.last().options.message).toBe(SYNC_TEXTS.nothingToSend);
      expect(sent).toEqual([entrega(1), entrega(2), entrega(2), entrega(9)]);
      expect((await read('historial')).map((h: Entrega) => h.factura)).toEqual(['F1', 'F2', 'F9']);
      expect(await read('entregas')).toEqual([]);
    });

    it('"📤 Enviar y salir": every delivery accepted counts as sent, though the move is refused', async () => {
      expectLogged(/^Error pasando al historial las entregas enviadas: StoreFullError/);
      await seedWaiting(list(2));
      vi.spyOn(records(), 'settle').mockRejectedValue(full());
      // No confirmation is part of this path, so the first upload can be answered without a tap.
      const done = service.sendAll();
      await answer(['ok', 'ok']);
      // The result goes by the server's answers and not by the move, which is only logged as
      // failed.
      expect(await done).toBe(true);
      expect(alerts.shown).toEqual([]);
    });

    it('a store failure other than room is still reported as the connection failing', async () => {
      expectLogged(/^Error sincronizando entregas: Error: base dañada$/);
      await seedWaiting(list(1));
      const { done } = await startConfirmed();
      // A plain error and not a quota one, so it must not lead to the message about missing space.
      vi.spyOn(records(), 'settle').mockRejectedValue(new Error('base dañada'));
      await answer(['ok']);
      await done;
      expect(alerts.last().options.header).toBe(SYNC_TEXTS.errorHeader);
      expect(alerts.last().options.message).toBe(SYNC_TEXTS.errorMessage);
    });
  });

  it('"🔄 Reintentar" once another tab has sent the rest: says so, then the restart the first run owes', async () => {
    expectLogged(/^Error enviando entrega: F2 HttpErrorResponse/);
    await seedWaiting(list(2));
    const { done } = await startConfirmed();
    await answer(['ok', 'fail']);
    await done;
    const [left] = await deliveries().all('entregas');
    // Moves F2 behind the engine's back, as another tab would: this tab's alert still offers a
    // retry for a delivery that no longer waits.
    await lists().settleSync([{ orden: left.orden, fecha_sincronizacion: 'otra pestaña' }]);
    await alerts.last().tap('🔄 Reintentar');
    await tick();
    expect(toasts.last().options.message).toBe(SYNC_TEXTS.nothingToSend);
    expect(reload.count).toBe(0);
    // The notice lasts 2500 ms, and the reload owed for F1 from the first run comes only after it.
    await tick(2500);
    expect(reload.count).toBe(1);
  });

  it('"📊 Ver Resumen" opens the summary and reloads 1000 ms later', async () => {
    expectLogged(/^Error enviando entrega: F1 HttpErrorResponse/);
    await seedWaiting(list(1));
    const { done } = await startConfirmed();
    // Nothing is accepted, so the run itself owes no reload; the one expected here comes from the
    // button.
    await answer(['fail']);
    await done;
    await alerts.last().tap('📊 Ver Resumen');
    await tick(999);
    expect(TestBed.inject(Router).url).toBe('/resumen');
    expect(reload.count).toBe(0);
    await tick(1);
    expect(reload.count).toBe(1);
  });
});
