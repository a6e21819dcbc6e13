/*
 * Drives the delivery screen as a plain class, without rendering its template, and checks what it
 * shows, asks and stores. `setUp` configures the injector and picks out the fakes, `open` then
 * builds the page, and `stored` reads back what a save left behind. The fakes sit in variables
 * shared by the tests, so a position must be placed there before `open`, because the page's
 * constructor asks for it. A save can stop at a dialog, so such a test starts it without awaiting,
 * waits for the alert, taps a button and then awaits the save.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import { FakeAlertController } from '../../../testing/alerts.fake';
import { provideFakeOverlays } from '../../../testing/overlays.fake';
import { putSessionOnPhone } from '../../../testing/session';
import { provideTestApp } from '../../../testing/test-app';
import { Entrega } from '../../models/entrega';
import { CameraService } from '../../platform/device/camera';
import {
  FakeCameraService,
  FakeMessageBox,
  FakePositionService,
  FakePreferenceStore,
} from '../../platform/fakes';
import { MessageBox } from '../../platform/app/message-box';
import { PositionService } from '../../platform/device/position';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { DeliveryStore } from '../../services/store/delivery-store';
import { NotificationService } from '../../services/reminders/notification.service';
import { StorageService } from '../../services/store/storage.service';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings';
import { EntregaPage } from './entrega.page';
import { bodyText } from '../../services/sync/upload-body';

/**
 * The camera's answer, and the data URL expected for it in a stored delivery: the format becomes
 * the image type and the base64 text is carried over unchanged.
 */
const FOTO = { base64String: 'iVBORw0KGgo=', format: 'png' };
const FOTO_URL = 'data:image/png;base64,iVBORw0KGgo=';

