import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeAlertController } from '../../../testing/alerts.fake';
import { FakeToastController, provideFakeOverlays } from '../../../testing/overlays.fake';
import { provideTestApp } from '../../../testing/test-app';
import { Entrega } from '../../models/entrega';
import { CameraService } from '../../platform/camera';
import { CookieStore } from '../../platform/cookie-store';
import {
  FakeCameraService,
  FakeCookieStore,
  FakeFullReload,
  FakeMessageBox,
  FakePhotoStore,
  FakePositionService,
  FakePreferenceStore,
} from '../../platform/fakes';
import { FullReload } from '../../platform/full-reload';
import { MessageBox } from '../../platform/message-box';
import { PositionService } from '../../platform/position';
import { DeliveryRecords } from '../../platform/delivery-records';
import { PhotoStore, photoBlob, photoDataUrl } from '../../platform/photo-store';
import { PreferenceStore } from '../../platform/preference-store';
import { DeliveryStore } from '../../services/delivery-store';
import { NotificationService } from '../../services/notification.service';
import { SyncService } from '../../services/sync.service';
import { EntregaPage, SYNC_AFTER_HOME_MS } from './entrega.page';

const FOTO = { base64String: 'iVBORw0KGgo=', format: 'png' };
const FOTO_URL = 'data:image/png;base64,iVBORw0KGgo=';

describe('EntregaPage', () => {
  let prefs: FakePreferenceStore;
  let cookies: FakeCookieStore;
  let camera: FakeCameraService;
  let position: FakePositionService;
  let messages: FakeMessageBox;
  let alerts: FakeAlertController;
  let toasts: FakeToastController;
  let notices: { showDeliveryCompletedNotification: ReturnType<typeof vi.fn> };

  function setUp(params: Record<string, string> = { id_entrega: '57', factura: 'F-100' }): void {
    notices = { showDeliveryCompletedNotification: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideTestApp('home'),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
        provideFakeOverlays(),
        { provide: NotificationService, useValue: notices },
      ],
    });
    prefs = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    cookies = TestBed.inject(CookieStore) as FakeCookieStore;
    camera = TestBed.inject(CameraService) as FakeCameraService;
    position = TestBed.inject(PositionService) as FakePositionService;
    messages = TestBed.inject(MessageBox) as FakeMessageBox;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    cookies.set('placaCarro', 'ABC123');
  }

  const open = () => TestBed.runInInjectionContext(() => new EntregaPage());
  /** The waiting deliveries as the upload sends them: each photo as its data URL. */
  const stored = async (): Promise<Entrega[]> => {
    const store = TestBed.inject(DeliveryStore);
    const rows = await store.all('entregas');
    return Promise.all(rows.map(async (row) => JSON.parse(await store.uploadText(row)) as Entrega));
  };
  const photos = () => TestBed.inject(PhotoStore) as FakePhotoStore;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('saved at once, keeps every field in order, leaves out what was never chosen, takes the plate at saving', async () => {
    setUp();
    const page = open();
    cookies.set('placaCarro', 'TRQ456');
    await page.guardarEntrega();

    const [record] = await stored();
    expect(Object.keys(record)).toEqual([
      'id_entrega',
      'factura',
      'fecha_entrega',
      'hora_entrega',
      'nombre_recibe',
      'cedula',
      'lati',
      'longi',
      'evidencia1',
      'evidencia2',
      'placa',
    ]);
    expect(record).toMatchObject({
      id_entrega: '57',
      factura: 'F-100',
      nombre_recibe: '',
      cedula: '',
      evidencia1: null,
      evidencia2: null,
      placa: 'TRQ456',
    });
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
    setUp();
    const waiting = [{ id_entrega: '1', factura: 'F-1' }];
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

  it('two quick taps both land, each announced with its own count', async () => {
    setUp();
    prefs.values.set('entregas', JSON.stringify([{ id_entrega: '1' }]));
    const page = open();
    await Promise.all([page.guardarEntrega(), page.guardarEntrega()]);
    expect(await stored()).toHaveLength(3);
    expect(notices.showDeliveryCompletedNotification.mock.calls).toEqual([[2], [3]]);
    expect(alerts.shown.map((a) => a.options.header)).toEqual(['✅ Entrega Guardada', '✅ Entrega Guardada']);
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
      backdropDismiss: true,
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
    vi.useFakeTimers();
    try {
      await page.guardarEntrega();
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
});
