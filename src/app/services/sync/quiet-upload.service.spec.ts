/*
 * Runs the automatic upload against Angular's HTTP testing backend, with overlays, link and
 * foreground faked and the clock under the test's control. Two table tests check the pure
 * functions first; the rest go through the service. There `setUp` fixes the mode and link, `save`
 * stores a delivery, a trigger (a save, the link's return, the app's return) starts a try, and
 * `answer` replies to the uploads in turn and lets their pauses pass. Nothing moves unless the
 * clock is advanced, so the order of ticks, saves and answers is part of each case.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeAlertController } from '../../../testing/alerts.fake';
import { expectLogged } from '../../../testing/logged-errors';
import {
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../../../testing/overlays.fake';
import { entregaRecord } from '../../../testing/records';
import { putSessionOnPhone } from '../../../testing/session';
import { provideTestApp } from '../../../testing/test-app';
import { Entrega } from '../../models/entrega';
import { FakeAppForeground, FakeNetworkStatus } from '../../platform/fakes';
import { AppForeground } from '../../platform/app/app-foreground';
import { ConnectionKind, NetworkStatus } from '../../platform/device/network';
import { PhotoStore, photoBlob } from '../../platform/storage/photo-store';
import { APP_SETTINGS, AutoSync, DEFAULT_SETTINGS } from '../../settings';
import { UploadRefusedError } from '../server/api.service';
import { DeliveryStore, StoredDelivery } from '../store/delivery-store';
import { NotificationService } from '../reminders/notification.service';
import { LogoutService } from '../session/logout.service';
import { ListsService } from '../store/lists.service';
import { quietFailureLine } from './quiet-failure';
import { QuietUploadService, goesQuietly } from './quiet-upload.service';
import { SyncService } from './sync.service';

/**
 * Matched as a whole string, so a query parameter added to the upload's address would make these
 * matches miss it.
 */
const UPLOAD_URL = '/web/services/colombia/transportes/guarda_entregas.php';
const PHOTO = `data:image/jpeg;base64,${'A'.repeat(40)}`;

/**
 * The id and the invoice number differ on purpose of checking (delivery 1 is id 101, invoice F1),
 * and `answer` gives back invoices. With `withPhoto` false both photo fields are null, which is
 * what lets a delivery go on a link of unknown kind.
 */
const entrega = (n: number, withPhoto = true): Entrega =>
  entregaRecord({
    id_entrega: String(100 + n),
    factura: `F${n}`,
    evidencia1: withPhoto ? PHOTO : null,
    evidencia2: null,
  });

describe('goesQuietly', () => {
  // `goesQuietly` reads nothing of a delivery but its two photo fields in `registro`, so these
  // partial rows are enough and are cast where they are passed.
  const withPhoto = { orden: 1, registro: { evidencia1: 'foto-1', evidencia2: null }, fotos: ['foto-1'] };
  const without = { orden: 2, registro: { evidencia1: null, evidencia2: null }, fotos: [] };
  // Columns: the setting, the link, then whether a delivery goes with photos and without. Both
  // results differ in a single row, "wifi" on an unknown link; elsewhere the photos play no part.
  it.each<[AutoSync, ConnectionKind, boolean, boolean]>([
    ['always', 'wifi', true, true],
    ['always', 'cellular', true, true],
    ['always', 'unknown', true, true],
    ['always', 'none', false, false],
    ['wifi', 'wifi', true, true],
    ['wifi', 'cellular', false, false],
    // Most browsers cannot tell: only what costs a few kB goes.
    ['wifi', 'unknown', false, true],
    ['wifi', 'none', false, false],
    ['off', 'wifi', false, false],
    ['off', 'unknown', false, false],
  ])('%s on a %s link: with photos %s, without %s', (mode, kind, photo, none) => {
    expect(goesQuietly(withPhoto as unknown as StoredDelivery, mode, kind)).toBe(photo);
    expect(goesQuietly(without as unknown as StoredDelivery, mode, kind)).toBe(none);
  });
});

describe('quietFailureLine', () => {
  // The reasons themselves are the synchronisation's own; here only the line they make.
  it.each([
    ['no connection', new HttpErrorResponse({ status: 0 }), 'Factura F1: sin conexión con el servidor.'],
    [
      'a refusal with the server’s words',
      new UploadRefusedError(' Factura duplicada '),
      'Factura F1: el servidor la rechazó: «Factura duplicada».',
    ],
  ])('%s', (_name, error, line) => {
    // The server's words go in with a space at each end and come out without them, so the trimming
    // is checked too. Status 0 is how Angular's HttpClient reports a request that got no response.
    expect(quietFailureLine('F1', error)).toBe(line);
  });
});