describe('EntregaPage', () => {
  let prefs: FakePreferenceStore;
  let camera: FakeCameraService;
  let position: FakePositionService;
  let messages: FakeMessageBox;
  let alerts: FakeAlertController;
  let notices: { showDeliveryCompletedNotification: ReturnType<typeof vi.fn> };

  // Must run before `open`: the page reads the query parameters and the settings while it is being
  // constructed. The parameters are texts, as the router gives them, so a saved record carries
  // '57' and not 57.
  function setUp(
    params: Record<string, string> = { id_entrega: '57', factura: 'F-100' },
    maxDeliveryDistanceM = DEFAULT_SETTINGS.maxDeliveryDistanceM,
  ): void {
    notices = { showDeliveryCompletedNotification: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideTestApp('home'),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, maxDeliveryDistanceM } },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
        provideFakeOverlays(),
        { provide: NotificationService, useValue: notices },
      ],
    });
    // The first `inject` creates the injector, after which TestBed refuses further providers, so
    // the configuration has to be complete by here. The casts open up members of the fakes, such
    // as `photos`, `shown` and `values`.
    prefs = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    camera = TestBed.inject(CameraService) as FakeCameraService;
    position = TestBed.inject(PositionService) as FakePositionService;
    messages = TestBed.inject(MessageBox) as FakeMessageBox;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    putSessionOnPhone({ placaCarro: 'ABC123' });
  }

  /** A screen whose category is chosen, so that a save goes straight on. */
  const open = () =>
    TestBed.runInInjectionContext(() => {
      // The page's field initialisers call `inject`, which throws outside an injection context.
      const page = new EntregaPage();
      page.novedades.set('Sin Novedad');
      return page;
    });
  /** The waiting deliveries as the upload sends them: each photo as its data URL. */
  const stored = async (): Promise<Entrega[]> => {
    // Looked up on each call, so after a module reset it is the store of the current injector that
    // is read.
    const store = TestBed.inject(DeliveryStore);
    const rows = await store.all('entregas');
    return Promise.all(
      rows.map(async (row) => JSON.parse(bodyText(await store.uploadParts(row))) as Entrega),
    );
  };

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('the date and time are those of the opening, in the phone locale, and a save does not renew them', async () => {
    // With just `Date` faked, real timers still run, so `vi.waitFor` and the asynchronous save can
    // make progress.
    vi.useFakeTimers({ now: new Date('2026-12-23T07:05:09-05:00'), toFake: ['Date'] });
    try {
      setUp();
      const page = open();
      // The faked clock stands still until it is set, so this is the same instant the page read in
      // its constructor.
      const opened = new Date();
      // Almost 35 hours later, so both the date and the time would differ if the save read the
      // clock again.
      vi.setSystemTime(new Date('2026-12-24T18:00:00-05:00'));
      await page.guardarEntrega();
      const [record] = await stored();
      expect(record.fecha_entrega).toBe(opened.toLocaleDateString());
      expect(record.hora_entrega).toBe(opened.toLocaleTimeString());
    } finally {
      // Runs after a failed expectation too; otherwise the following tests would inherit the
      // frozen date.
      vi.useRealTimers();
    }
  });

  it('the position becomes its shortest decimal texts; a failure shows its message, and saves "" once the driver agrees', async () => {
    setUp();
    position.position = { latitude: 4.60971, longitude: -74.08175 };
    const page = open();
    // The constructor starts the position request without awaiting it, so `lati` is still '' for a
    // moment after `open`.
    await vi.waitFor(() => expect(page.lati()).toBe('4.60971'));
    expect(page.longi()).toBe('-74.08175');

    // An injector already in use cannot be configured again; without this reset the second `setUp`
    // would throw.
    TestBed.resetTestingModule();
    setUp();
    position.position = new Error('User denied Geolocation');
    const denied = open();
    await vi.waitFor(() =>
      expect(messages.shown).toEqual(['Error al obtener las coordenadas: User denied Geolocation']),
    );
    // Not awaited here: the promise stays pending until the alert is answered, so awaiting it now
    // would hang the test.
    const saving = denied.guardarEntrega();
    await vi.waitFor(() => expect(alerts.last().options.header).toBe('📍 Sin ubicación'));
    await alerts.last().tap('Guardar');
    await saving;
    expect((await stored())[0]).toMatchObject({ lati: '', longi: '' });
  });

  it('shows each photo taken under its number, and none once taken back', async () => {
    setUp();
    const page = open();
    camera.photos.push(FOTO, FOTO);
    // Photo 2 is taken first, which shows that the number passed, and not the order of taking,
    // decides the place.
    await page.tomarFoto(2);
    expect([page.evidencia1(), page.evidencia2()]).toEqual([
      null,
      `blob:prueba/${prefs.values.get('evidencia2')}`,
    ]);
    await page.tomarFoto(1);
    await page.quitarFoto(2);
    expect([page.evidencia1(), page.evidencia2()]).toEqual([
      `blob:prueba/${prefs.values.get('evidencia1')}`,
      null,
    ]);
    await page.guardarEntrega();
    // The preview was a blob address, but the record holds the image itself. The photo taken back
    // must be an explicit null; a missing property would fail this match.
    expect((await stored())[0]).toMatchObject({ evidencia1: FOTO_URL, evidencia2: null });
  });

  it('saving with no category asks for one; the one picked shows on the screen and is stored as it is', async () => {
    setUp();
    const page = open();
    // Undoes the category that `open` chose, so that the save has to ask.
    page.novedades.set(undefined);
    const cancelled = page.guardarEntrega();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    const question = alerts.last();
    expect(question.options.header).toBe('Elige cómo fue la entrega');
    // The label is written with its accent and the value without; the value is what the page and
    // the record receive.
    expect(question.options.inputs).toContainEqual({
      type: 'radio',
      label: 'Dirección errada',
      value: 'Direccion Errada',
    });
    expect(question.buttonTexts()).toEqual(['Cancelar', 'Guardar']);
    // "Guardar" before picking leaves the list open.
    await question.tap('Guardar');
    expect(question.dismissed).toBe(false);
    await question.tap('Cancelar');
    await cancelled;
    expect(await stored()).toEqual([]);
    expect(page.novedades()).toBeUndefined();

    const picked = page.guardarEntrega();
    // `shown` still counts the cancelled question, so waiting for a length of 2 ensures that the
    // next tap reaches the new one.
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
    await alerts.last().tap('Guardar', 'Direccion Errada');
    await picked;
    expect(page.novedades()).toBe('Direccion Errada');
    expect(await stored()).toEqual([expect.objectContaining({ novedades: 'Direccion Errada' })]);
    expect(alerts.last().options.header).toBe('✅ Entrega Guardada');
  });

  describe('the customer at the door', () => {
    // 0.01° of latitude is about 1112 m.
    const ORDER = {
      id_entrega: 57,
      factura: 'F-100',
      destinatario: 'Tienda La Esquina',
      direccion: 'Cra 7 # 45-10',
    };
    // A stored list of one order at the given position. The coordinates are `unknown` so that a
    // case can pass texts, the empty one included.
    const at = (latitud: unknown, longitud: unknown) => [{ ...ORDER, latitud, longitud }];

    async function openWith(
      clientes: unknown[],
      fix: { latitude: number; longitude: number; accuracy?: number },
    ) {
      // Stored before the page opens, because the constructor loads the customer once.
      await TestBed.inject(StorageService).setItem('clientes', clientes);
      position.position = fix;
      const page = open();
      await vi.waitFor(() => expect(page.lati()).not.toBe(''));
      // Waiting for `lati` covers the position alone. One turn of the event loop lets promise
      // callbacks already queued finish, among them those of the customer's loading.
      await new Promise((resolve) => setTimeout(resolve));
      return page;
    }

    it('names the stored order by id_entrega; an order no longer stored shows only the factura', async () => {
      setUp();
      const page = await openWith(at('4.65', '-74.05'), { latitude: 4.65, longitude: -74.05 });
      // The stored id is the number 57 and the query gives the text '57', yet they match. The
      // brackets reach a protected member.
      expect(page['puerta'].cliente()).toMatchObject({
        destinatario: 'Tienda La Esquina',
        direccion: 'Cra 7 # 45-10',
      });
      expect(page['puerta'].linea()).toBe('📍 A 0 m del cliente');

      TestBed.resetTestingModule();
      setUp({ id_entrega: '99', factura: 'F-9' });
      const gone = await openWith(at('4.65', '-74.05'), { latitude: 4.65, longitude: -74.05 });
      expect(gone['puerta'].cliente()).toBeNull();
      expect(gone['puerta'].linea()).toBeNull();
      await gone.guardarEntrega();
      expect(alerts.shown.map((a) => a.options.header)).toEqual(['✅ Entrega Guardada']);
    });

    // The last column is the distance the question must name, or null when the save goes straight
    // on. The rows fit a distance reduced by the fix's accuracy and then held against the limit:
    // 1112 − 900 = 212 m is within 300 and asks nothing, while 1112 − 700 = 412 m is beyond it and
    // asks. A limit of 0 turns the question off.
    it.each([
      ['no usable position', at('', ''), { latitude: 4.65, longitude: -74.05 }, 300, null],
      ['a fix 1.1 km away', at('4.66', '-74.05'), { latitude: 4.65, longitude: -74.05 }, 300, '1,1 km'],
      [
        'a fix 1.1 km away, the check off',
        at('4.66', '-74.05'),
        { latitude: 4.65, longitude: -74.05 },
        0,
        null,
      ],
      [
        'a fix 1.1 km away, but only ±900 m sure',
        at('4.66', '-74.05'),
        { latitude: 4.65, longitude: -74.05, accuracy: 900 },
        300,
        null,
      ],
      [
        'a fix 1.1 km away, ±700 m sure',
        at('4.66', '-74.05'),
        { latitude: 4.65, longitude: -74.05, accuracy: 700 },
        300,
        '1,1 km',
      ],
    ])('with %s, saving asks: %s', async (_name, clientes, fix, max, asked) => {
      // `undefined` selects the default parameters, so order 57 is open and just the limit varies.
      setUp(undefined, max);
      const page = await openWith(clientes, fix);
      const save = page.guardarEntrega();
      if (asked === null) {
        await save;
        expect(alerts.shown.map((a) => a.options.header)).toEqual(['✅ Entrega Guardada']);
        return;
      }
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.last().options).toMatchObject({
        header: '📍 Lejos del cliente',
        message: `Estás a ${asked} de la dirección del cliente. ¿Registrar la entrega aquí?`,
      });
      expect(alerts.last().buttonTexts()).toEqual(['Cancelar', 'Registrar']);
      await alerts.last().tap('Cancelar');
      await save;
      expect(await stored()).toEqual([]);

      // Cancelling is not remembered as an answer: the next save puts the same question again.
      const again = page.guardarEntrega();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
      await alerts.last().tap('Registrar');
      await again;
      // The record is the one saving always makes.
      expect(await stored()).toEqual([
        expect.objectContaining({ id_entrega: '57', lati: '4.65', longi: '-74.05' }),
      ]);
      expect(alerts.last().options.header).toBe('✅ Entrega Guardada');
    });
  });
});
