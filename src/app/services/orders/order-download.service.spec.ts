/*
 * Runs a whole order download against a fake server, store, overlays and clock, and checks what
 * the driver sees, what stays in the store and when the app reloads. A test starts the download,
 * answers the pending request, then awaits the end of the run; that order matters, since the run
 * cannot end before its answer. Timers move only when a test advances them, so a reload can be
 * checked to the millisecond.
 */
import { HttpTestingController } from '@angular/common/http/testing';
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
import { provideTestApp } from '../../../testing/test-app';
import { AuthService } from '../session/auth.service';
import { FakeFullReload, FakePreferenceStore } from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { ListsService } from '../store/lists.service';
import { DOWNLOAD_TEXTS, OrderDownloadService } from './order-download.service';
import { expectLogged } from '../../../testing/logged-errors';

const ORDERS_URL = '/web/services/colombia/transportes/entregas.php?id=ABC123';
const OLD_ORDERS = JSON.stringify([{ id_entrega: '9', factura: 'F9' }]);

describe('OrderDownloadService', () => {
  let service: OrderDownloadService;
  let http: HttpTestingController;
  let store: FakePreferenceStore;
  let alerts: FakeAlertController;
  let toasts: FakeToastController;
  let loadings: FakeLoadingController;
  let reload: FakeFullReload;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideTestApp('home'), provideFakeOverlays()] });
    service = TestBed.inject(OrderDownloadService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    loadings = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    reload = TestBed.inject(FullReload) as FakeFullReload;
    TestBed.inject(AuthService).setPlaca('ABC123');
    store.values.set('clientes', OLD_ORDERS);
    store.values.set('entregas', '[{"id_entrega":"1","clave_envio":"k-1"}]');
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** Starts a download and lets it run up to its call to the server. */
  async function start(): Promise<{ done: Promise<void> }> {
    // The promise goes back inside an object: returned bare from an async function, it would be
    // awaited by the caller's await start(), which would then wait for an answer the test has not
    // given yet.
    const done = service.download();
    // Zero milliseconds still let the pending promises run, which is enough to get past the start
    // toast and the overlay to the request.
    await vi.advanceTimersByTimeAsync(0);
    return { done };
  }

  it('replaces the orders, announces their count and refreshes the dots', async () => {
    const { done } = await start();
    expect(toasts.messages()).toEqual([DOWNLOAD_TEXTS.startToast]);
    expect(loadings.open().map((l) => l.options.message)).toEqual([DOWNLOAD_TEXTS.loading]);

    // Number and text ids, markup and an extra field together: the comparison with
    // JSON.stringify(orders) shows that all are stored as they came.
    const orders = [
      { id_entrega: 1, factura: 'F1', destinatario: '<b>Ana</b>', extra: { x: 1 } },
      { id_entrega: '2', factura: 'F2' },
      { id_entrega: '3', factura: 'F3' },
    ];
    http.expectOne({ method: 'GET', url: ORDERS_URL }).flush(orders);
    await done;

    expect(store.values.get('clientes')).toBe(JSON.stringify(orders));
    expect(store.values.get('clientes#count')).toBe('3');
    expect(await TestBed.inject(ListsService).readAll('entregas')).toEqual([
      { id_entrega: '1', clave_envio: 'k-1' },
    ]);
    expect(loadings.open()).toEqual([]);
    const alert = alerts.last();
    expect(alert.options.header).toBe('✅ Descarga Exitosa');
    expect(alert.options.message).toBe(
      '¡3 pedidos descargados!\n\nTodos los pedidos se han sincronizado correctamente desde el servidor.\n\n📦 3 Nuevos\n🔄 Sincronizado',
    );
    expect(alert.buttonTexts()).toEqual(['🏠 Ir al Inicio', '👍 Entendido']);
    expect(toasts.last().options).toMatchObject({
      message: '✨ 3 pedidos listos para entregar',
      duration: 3000,
      position: 'bottom',
      color: 'success',
      icon: 'bag-check',
    });
    expect(service.ordersStored()).toBe(1);
  });

  describe('the reload, only once the result has been read', () => {
    // Each row gives the time before the alert is closed, how it is closed, and what is then left
    // of the toast's 3000 ms. Closed at 0, all 3000 are left; closed at 5000 or 60000, none, and
    // the reload comes at once.
    it.each([
      ['"👍 Entendido" long after the toast', 60_000, '👍 Entendido', 0],
      ['"👍 Entendido" at once: then the toast runs its time', 0, '👍 Entendido', 3000],
      ['a tap beside it', 5000, 'backdrop', 0],
    ])('%s', async (_case, readFor, close, toastLeft) => {
      const { done } = await start();
      http.expectOne(ORDERS_URL).flush([{ id_entrega: '1', factura: 'F1' }]);
      await done;
      await vi.advanceTimersByTimeAsync(readFor);
      expect(reload.count).toBe(0);
      if (close === 'backdrop') alerts.last().tapBackdrop();
      else await alerts.last().tap(close);
      // With 3000 left the clock stops at 2999, where no reload may have come, and the next
      // millisecond brings it. With 0 left Math.max keeps the step at 0: the reload is already
      // there, and the last check shows that it did not come again.
      await vi.advanceTimersByTimeAsync(Math.max(0, toastLeft - 1));
      expect(reload.count).toBe(toastLeft > 0 ? 0 : 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reload.count).toBe(1);
    });

    it('closed while the toast still comes in: the reload waits for the toast, then comes', async () => {
      toasts.comingInMs = 400;
      const { done } = await start();
      // The start toast needs its 400 ms first; until they pass there is no request to answer.
      await vi.advanceTimersByTimeAsync(400);
      http.expectOne(ORDERS_URL).flush([]);
      await vi.advanceTimersByTimeAsync(0);
      await alerts.last().tap('👍 Entendido');
      // The result toast comes in during these 400 ms. Awaiting done before them would hang, as
      // the run waits for the toast and only this call moves the clock.
      await vi.advanceTimersByTimeAsync(400);
      await done;
      await vi.advanceTimersByTimeAsync(2999);
      expect(reload.count).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(reload.count).toBe(1);
    });

    it('"🏠 Ir al Inicio" reloads once, on the home screen', async () => {
      const { done } = await start();
      http.expectOne(ORDERS_URL).flush([]);
      await done;
      await alerts.last().tap('🏠 Ir al Inicio');
      // Well past the toast's 3000 ms, so that a second reload, set off by the closing alert,
      // would be counted too.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(TestBed.inject(Router).url).toBe('/home');
      expect(reload.count).toBe(1);
    });
  });

  // An empty list is a valid answer and replaces the old orders; an empty body, in the cases
  // below, is a failure and keeps them.
  it('stores an empty answer as an empty list and counts 0', async () => {
    const { done } = await start();
    http.expectOne(ORDERS_URL).flush([]);
    await done;
    expect(store.values.get('clientes')).toBe('[]');
    expect(alerts.last().options.message).toContain('¡0 pedidos descargados!');
    expect(toasts.last().options.message).toBe('✨ 0 pedidos listos para entregar');
  });

  // The first two answers arrive with status 200 and still fail, because neither is a list; all
  // four must end in the same alert.
  it.each([
    ['an object', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ error: 'x' })],
    ['an empty body', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(null)],
    [
      'status 500',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('boom', { status: 500, statusText: 'Internal Server Error' }),
    ],
    [
      'a cut connection',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')),
    ],
  ])('with %s keeps the stored orders and offers to try again', async (_name, answer) => {
    expectLogged(/^Error descargando pedidos:/);
    const { done } = await start();
    answer(http.expectOne(ORDERS_URL));
    await done;

    expect(store.values.get('clientes')).toBe(OLD_ORDERS);
    expect(loadings.open()).toEqual([]);
    const alert = alerts.last();
    expect(alert.options.header).toBe('⚠️ Error en Descarga');
    expect(alert.options.message).toBe(
      'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
    );
    expect(alert.buttonTexts()).toEqual(['🔄 Reintentar', 'Cancelar']);
    expect(service.ordersStored()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reload.count).toBe(0);

    // Trying again runs the whole download anew, start toast included. The test holds no promise
    // for this run, so advancing the clock by 0 takes it first to its request and then to its end.
    await alert.tap('🔄 Reintentar');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.messages()).toEqual([DOWNLOAD_TEXTS.startToast, DOWNLOAD_TEXTS.startToast]);
    http.expectOne(ORDERS_URL).flush([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.values.get('clientes')).toBe('[]');
  });

  // Each row gives the answer, how many orders are kept and the toast. In the second, 7, 'x' and
  // the nested array are left out and one order stays, which also checks the singular and plural
  // wording.
  it.each([
    [
      [{ id_entrega: '1' }, null, { id_entrega: '2' }],
      2,
      '✨ 2 pedidos listos para entregar · 1 pedido con datos inválidos no se guardó',
    ],
    [
      [7, 'x', [{ id_entrega: '1' }], { id_entrega: '3' }],
      1,
      '✨ 1 pedido listo para entregar · 3 pedidos con datos inválidos no se guardaron',
    ],
    [[null], 0, '✨ 0 pedidos listos para entregar · 1 pedido con datos inválidos no se guardó'],
  ] as [unknown[], number, string][])(
    'from %j stores only the %i orders and says what it left out',
    async (answer, count, message) => {
      const { done } = await start();
      http.expectOne(ORDERS_URL).flush(answer);
      await done;
      const kept = answer.filter((a) => typeof a === 'object' && a !== null && !Array.isArray(a));
      expect(store.values.get('clientes')).toBe(JSON.stringify(kept));
      expect(alerts.last().options.message).toContain(DOWNLOAD_TEXTS.successMessage(count));
      expect(toasts.last().options).toMatchObject({ message, color: 'warning', icon: 'warning' });
      expectLogged(/^Pedidos descartados por no ser objetos:/);
    },
  );

  const SUCCESS_3 =
    '¡3 pedidos descargados!\n\nTodos los pedidos se han sincronizado correctamente desde el servidor.\n\n📦 3 Nuevos\n🔄 Sincronizado';
  // i % 12 runs through 0 to 11 twice, so the 24 orders carry the ids 100 to 111, two each: ten
  // are named and two counted.
  const many = Array.from({ length: 24 }, (_, i) => ({ id_entrega: 100 + (i % 12) }));
  // Ids are compared as text, so 57 and '57' are one id. They are named in order of first
  // appearance: 9, 8, 8, 9 gives 9, 8, although 8 is the first to repeat.
  it.each([
    [
      'one id on two orders, as number and text',
      [{ id_entrega: 57 }, { id_entrega: '58' }, { id_entrega: '57' }],
      `${SUCCESS_3}\n\n⚠️ Varios pedidos llegaron con el mismo identificador, 57: al registrar la entrega de uno, todos quedan como entregados.`,
    ],
    [
      'two ids repeated, orders without an id apart',
      [{ id_entrega: 9 }, { id_entrega: 8 }, { id_entrega: 8 }, { id_entrega: 9 }, {}, { id_entrega: '' }],
      expect.stringMatching(
        /\n\n⚠️ Varios pedidos llegaron con identificadores repetidos: 9, 8\. Al registrar la entrega de uno, quedan como entregados todos los que tienen su mismo identificador\.$/,
      ),
    ],
    [
      'twelve ids repeated: ten named',
      many,
      expect.stringContaining(
        'identificadores repetidos: 100, 101, 102, 103, 104, 105, 106, 107, 108, 109 y 2 más. ',
      ),
    ],
    ['no id repeated', [{ id_entrega: 1 }, { id_entrega: 2 }, { id_entrega: 3 }], SUCCESS_3],
  ])('names the ids that several orders share: %s', async (_case, answer, message) => {
    if (message !== SUCCESS_3) expectLogged(/^Pedidos con id_entrega repetido: /);
    const { done } = await start();
    http.expectOne(ORDERS_URL).flush(answer);
    await done;
    expect(store.values.get('clientes')).toBe(JSON.stringify(answer));
    expect(alerts.last().options.message).toEqual(message);
  });

  it('keeps the old orders when the store refuses the new ones', async () => {
    expectLogged(
      /^Error descargando pedidos: Error: QuotaExceededError$/,
      /^Error guardando la cuenta de clientes:/,
      /^Error borrando fotos antiguas:/,
      /^Error moviendo entregas al nuevo almacén/,
    );
    const { done } = await start();
    // Set once the request is out, so the refusal meets the writing of the answer. Other writes
    // fail with it, hence the further messages expected above.
    store.failWrites = new Error('QuotaExceededError');
    http.expectOne(ORDERS_URL).flush([{ id_entrega: '1' }]);
    await done;
    expect(store.values.get('clientes')).toBe(OLD_ORDERS);
    // No plate is left beside the old orders, which would otherwise pass for orders of that plate.
    expect(store.values.has('clientes_placa')).toBe(false);
    expect(alerts.last().options.header).toBe('⚠️ Error en Descarga');
    expect(loadings.open()).toEqual([]);
  });

  it('reads the plate at each call, and keeps it beside the orders it brought', async () => {
    let { done } = await start();
    http.expectOne(ORDERS_URL).flush([]);
    await done;
    expect(store.values.get('clientes_placa')).toBe('"ABC123"');
    // The same service instance has to pick up the new plate: one kept from the first call would
    // fail the next expectOne.
    TestBed.inject(AuthService).setPlaca('TRQ456');
    ({ done } = await start());
    http.expectOne('/web/services/colombia/transportes/entregas.php?id=TRQ456').flush([]);
    await done;
    expect(store.values.get('clientes_placa')).toBe('"TRQ456"');
  });

  it('ignores a second start while one runs', async () => {
    const { done } = await start();
    // Returns at once while the first run is pending; if it started its own download, this await
    // would wait for an answer that comes only below.
    await service.download();
    http.expectOne(ORDERS_URL).flush([]);
    await done;
    expect(toasts.messages().filter((m) => m === DOWNLOAD_TEXTS.startToast)).toHaveLength(1);
  });
});