describe('QuietUploadService', () => {
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let alerts: FakeAlertController;
  let network: FakeNetworkStatus;

  // Even `tick(0)` is useful: the async form lets pending promises run along with the timers that
  // are due, which is how a try gets from its trigger to its request.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  const lists = () => TestBed.inject(ListsService);
  // Reads the store itself rather than the `waitingCount` signal, so a list that was updated on
  // screen but not on the phone would show.
  const count = async (list: 'entregas' | 'historial') =>
    (await TestBed.inject(DeliveryStore).all(list)).length;

  /** Saved as the delivery screen saves: each photo kept first, by id. */
  async function save(record: Entrega): Promise<void> {
    // Works on a copy, so the caller's record keeps its data URL. The photo is stored before the
    // row that names it; `evidencia2` needs no such step because `entrega` leaves it null.
    const saved: Record<string, unknown> = { ...record };
    if (typeof saved['evidencia1'] === 'string') {
      saved['evidencia1'] = await TestBed.inject(PhotoStore).put(photoBlob(saved['evidencia1'] as string));
    }
    await lists().appendDelivery(saved as unknown as Entrega);
  }

  function setUp(mode: AutoSync, kind: ConnectionKind = 'unknown'): QuietUploadService {
    // The clock is faked before any service exists: the service under test starts a try in its
    // constructor, and the timers and times it uses must belong to the fake clock.
    vi.useFakeTimers({ now: new Date('2026-12-23T15:00:00.000Z') });
    TestBed.configureTestingModule({
      providers: [
        provideTestApp('resumen'),
        provideFakeOverlays(),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, autoSync: mode } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
    // Set before the service is injected, because its constructor's first try asks for the link at
    // once. Assigned later, an offline test would begin with whatever state the fake starts in.
    network.state = { connected: kind !== 'none', kind };
    putSessionOnPhone({ placaCarro: 'QQQ999' });
    // This injection is the start of the feature: except with "off", the constructor subscribes to
    // the link and the foreground and requests a first try.
    return TestBed.inject(QuietUploadService);
  }

  /** The uploads now pending, answered in turn: each one's answer, then its 200 ms pause. */
  async function answer(...answers: ('ok' | 'refused' | 'down')[]): Promise<string[]> {
    const facturas: string[] = [];
    for (const a of answers) {
      await tick();
      // `match` also takes what it finds off the pending list, so each round sees a new upload.
      // Too few uploads fail on the next line; one too many is left for `verify` after the test.
      const [request]: TestRequest[] = http.match(UPLOAD_URL);
      expect(request, `upload ${facturas.length + 1}`).toBeDefined();
      facturas.push((JSON.parse(request.request.body as string) as Entrega).factura);
      if (a === 'ok') request.flush({ success: true });
      else if (a === 'refused') request.flush({ success: false, error: 'Cliente bloqueado' });
      else request.error(new ProgressEvent('error'));
      await tick(200);
    }
    // Lets the work after the last pause finish (the move into the history, the failure mark, the
    // toast), so that a test can check them straight after `answer`.
    await tick();
    return facturas;
  }

  afterEach(() => {
    // `verify` throws when a request was left unanswered; the `finally` gives the real clock back
    // even then, so one failing test does not hand its fake clock to the next.
    try {
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a saved delivery with no overlay, moves it into the history and says so once', async () => {
    const quiet = setUp('always');
    // The constructor's own try ends here with nothing waiting. Without this tick, `deliverySaved`
    // could find that try still going and merely ask it for another round.
    await tick();
    await save(entrega(1));
    quiet.deliverySaved();
    await tick();
    // The upload is out and unanswered, so the run is held at this point and the signal can be
    // seen while it is true.
    expect(quiet.isSending()).toBe(true);
    expect(await answer('ok')).toEqual(['F1']);
    expect(quiet.isSending()).toBe(false);
    expect([await count('entregas'), await count('historial')]).toEqual([0, 1]);
    expect(lists().waitingCount()).toBe(0);
    expect(toasts.messages()).toEqual(['☁️ 1 entrega enviada']);
    expect(alerts.shown).toEqual([]);
    expect((TestBed.inject(LoadingController) as unknown as FakeLoadingController).shown).toEqual([]);
    expect(quiet.lastFailure()).toBeNull();
  });

  it('gives at most one "sent" toast every five minutes', async () => {
    const quiet = setUp('always');
    await tick();
    // Pairs of delivery and wait before it. Each send ends 200 ms after its answer: the first
    // toast comes at 200 ms, the second send ends at 299,400, a gap of 299,200 and so under
    // 300,000, and the third at 300,600, a gap of 300,400. The silent second send does not restart
    // the gap, or the third would be silent too.
    for (const [n, wait] of [
      [1, 0],
      [2, 299_000],
      [3, 1000],
    ]) {
      await tick(wait);
      await save(entrega(n));
      quiet.deliverySaved();
      await answer('ok');
    }
    expect(await count('historial')).toBe(3);
    expect(toasts.messages()).toEqual(['☁️ 1 entrega enviada', '☁️ 1 entrega enviada']);
  });

  it('starts on the link’s return and on coming back to the front, never while offline', async () => {
    const quiet = setUp('always', 'none');
    await tick();
    await save(entrega(1));
    quiet.deliverySaved();
    await tick();
    expect(http.match(UPLOAD_URL)).toEqual([]);
    // Nothing else asks for a try here: the one asked for offline ended without setting a timer,
    // so the change of link alone must start this upload.
    network.change({ connected: true, kind: 'cellular' });
    expect(await answer('ok')).toEqual(['F1']);

    // No `deliverySaved` after this save, so the return to the front is the one trigger that can
    // send F2.
    await save(entrega(2));
    (TestBed.inject(AppForeground) as FakeAppForeground).comeBack();
    expect(await answer('ok')).toEqual(['F2']);
  });

  it('with "off" sends nothing by itself, whatever happens', async () => {
    const quiet = setUp('off');
    await tick();
    await save(entrega(1));
    quiet.deliverySaved();
    network.change({ connected: true, kind: 'wifi' });
    (TestBed.inject(AppForeground) as FakeAppForeground).comeBack();
    // An hour is well past the longest retry wait of ten minutes, so a timer set by mistake would
    // have fired by now.
    await tick(3_600_000);
    expect(http.match(UPLOAD_URL)).toEqual([]);
    expect(await count('entregas')).toBe(1);
  });

  it('with "wifi" on a link of unknown kind sends only those without photos', async () => {
    const quiet = setUp('wifi', 'unknown');
    await tick();
    await save(entrega(1, true));
    await save(entrega(2, false));
    quiet.deliverySaved();
    expect(await answer('ok')).toEqual(['F2']);
    expect(await count('entregas')).toBe(1);
    // F1 was filtered out before the run, which is no failure: no reason was noted and no retry
    // timer set. It goes now because the new link starts a try that allows photos.
    network.change({ connected: true, kind: 'wifi' });
    expect(await answer('ok')).toEqual(['F1']);
  });

  it('keeps a refused one waiting with its reason, and tries again after 30 s, 1, 2, 5, then every 10 min', async () => {
    expectLogged(/Error enviando entrega: F1/);
    const quiet = setUp('always');
    await tick();
    await save(entrega(1));
    quiet.deliverySaved();
    await answer('refused');
    expect(await count('entregas')).toBe(1);
    expect(quiet.lastFailure()).toBe('Factura F1: el servidor la rechazó: «Cliente bloqueado».');
    expect(toasts.messages()).toEqual([]);

    // Measured from the end of each failed try (its answer and its pause).
    for (const wait of [30_000, 60_000, 120_000, 300_000, 600_000, 600_000]) {
      // The retry timer is set as the failed try's pause ends, which is also where `answer` stops,
      // so the two clocks agree to the millisecond. The refusal is failure 1 and waits 30,000;
      // failure 5 waits 600,000, and failure 6 is past the table's end and repeats that last
      // value.
      await tick(wait - 1);
      expect(http.match(UPLOAD_URL), `nothing before ${wait} ms`).toEqual([]);
      await tick(1);
      await answer('down');
    }
    // The reason is that of the latest try: the refusal that started the series has been replaced.
    expect(quiet.lastFailure()).toBe('Factura F1: sin conexión con el servidor.');

    // The sixth loop round was failure 7, so the wait is again the last of the table.
    await tick(600_000);
    await answer('ok');
    expect(quiet.lastFailure()).toBeNull();
    // Nothing waits: no try and no timer is left, once the sent toast has had its time.
    await tick(10_000);
    expect(vi.getTimerCount()).toBe(0);
    await tick(3_600_000);
  });

  it('shows the reason behind the warning mark', async () => {
    expectLogged(/Error enviando entrega: F1/, /Error enviando entrega: F2/);
    const quiet = setUp('always');
    await tick();
    await save(entrega(1));
    await save(entrega(2));
    quiet.deliverySaved();
    // Both fail within one run: a failed upload does not stop the next one, and the reasons are
    // kept in sending order, one line each.
    await answer('down', 'refused');
    await quiet.explainFailure();
    expect(alerts.last().options).toMatchObject({
      header: '⚠️ Envío automático pendiente',
      message:
        'Factura F1: sin conexión con el servidor.\nFactura F2: el servidor la rechazó: «Cliente bloqueado».\n\n' +
        'Las entregas siguen guardadas en el teléfono. Se enviarán solas cuando se pueda, o toca «Sincronizar» para enviarlas ya.',
    });
  });

  it('sends a delivery saved during a run right after it', async () => {
    const quiet = setUp('always');
    await tick();
    await save(entrega(1));
    quiet.deliverySaved();
    await tick();
    // F1's upload is already out, so the running try read its list without F2. The second
    // `deliverySaved` just marks that another round is due, and that round sends F2.
    await save(entrega(2));
    quiet.deliverySaved();
    expect(await answer('ok', 'ok')).toEqual(['F1', 'F2']);
    expect(await count('historial')).toBe(2);
  });

  it('a manual synchronisation asked during a quiet run waits for it and reports the whole', async () => {
    const quiet = setUp('always');
    await tick();
    for (const n of [1, 2, 3]) await save(entrega(n));
    quiet.deliverySaved();
    await tick();
    // Not awaited yet: the manual run waits for the quiet one, which cannot go on until the test
    // answers its uploads below.
    const done = TestBed.inject(SyncService).sync();
    await tick();
    const loadings = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    expect(loadings.open().map((l) => l.options.message)).toEqual([
      '📤 Sincronizando Entregas\n\nTerminando el envío automático...',
    ]);
    // All three still belong to the quiet run. The manual one finds nothing left to send and
    // reports the number handed to it.
    expect(await answer('ok', 'ok', 'ok')).toEqual(['F1', 'F2', 'F3']);
    await done;
    expect(loadings.open()).toEqual([]);
    expect(alerts.last().options.header).toBe('✅ Sincronización Exitosa');
    expect(alerts.last().options.message).toContain('✅ 3 entregas exitosas');
    // The manual run reports it: no quiet toast beside it.
    expect(toasts.messages()).not.toContain('☁️ 3 entregas enviadas');
    expect(await count('historial')).toBe(3);
  });

  it('a manual run after a quiet run that left one counts both parts', async () => {
    expectLogged(/Error enviando entrega: F2/);
    const quiet = setUp('always');
    await tick();
    for (const n of [1, 2]) await save(entrega(n));
    quiet.deliverySaved();
    await tick();
    const done = TestBed.inject(SyncService).sync();
    await answer('ok', 'down');
    expect(alerts.last().options.header).toBe('📤 Confirmar Sincronización');
    // F1 was accepted by the quiet run, so the question is about F2 alone.
    expect(alerts.last().options.message).toMatch(/^1 entrega lista para enviar/);
    await alerts.last().tap('🚀 Sincronizar');
    // F2 goes again, now from the manual run and well within the 30 s wait its failure began. The
    // total of two is one accepted by each run.
    await answer('ok');
    await done;
    expect(alerts.last().options.message).toMatch(/^✅ 2 entregas exitosas\n\n/);
    // The manual run holds the lock: the retry timer of the failed quiet try sends nothing twice.
    await tick(30_000);
    expect(http.match(UPLOAD_URL)).toEqual([]);
  });

  describe('counts only what a quiet upload going leaves waiting', () => {
    it('the reminder at ten waiting', async () => {
      expectLogged(/Error enviando entrega: F10/);
      const quiet = setUp('always');
      await tick();
      // The quiet run must be going before the reminder service is created, so that its first
      // check meets eleven waiting deliveries with their uploads under way.
      for (let n = 1; n <= 11; n++) await save(entrega(n, false));
      quiet.deliverySaved();
      await tick();
      const reminders = TestBed.inject(NotificationService);
      await tick();
      // Eleven wait as the first check comes; ten are accepted, one is left.
      await answer(...Array<'ok'>(9).fill('ok'), 'down', 'ok');
      // Ten of the eleven were accepted and F10 stays, which is below the ten that call for a
      // reminder. The filter is by header because the quiet upload can show a toast of its own.
      expect(toasts.shown.filter((t) => t.options.header === '📦 Sincronización Recomendada')).toEqual([]);
      reminders.stopReminders();
    });

    it('the log-out', async () => {
      expectLogged(/Error enviando entrega: F2/);
      const quiet = setUp('always');
      await tick();
      for (const n of [1, 2, 3]) await save(entrega(n));
      quiet.deliverySaved();
      await tick();
      // Left pending for the same reason as a manual synchronisation: its question depends on how
      // the quiet run ends. Of three deliveries F2 fails, so it must speak of one.
      const asked = TestBed.inject(LogoutService).logout();
      await answer('ok', 'down', 'ok');
      await asked;
      expect(alerts.last().options.message).toBe(
        'Tienes 1 entrega sin sincronizar.\n\n¿Qué quieres hacer antes de salir?',
      );
    });
  });
});
