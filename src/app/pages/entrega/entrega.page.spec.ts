import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeAlertController } from '../../../testing/alerts.fake';
import { FakeToastController, provideFakeOverlays } from '../../../testing/overlays.fake';
import { putSessionOnPhone } from '../../../testing/session';
import { provideTestApp } from '../../../testing/test-app';
import { Entrega } from '../../models/entrega';
import { LIST_KEYS } from '../../models/lists';
import { OPTIONAL_UPLOAD_FIELDS, UPLOAD_FIELDS } from '../../models/server';
import { CameraService } from '../../platform/device/camera';
import { CookieStore } from '../../platform/storage/cookie-store';
import {
  FakeCameraService,
  FakeFullReload,
  FakeMessageBox,
  FakePhotoStore,
  FakePositionService,
  FakePreferenceStore,
} from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { MessageBox } from '../../platform/app/message-box';
import { PositionService } from '../../platform/device/position';
import { DeliveryRecords } from '../../platform/storage/delivery-records';
import { PhotoStore, photoBlob, photoDataUrl } from '../../platform/storage/photo-store';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { DeliveryStore } from '../../services/store/delivery-store';
import { AuthService } from '../../services/session/auth.service';
import { NotificationService } from '../../services/reminders/notification.service';
import { StorageService } from '../../services/store/storage.service';
import { SyncService } from '../../services/sync/sync.service';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings';
import { EntregaPage, SYNC_AFTER_HOME_MS } from './entrega.page';
import { bodyText } from '../../services/sync/upload-body';
import { expectLogged } from '../../../testing/logged-errors';

const FOTO = { base64String: 'iVBORw0KGgo=', format: 'png' };
const FOTO_URL = 'data:image/png;base64,iVBORw0KGgo=';

describe('EntregaPage', () => {
  let prefs: FakePreferenceStore;
  let camera: FakeCameraService;
  let position: FakePositionService;
  let messages: FakeMessageBox;
  let alerts: FakeAlertController;
  let toasts: FakeToastController;
  let notices: { showDeliveryCompletedNotification: ReturnType<typeof vi.fn> };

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
    prefs = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    camera = TestBed.inject(CameraService) as FakeCameraService;
    position = TestBed.inject(PositionService) as FakePositionService;
    messages = TestBed.inject(MessageBox) as FakeMessageBox;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    putSessionOnPhone({ placaCarro: 'ABC123' });
  }

  const open = () => TestBed.runInInjectionContext(() => new EntregaPage());
  /** The waiting deliveries as the upload sends them: each photo as its data URL. */
  const stored = async (): Promise<Entrega[]> => {
    const store = TestBed.inject(DeliveryStore);
    const rows = await store.all('entregas');
    return Promise.all(
      rows.map(async (row) => JSON.parse(bodyText(await store.uploadParts(row))) as Entrega),
    );
  };
  const photos = () => TestBed.inject(PhotoStore) as FakePhotoStore;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('saved at once, keeps every field in order, leaves out what was never chosen, takes the plate at saving', async () => {
    setUp();
    const page = open();
    // Another tab named another vehicle after this screen opened: only the cookie changed.
    TestBed.inject(CookieStore).set('placaCarro', 'TRQ456');
    await page.guardarEntrega();

    const [record] = await stored();
    expect(Object.keys(record)).toEqual([
      ...UPLOAD_FIELDS.filter((f) => !OPTIONAL_UPLOAD_FIELDS.includes(f)),
      'clave_envio',
    ]);
    expect(record).toMatchObject({
      clave_envio: '00000000-0000-4000-8000-000000000001',
      id_entrega: '57',
      factura: 'F-100',
      nombre_recibe: '',
      cedula: '',
      evidencia1: null,
      evidencia2: null,
      placa: 'TRQ456',
    });
    // The header, which reads the same session, shows it too.
    expect(TestBed.inject(AuthService).placa()).toBe('TRQ456');
  });

  it('the date and time are those of the opening, in the phone locale, and a save does not renew them', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-23T07:05:09-05:00'), toFake: ['Date'] });
    try {
      setUp();
      const page = open();
      const opened = new Date();
      vi.setSystemTime(new Date('2026-12-24T18:00:00-05:00'));
      await page.guardarEntrega();
      const [record] = await stored();
      expect(record.fecha_entrega).toBe(opened.toLocaleDateString());
      expect(record.hora_entrega).toBe(opened.toLocaleTimeString());
    } finally {
      vi.useRealTimers();
    }
  });

  it('the position becomes its shortest decimal texts; a failure shows its message and saves ""', async () => {
    setUp();
    position.position = { latitude: 4.60971, longitude: -74.08175 };
    const page = open();
    await vi.waitFor(() => expect(page.lati()).toBe('4.60971'));
    expect(page.longi()).toBe('-74.08175');

    TestBed.resetTestingModule();
    setUp();
    position.position = new Error('User denied Geolocation');
    const denied = open();
    await vi.waitFor(() =>
      expect(messages.shown).toEqual(['Error al obtener las coordenadas: User denied Geolocation']),
    );
    await denied.guardarEntrega();
    expect((await stored())[0]).toMatchObject({ lati: '', longi: '' });
  });

  it('keeps a photo of an earlier delivery out, and carries exactly the photos shown', async () => {
    setUp();
    const earlier = await photos().put(photoBlob('data:image/jpeg;base64,ANTERIOR'));
    prefs.values.set('evidencia1', earlier);
    prefs.values.set('evidencia2', 'data:image/jpeg;base64,ANTERIOR');
    const page = open();
    camera.photos.push(FOTO);
    await page.tomarFoto(2);
    // Shown from the kept photo, under the id the scratch key holds.
    const id = prefs.values.get('evidencia2')!;
    expect(page.evidencia2()).toBe(`blob:prueba/${id}`);
    expect(await photoDataUrl((await photos().get(id))!)).toBe(FOTO_URL);
    expect(prefs.values.has('evidencia1')).toBe(false);
    expect(await photos().get(earlier)).toBeNull();

    // Cancelled: the earlier photo stays, nothing is shown.
    await page.tomarFoto(2);
    expect(page.evidencia2()).toBe(`blob:prueba/${id}`);
    expect(alerts.shown).toHaveLength(0);

    await page.guardarEntrega();
    expect((await stored())[0]).toMatchObject({ evidencia1: null, evidencia2: FOTO_URL });
  });

  it('a camera answer without data changes nothing and shows nothing', async () => {
    setUp();
    const page = open();
    camera.photos.push(FOTO, { base64String: '', format: 'jpeg' });
    await page.tomarFoto(1);
    await page.tomarFoto(1);
    const id = prefs.values.get('evidencia1')!;
    expect(page.evidencia1()).toBe(`blob:prueba/${id}`);
    expect(await photos().ids()).toEqual([id]);
    expect(alerts.shown).toHaveLength(0);
  });

  it('a photo the phone cannot store is not shown and says why', async () => {
    expectLogged(/^Error guardando la foto: QuotaExceededError/);
    setUp();
    const page = open();
    photos().failPuts = new DOMException('full', 'QuotaExceededError');
    camera.photos.push(FOTO);
    await page.tomarFoto(1);
    expect(page.evidencia1()).toBeNull();
    expect(alerts.last().options.header).toBe('❌ Error al Guardar');
    expect(alerts.last().options.message).toContain('No se pudo guardar la foto en el teléfono.');
  });

  it('a refused write shows the error, announces nothing, changes nothing, and a retry works', async () => {
    expectLogged(/^Error guardando la entrega: QuotaExceededError/);
    setUp();
    const waiting = [{ id_entrega: '1', factura: 'F-1', clave_envio: 'k-1' }];
    prefs.values.set('entregas', JSON.stringify(waiting));
    const page = open();
    camera.photos.push(FOTO);
    await page.tomarFoto(1);
    page.novedades.set('Otro');
    const append = vi
      .spyOn(TestBed.inject(DeliveryRecords), 'append')
      .mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));

    await page.guardarEntrega();
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.last().options).toMatchObject({
      header: '❌ Error al Guardar',
      message:
        'No se pudo guardar la entrega en el teléfono.\n\nVerifica el espacio disponible e intenta nuevamente.',
    });
    expect(alerts.last().buttonTexts()).toEqual(['OK']);
    expect(notices.showDeliveryCompletedNotification).not.toHaveBeenCalled();
    expect(toasts.shown).toHaveLength(0);
    expect(await stored()).toEqual(waiting);
    expect(page.evidencia1()).toMatch(/^blob:/);
    expect(page.novedades()).toBe('Otro');

    append.mockRestore();
    await page.guardarEntrega();
    expect(await stored()).toHaveLength(2);
    expect((await stored())[1]).toMatchObject({ evidencia1: FOTO_URL, novedades: 'Otro' });
    expect(notices.showDeliveryCompletedNotification).toHaveBeenCalledWith(2);
  });

  describe('photos between screens and tabs', () => {
    it("a second screen's start and its photo leave the photos the first one shows", async () => {
      setUp();
      const first = open();
      camera.photos.push(FOTO, FOTO);
      await first.tomarFoto(1);
      await first.tomarFoto(2);
      const second = open();
      camera.photos.push({ base64String: 'R0lGODlh', format: 'gif' });
      await second.tomarFoto(1);
      await first.guardarEntrega();
      expect(alerts.last().options.header).toBe('✅ Entrega Guardada');
      expect((await stored())[0]).toMatchObject({ evidencia1: FOTO_URL, evidencia2: FOTO_URL });
    });

    it.each([
      [
        [1],
        '📷 Falta una foto',
        'La foto 1 ya no está en el teléfono.\n\nTómala de nuevo y guarda la entrega otra vez.',
      ],
      [
        [1, 2],
        '📷 Faltan las fotos',
        'Las fotos 1 y 2 ya no están en el teléfono.\n\nTómalas de nuevo y guarda la entrega otra vez.',
      ],
    ] as const)(
      'a save whose photos %j are gone says so, saves nothing and takes them off the screen',
      async (gone, header, message) => {
        expectLogged(/^Entrega sin guardar, faltan sus fotos:/);
        const isGone = (n: number) => (gone as readonly number[]).includes(n);
        setUp();
        const page = open();
        camera.photos.push(FOTO, FOTO);
        await page.tomarFoto(1);
        await page.tomarFoto(2);
        // Freed by something that respects no screen: an older version of the app in another tab.
        await photos().remove(gone.map((n) => prefs.values.get(`evidencia${n}`)!));

        await page.guardarEntrega();
        expect(await stored()).toEqual([]);
        expect(alerts.last().options).toMatchObject({ header, message });
        expect(alerts.shown.map((a) => a.options.header)).not.toContain('✅ Entrega Guardada');
        expect(notices.showDeliveryCompletedNotification).not.toHaveBeenCalled();
        expect([page.evidencia1() === null, page.evidencia2() === null]).toEqual([isGone(1), isGone(2)]);

        // Saved as the screen now shows it.
        await page.guardarEntrega();
        expect((await stored())[0]).toMatchObject({
          evidencia1: null,
          evidencia2: isGone(2) ? null : FOTO_URL,
        });
      },
    );
  });

  /** A save for an order that has a delivery already: the question, then "Registrar otra". */
  async function saveAnother(page: EntregaPage): Promise<void> {
    const saving = page.guardarEntrega();
    await vi.waitFor(() => expect(alerts.last().options.header).toBe('⚠️ Entrega ya registrada'));
    await alerts.last().tap('Registrar otra');
    await saving;
  }

  it('asks before a second delivery of one order, by id_entrega as text; "Cancelar" stores nothing', async () => {
    setUp({ id_entrega: '57', factura: 'F-57' });
    prefs.values.set(
      LIST_KEYS.historial,
      JSON.stringify([{ id_entrega: 57, hora_entrega: '8:01:02', fecha_sincronizacion: 'T' }]),
    );
    const page = open();
    const saving = page.guardarEntrega();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.last().options).toMatchObject({
      header: '⚠️ Entrega ya registrada',
      message: 'La factura F-57 ya tiene una entrega registrada a las 8:01:02. ¿Quieres registrar otra?',
    });
    expect(alerts.last().buttonTexts()).toEqual(['Cancelar', 'Registrar otra']);
    await alerts.last().tap('Cancelar');
    await saving;
    expect(await stored()).toHaveLength(0);
    expect(notices.showDeliveryCompletedNotification).not.toHaveBeenCalled();
  });

  it('a second tap while a save runs is ignored; one after it has ended saves again', async () => {
    setUp();
    prefs.values.set('entregas', JSON.stringify([{ id_entrega: '1' }]));
    const page = open();
    await Promise.all([page.guardarEntrega(), page.guardarEntrega()]);
    expect(await stored()).toHaveLength(2);
    expect(notices.showDeliveryCompletedNotification.mock.calls).toEqual([[2]]);
    expect(alerts.shown.map((a) => a.options.header)).toEqual(['✅ Entrega Guardada']);
    await saveAnother(page);
    expect(await stored()).toHaveLength(3);
    expect(notices.showDeliveryCompletedNotification.mock.calls).toEqual([[2], [3]]);
  });

  it('announces, then shows the alert with the factura as text, then the toast', async () => {
    setUp({ id_entrega: '57', factura: '<b>F-1</b>' });
    const page = open();
    const order: string[] = [];
    notices.showDeliveryCompletedNotification.mockImplementation(async () => void order.push('aviso'));
    await page.guardarEntrega();

    expect(alerts.last().options).toMatchObject({
      header: '✅ Entrega Guardada',
      message:
        '¡Entrega registrada exitosamente!\n\nFactura: <b>F-1</b>\n\n📝 Recuerda sincronizar para que la empresa vea tus resultados.',
      backdropDismiss: false,
    });
    expect(alerts.last().buttonTexts()).toEqual(['🏠 Ir al Inicio', '📤 Sincronizar Ahora']);
    expect(order).toEqual(['aviso']);
    expect(toasts.shown.map((t) => t.options)).toEqual([
      expect.objectContaining({
        message: '📦 Entrega guardada localmente',
        duration: 2000,
        position: 'bottom',
        color: 'success',
        icon: 'checkmark-circle',
        buttons: [expect.objectContaining({ icon: 'close', role: 'cancel' })],
      }),
    ]);
  });

  it('"🏠 Ir al Inicio" goes home and reloads; "📤 Sincronizar Ahora" starts the synchronisation 500 ms after arriving', async () => {
    setUp();
    const router = TestBed.inject(Router);
    const reload = TestBed.inject(FullReload) as FakeFullReload;
    const sync = vi.spyOn(TestBed.inject(SyncService), 'sync').mockResolvedValue();

    const page = open();
    await page.guardarEntrega();
    await alerts.last().tap('🏠 Ir al Inicio');
    await vi.waitFor(() => expect(reload.count).toBe(1));
    expect(router.url).toBe('/home');

    await router.navigateByUrl('/');
    await saveAnother(page);
    vi.useFakeTimers();
    try {
      await alerts.last().tap('📤 Sincronizar Ahora');
      // Microtasks only: the clock stands still until the navigation has settled.
      for (let i = 0; i < 200; i++) await Promise.resolve();
      expect(router.url).toBe('/home');
      await vi.advanceTimersByTimeAsync(SYNC_AFTER_HOME_MS - 10);
      expect(sync).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(20);
      expect(sync).toHaveBeenCalledOnce();
      expect(reload.count).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the customer at the door', () => {
    // 0.01° of latitude is about 1112 m.
    const ORDER = {
      id_entrega: 57,
      factura: 'F-100',
      destinatario: 'Tienda La Esquina',
      direccion: 'Cra 7 # 45-10',
    };
    const at = (latitud: unknown, longitud: unknown) => [{ ...ORDER, latitud, longitud }];

    async function openWith(
      clientes: unknown[],
      fix: { latitude: number; longitude: number; accuracy?: number },
    ) {
      await TestBed.inject(StorageService).setItem('clientes', clientes);
      position.position = fix;
      const page = open();
      await vi.waitFor(() => expect(page.lati()).not.toBe(''));
      await new Promise((resolve) => setTimeout(resolve));
      return page;
    }

    it('names the stored order by id_entrega; an order no longer stored shows only the factura', async () => {
      setUp();
      const page = await openWith(at('4.65', '-74.05'), { latitude: 4.65, longitude: -74.05 });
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

    it('"✕ Quitar" takes a photo off the screen, out of its scratch key and out of the record', async () => {
      setUp();
      const page = open();
      camera.photos.push(FOTO, FOTO);
      await page.tomarFoto(1);
      await page.tomarFoto(2);
      const removed = prefs.values.get('evidencia1')!;
      await page.quitarFoto(1);
      expect(page.evidencia1()).toBeNull();
      expect(prefs.values.has('evidencia1')).toBe(false);
      // Out of the photo store too; the other one stays.
      expect(await photos().get(removed)).toBeNull();
      expect(await photos().ids()).toEqual([prefs.values.get('evidencia2')]);
      await page.guardarEntrega();
      expect((await stored())[0]).toMatchObject({ evidencia1: null, evidencia2: FOTO_URL });
    });
  });
});
