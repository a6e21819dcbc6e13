/*
 * Drives DeliveryCapture through whole saves, photo captures and exits, with fakes for storage,
 * camera, alerts and toasts. Each test calls setUp() first, then builds a capture, usually with
 * open(), changes the returned fields, and calls save(). A save that stops at a question is left
 * pending while the test waits for the alert and taps an answer. Results are read back through
 * stored(), which rebuilds the upload body, so what is checked is what would be sent. Photos are
 * followed in three places: the preview signal, the scratch key in the preferences, and the photo
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { expectLogged } from '../../../testing/logged-errors';
import { FakeAlertController, ShownAlert } from '../../../testing/alerts.fake';
import { FakeToastController, provideFakeOverlays } from '../../../testing/overlays.fake';
import { putSessionOnPhone } from '../../../testing/session';
import { provideTestApp } from '../../../testing/test-app';
import { Entrega, ISSUE_CATEGORIES } from '../../models/entrega';
import { LIST_KEYS } from '../../models/lists';
import { UPLOAD_FIELDS } from '../../models/server';
import { CameraService, cameraError } from '../../platform/device/camera';
import { CookieStore } from '../../platform/storage/cookie-store';
import { FakeCameraService, FakeFullReload, FakePhotoStore, FakePreferenceStore } from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { DeliveryRecords } from '../../platform/storage/delivery-records';
import { PhotoStore, photoBlob, photoDataUrl } from '../../platform/storage/photo-store';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { DeliveryStore } from '../../services/store/delivery-store';
import { AuthService } from '../../services/session/auth.service';
import { NotificationService } from '../../services/reminders/notification.service';
import { SyncService } from '../../services/sync/sync.service';
import { bodyText } from '../../services/sync/upload-body';
import { APP_SETTINGS, AppSettings, DEFAULT_SETTINGS } from '../../settings';
import { CustomerDoor } from './customer-door';
import { SelectedOrder, DeliveryCapture, DeliveryFields, SYNC_AFTER_HOME_MS } from './delivery-capture';

/**
 * What the fake camera hands back. FOTO_URL below is the same data joined into a data URL, so the
 * two constants must be changed together.
 */
const FOTO = { base64String: 'iVBORw0KGgo=', format: 'png' };
const FOTO_URL = 'data:image/png;base64,iVBORw0KGgo=';

/** The fields as a screen just opened holds them, once a category is chosen. */
const FIELDS: DeliveryFields = {
  fechaEntrega: '23/12/2026',
  horaEntrega: '7:05:09',
  nombreRecibe: '',
  cedula: '',
  idConsent: false,
  lati: '4.65',
  longi: '-74.05',
  novedades: 'Sin Novedad',
  observaciones: undefined,
};

describe('DeliveryCapture', () => {
  // Assigned by setUp(), not by a beforeEach, because tests need different settings. A test that
  // touches these before calling setUp() finds them undefined.
  let prefs: FakePreferenceStore;
  let camera: FakeCameraService;
  let alerts: FakeAlertController;
  let toasts: FakeToastController;
  let notices: { showDeliveryCompletedNotification: ReturnType<typeof vi.fn> };

  // Call it once per test and before any inject: TestBed refuses to be configured once its
  // injector exists. `settings` overrides single defaults, so a test names just the setting it is
  // about.
  function setUp(settings: Partial<AppSettings> = {}): void {
    notices = { showDeliveryCompletedNotification: vi.fn(async () => undefined) };
    // For one token Angular takes the provider listed last, so the notices and settings given here
    // win over any that the shared providers bring.
    TestBed.configureTestingModule({
      providers: [
        provideTestApp('home'),
        provideFakeOverlays(),
        { provide: NotificationService, useValue: notices },
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, ...settings } },
      ],
    });
    prefs = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    camera = TestBed.inject(CameraService) as FakeCameraService;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    // The plate a save would carry if nothing changed it. The first test puts another one in the
    // cookie to show which moment counts.
    putSessionOnPhone({ placaCarro: 'ABC123' });
  }

  /** One screen's capture for `order`, with no customer position to check; `fields` can change before a save. */
  function open(order: SelectedOrder = { id_entrega: '57', factura: 'F-100' }) {
    // CustomerDoor calls inject() in its field initialisers, so it must be made inside an
    // injection context. With neither customer nor fix set, its distance is null and confirmar()
    // answers true without an alert.
    const capture = TestBed.runInInjectionContext(() => new DeliveryCapture(new CustomerDoor()));
    // A fresh copy for each screen, so a test that edits its fields does not leak into the next
    // one through FIELDS. The object is flat, so a shallow copy is enough.
    const fields = { ...FIELDS };
    // Stands in for the screen: the category picked in the alert is written back to the fields,
    // where tests can read it.
    const choose = (category: string) => (fields.novedades = category);
    const dropId = () => (fields.cedula = '');
    // The fields go in as a function, so a save reads them as they are at that time, and a retry
    // sees the edits made in between.
    return { capture, fields, save: () => capture.save(order, () => fields, choose, { dropId }) };
  }

  /** The waiting deliveries as the upload sends them: each photo as its data URL. */
  const stored = async (): Promise<Entrega[]> => {
    // Reads through uploadParts() and bodyText() instead of looking at the rows, because a row may
    // refer to a photo by id while the upload carries its data. A photo missing from the store
    // would therefore show up here.
    const store = TestBed.inject(DeliveryStore);
    const rows = await store.all('entregas');
    return Promise.all(
      rows.map(async (row) => JSON.parse(bodyText(await store.uploadParts(row))) as Entrega),
    );
  };
  // A function, since the store can be injected only after setUp(). Within one test it returns the
  // same instance the capture uses.
  const photos = () => TestBed.inject(PhotoStore) as FakePhotoStore;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('saved at once, keeps every field in order, leaves out the remarks never typed, takes the plate at saving', async () => {
    setUp();
    const { save } = open();
    // Another tab named another vehicle after this screen opened: only the cookie changed.
    TestBed.inject(CookieStore).set('placaCarro', 'TRQ456');
    // save() resolves while the final alert is still open, so tests can await it and tap that
    // alert's buttons afterwards.
    await save();

    const [record] = await stored();
    // Comparing the key arrays checks the order as well as the names. `observaciones` is undefined
    // in FIELDS and must leave no key at all, and `clave_envio` comes after the upload fields.
    expect(Object.keys(record)).toEqual([
      ...UPLOAD_FIELDS.filter((f) => f !== 'observaciones'),
      'clave_envio',
    ]);
    // A photo not taken is sent as null, not left out. The plate is TRQ456 although setUp() stored
    // ABC123, so it is read at saving time and not when the screen opens.
    expect(record).toMatchObject({
      clave_envio: '00000000-0000-4000-8000-000000000001',
      id_entrega: '57',
      factura: 'F-100',
      fecha_entrega: '23/12/2026',
      hora_entrega: '7:05:09',
      nombre_recibe: '',
      cedula: '',
      lati: '4.65',
      longi: '-74.05',
      evidencia1: null,
      evidencia2: null,
      placa: 'TRQ456',
    });
    // The header, which reads the same session, shows it too.
    expect(TestBed.inject(AuthService).placa()).toBe('TRQ456');
  });

  describe("the receiver's name", () => {
    // Ten characters ten times, 100 in all. Cutting at 80 leaves eight repeats, whose last
    // character is a space; trimming that after the cut gives 79, hence slice(0, 79) below.
    const LONG = 'Ana María '.repeat(10);
    it.each([
      ['trimmed', {}, '  Ana María Gómez  ', 'Ana María Gómez'],
      ['cut at 80 characters, without the space left at the cut', {}, LONG, LONG.slice(0, 79)],
      ['kept as typed, markup and all', {}, '<b>Ana</b> & Co', '<b>Ana</b> & Co'],
      ['left empty when the screen does not ask', { askReceiverName: false }, 'Ana', ''],
      [
        'not required when the screen does not ask',
        { askReceiverName: false, requireReceiverName: true },
        '',
        '',
      ],
      ['saved when required and given', { requireReceiverName: true }, ' Ana ', 'Ana'],
    ])('%s', async (_name, settings: Partial<AppSettings>, typed, kept) => {
      setUp(settings);
      const { fields, save } = open();
      fields.nombreRecibe = typed;
      await save();
      const [record] = await stored();
      expect(record.nombre_recibe).toBe(kept);
      expect(record.nombre_recibe.length).toBeLessThanOrEqual(80);
      // An empty name still has its key: the setting changes the value, never the shape of the
      // record.
      expect(Object.keys(record)).toEqual([
        ...UPLOAD_FIELDS.filter((f) => f !== 'observaciones'),
        'clave_envio',
      ]);
    });

    it.each(['', '   '])('required and missing (%j): asks for it and saves nothing', async (typed) => {
      setUp({ requireReceiverName: true });
      const { fields, save } = open();
      fields.nombreRecibe = typed;
      // Without a category the save would also have to ask for one. Finding a single alert, about
      // the name, shows that the name is checked first.
      fields.novedades = undefined;
      await save();
      expect(await stored()).toEqual([]);
      // Asked before anything else: no category list behind it.
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.last().options).toMatchObject({
        header: '👤 ¿Quién recibe?',
        message: 'Escribe el nombre de la persona que recibe el pedido y vuelve a guardar la entrega.',
      });
      expect(notices.showDeliveryCompletedNotification).not.toHaveBeenCalled();
    });
  });

  describe("the receiver's cédula", () => {
    const ASKED = { askReceiverId: true };
    // Covers both ends of the accepted length, five digits and ten; the ten-digit case has spaces
    // around it that must not count. With no number typed, the missing consent raises no question.
    it.each([
      ['kept whole with the consent ticked', ASKED, ' 1020304050 ', true, '1020304050'],
      ['kept at five digits', ASKED, '12345', true, '12345'],
      ['none typed, none kept and nothing asked', ASKED, '', false, ''],
      ['left empty when the screen does not ask', {}, '1020304050', true, ''],
    ])('%s', async (_name, settings: Partial<AppSettings>, typed, consent, kept) => {
      setUp(settings);
      const { fields, save } = open();
      Object.assign(fields, { cedula: typed, idConsent: consent });
      await save();
      expect((await stored())[0].cedula).toBe(kept);
      // The success alert is the only one, so neither the length refusal nor the consent question
      // appeared on the way.
      expect(alerts.shown.map((a) => a.options.header)).toEqual(['✅ Entrega Guardada']);
    });

    // Four and eleven digits lie just outside the range of 5 to 10. The message reports the length
    // counted, so each case has its own text.
    it.each([
      ['1234', 'La cédula debe tener entre 5 y 10 dígitos; esta tiene 4.'],
      ['12345678901', 'La cédula debe tener entre 5 y 10 dígitos; esta tiene 11.'],
    ])('%j is refused before anything else, and nothing is saved', async (typed, message) => {
      setUp(ASKED);
      const { fields, save } = open();
      // Consent is ticked and the category is missing, so the refusal can only be about the
      // length, and it must come before the category question.
      Object.assign(fields, { cedula: typed, idConsent: true, novedades: undefined });
      await save();
      expect(await stored()).toEqual([]);
      expect(alerts.shown.map((a) => a.options)).toEqual([
        expect.objectContaining({ header: '🪪 Cédula', message }),
      ]);
    });

    it.each([
      ['"Guardar sin cédula" saves it without the number, and the screen drops it', 'Guardar sin cédula', 1],
      ['"Cancelar" saves nothing and keeps the number typed', 'Cancelar', 0],
    ])('without the consent ticked, asks: %s', async (_name, answer, saved) => {
      setUp(ASKED);
      const { fields, save } = open();
      fields.cedula = '1020304050';
      // Not awaited: this save cannot end until the question is answered, so awaiting it here
      // would hang the test.
      const saving = save();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.last().options).toMatchObject({
        header: '🪪 Sin autorización',
        message:
          'Quien recibe no marcó la autorización, así que la cédula no se guardará.\n\n¿Guardar la entrega sin la cédula?',
      });
      expect(alerts.last().buttonTexts()).toEqual(['Cancelar', 'Guardar sin cédula']);
      await alerts.last().tap(answer);
      await saving;
      const records = await stored();
      expect(records).toHaveLength(saved);
      expect(records.map((r) => r.cedula)).toEqual(saved ? [''] : []);
      // dropId runs only when the driver agrees to save without the number. After "Cancelar" the
      // typed number must stay, so that the consent can be ticked and the save repeated.
      expect(fields.cedula).toBe(saved ? '' : '1020304050');
    });
  });

  describe('leaving with work not saved', () => {
    it.each([
      ['"Seguir aquí" keeps the driver, the photo and its scratch key', 'Seguir aquí', false],
      ['"Salir" leaves and takes the photo out of the store', 'Salir', true],
      ['a tap beside the question keeps the driver', null, false],
    ])('%s', async (_name, answer, leaves) => {
      setUp();
      const { capture } = open();
      camera.photos.push(FOTO);
      await capture.takePhoto(1);
      // Read before leaving, because "Salir" removes the scratch key and the id is needed for the
      // checks below.
      const id = prefs.values.get('evidencia1')!;
      const leaving = capture.mayLeave();
      // A second way out while the question is open waits for the same answer.
      const again = capture.mayLeave();
      // Two calls are pending, yet one alert is expected: the second joins the open question
      // instead of stacking another on it.
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.last().options).toMatchObject({
        header: '¿Salir sin guardar?',
        message: 'Se perderán las fotos y observaciones.',
      });
      expect(alerts.last().buttonTexts()).toEqual(['Seguir aquí', 'Salir']);
      // A tap on the backdrop closes the alert without choosing a button. It must count as
      // staying, since leaving destroys the photo.
      if (answer === null) alerts.last().tapBackdrop();
      else await alerts.last().tap(answer);
      expect(await leaving).toBe(leaves);
      expect(await again).toBe(leaves);
      // The store, the scratch key and the preview have to agree: all three keep the photo, or all
      // three lose it.
      expect(await photos().ids()).toEqual(leaves ? [] : [id]);
      expect(prefs.values.get('evidencia1')).toBe(leaves ? undefined : id);
      expect(capture.previews[1]()).toBe(leaves ? null : `blob:prueba/${id}`);
    });

    it('keeps the photo of a delivery already saved from the screen', async () => {
      setUp();
      const { capture, save } = open();
      camera.photos.push(FOTO);
      await capture.takePhoto(1);
      await save();
      const leaving = capture.mayLeave();
      // Waits for the header and not for a count, because the save has already shown its own
      // alert. The screen still asks after a save.
      await vi.waitFor(() => expect(alerts.shown.at(-1)?.options.header).toBe('¿Salir sin guardar?'));
      await alerts.last().tap('Salir');
      expect(await leaving).toBe(true);
      // Leaving drops the screen's photos, but one that a stored delivery refers to must survive,
      // or the upload would lack its evidence. stored() reads it from the photo store again.
      expect((await stored())[0].evidencia1).toBe(FOTO_URL);
    });
  });

  it.each([
    ['no order', null],
    ['an order without an id', { id_entrega: '', factura: 'F-9' }],
  ])('with %s, refuses to save and says why', async (_name, order) => {
    setUp();
    const capture = TestBed.runInInjectionContext(() => new DeliveryCapture(new CustomerDoor()));
    // The category is missing too, and the order is refused without asking for it. If that
    // question came first, this awaited save would never end, as nobody answers it.
    await capture.save(
      order,
      () => ({ ...FIELDS, novedades: undefined }),
      () => undefined,
    );
    expect(await stored()).toEqual([]);
    expect(alerts.last().options.header).toBe('⚠️ Pedido sin identificador');
    expect(notices.showDeliveryCompletedNotification).not.toHaveBeenCalled();
  });

  it('keeps a photo of an earlier delivery out, and carries exactly the photos shown', async () => {
    setUp();
    // Leftovers in two forms, set before the screen opens: under the first key the id of a photo
    // in the store, under the second a whole data URL. Neither may reach the new record.
    const earlier = await photos().put(photoBlob('data:image/jpeg;base64,ANTERIOR'));
    prefs.values.set('evidencia1', earlier);
    prefs.values.set('evidencia2', 'data:image/jpeg;base64,ANTERIOR');
    const { capture, save } = open();
    camera.photos.push(FOTO);
    await capture.takePhoto(2);
    // Shown from the kept photo, under the id the scratch key holds.
    const id = prefs.values.get('evidencia2')!;
    expect(capture.previews[2]()).toBe(`blob:prueba/${id}`);
    expect(await photoDataUrl((await photos().get(id))!)).toBe(FOTO_URL);
    expect(prefs.values.has('evidencia1')).toBe(false);
    expect(await photos().get(earlier)).toBeNull();

    // Cancelled: the earlier photo stays, nothing is shown.
    await capture.takePhoto(2);
    // The camera's queue held one photo and the call above used it, so this second capture comes
    // back without one.
    expect(capture.previews[2]()).toBe(`blob:prueba/${id}`);
    expect(alerts.shown).toHaveLength(0);

    await save();
    expect((await stored())[0]).toMatchObject({ evidencia1: null, evidencia2: FOTO_URL });
  });

  it('a camera answer without data changes nothing and shows nothing', async () => {
    setUp();
    const { capture } = open();
    // Each takePhoto() uses up one queued answer: the first is a real photo, the second has an
    // empty string where the data should be.
    camera.photos.push(FOTO, { base64String: '', format: 'jpeg' });
    await capture.takePhoto(1);
    await capture.takePhoto(1);
    const id = prefs.values.get('evidencia1')!;
    expect(capture.previews[1]()).toBe(`blob:prueba/${id}`);
    // One id in the store means that the empty answer neither added a photo nor replaced the
    // first.
    expect(await photos().ids()).toEqual([id]);
    expect(alerts.shown).toHaveLength(0);
  });

  it.each([
    [
      'a refused camera says where to allow it',
      cameraError({ code: 'OS-PLUG-CAMR-0003' }),
      /Ajustes › Aplicaciones/,
    ],
    ['a closed camera shows nothing', cameraError({ code: 'OS-PLUG-CAMR-0006' }), null],
  ])('%s, and the earlier photo stays', async (_, failure, message) => {
    setUp();
    const { capture } = open();
    camera.photos.push(FOTO);
    await capture.takePhoto(1);
    // Only the next call fails. The first photo was taken through the ordinary fake, so there is
    // something that the failure could wrongly remove.
    vi.spyOn(camera, 'takePhoto').mockRejectedValueOnce(failure);
    await capture.takePhoto(1);
    expect(capture.previews[1]()).toBe(`blob:prueba/${prefs.values.get('evidencia1')!}`);
    // A null message stands for no alert at all: closing the camera is a choice of the driver, not
    // an error to report.
    expect(alerts.shown.map((a) => a.options.message)).toEqual(
      message ? [expect.stringMatching(message)] : [],
    );
  });

  it('a photo the phone cannot store is not shown and says why', async () => {
    expectLogged(/^Error guardando la foto: QuotaExceededError/);
    setUp();
    const { capture } = open();
    // Makes the fake store reject the write, as a full phone would. The camera still delivers, so
    // the failure comes after a successful capture.
    photos().failPuts = new DOMException('full', 'QuotaExceededError');
    camera.photos.push(FOTO);
    await capture.takePhoto(1);
    expect(capture.previews[1]()).toBeNull();
    expect(alerts.last().options.header).toBe('❌ Error al Guardar');
    expect(alerts.last().options.message).toContain('No se pudo guardar la foto en el teléfono.');
  });

  it('"✕ Quitar" takes a photo off the screen, out of its scratch key and out of the record', async () => {
    setUp();
    const { capture, save } = open();
    camera.photos.push(FOTO, FOTO);
    await capture.takePhoto(1);
    await capture.takePhoto(2);
    // Kept before the removal, which deletes the scratch key and with it the only place where the
    // test can find the id.
    const removed = prefs.values.get('evidencia1')!;
    await capture.removePhoto(1);
    expect(capture.previews[1]()).toBeNull();
    expect(prefs.values.has('evidencia1')).toBe(false);
    // Out of the photo store too; the other one stays.
    expect(await photos().get(removed)).toBeNull();
    expect(await photos().ids()).toEqual([prefs.values.get('evidencia2')]);
    await save();
    expect((await stored())[0]).toMatchObject({ evidencia1: null, evidencia2: FOTO_URL });
  });

  it('a refused write shows the error, announces nothing, changes nothing, and a retry works', async () => {
    expectLogged(/^Error guardando la entrega: QuotaExceededError/);
    setUp();
    const waiting = [{ id_entrega: '1', factura: 'F-1', clave_envio: 'k-1' }];
    // One delivery is already waiting, which lets the test see that a failed write leaves the list
    // as it was, and that the retry adds to it.
    prefs.values.set('entregas', JSON.stringify(waiting));
    const { capture, fields, save } = open();
    camera.photos.push(FOTO);
    await capture.takePhoto(1);
    fields.novedades = 'Otro';
    // The write of the record fails once, after the photo is already in the store. That is the
    // moment when a careless clean-up would lose the photo.
    const append = vi
      .spyOn(TestBed.inject(DeliveryRecords), 'append')
      .mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));

    await save();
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
    // The photo must still be on the screen, because the retry below saves it without taking it
    // again.
    expect(capture.previews[1]()).toMatch(/^blob:/);

    append.mockRestore();
    await save();
    expect(await stored()).toHaveLength(2);
    expect((await stored())[1]).toMatchObject({ evidencia1: FOTO_URL, novedades: 'Otro' });
    // The number announced is the length of the waiting list, here the earlier delivery plus this
    // one.
    expect(notices.showDeliveryCompletedNotification).toHaveBeenCalledWith(2);
  });

  describe('photos between screens and tabs', () => {
    it("a second screen's start and its photo leave the photos the first one shows", async () => {
      setUp();
      const first = open();
      camera.photos.push(FOTO, FOTO);
      await first.capture.takePhoto(1);
      await first.capture.takePhoto(2);
      const second = open();
      camera.photos.push({ base64String: 'R0lGODlh', format: 'gif' });
      // This puts the second screen's photo under the same scratch key, `evidencia1`. The first
      // screen's save must still carry its own photo, so a record cannot be built from what the
      // key holds at that time.
      await second.capture.takePhoto(1);
      await first.save();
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
        // The cases are declared `as const`, so `gone` is a union of narrow tuples whose
        // includes() would not accept any number. Widening it keeps the check simple.
        const isGone = (n: number) => (gone as readonly number[]).includes(n);
        setUp();
        const { capture, save } = open();
        camera.photos.push(FOTO, FOTO);
        await capture.takePhoto(1);
        await capture.takePhoto(2);
        // Freed by something that respects no screen: an older version of the app in another tab.
        await photos().remove(gone.map((n) => prefs.values.get(`evidencia${n}`)!));

        await save();
        expect(await stored()).toEqual([]);
        expect(alerts.last().options).toMatchObject({ header, message });
        expect(alerts.shown.map((a) => a.options.header)).not.toContain('✅ Entrega Guardada');
        expect(notices.showDeliveryCompletedNotification).not.toHaveBeenCalled();
        // Only the missing photos leave the screen. With [1] gone, photo 2 keeps its preview and
        // needs no new capture.
        expect([capture.previews[1]() === null, capture.previews[2]() === null]).toEqual([
          isGone(1),
          isGone(2),
        ]);

        // Saved as the screen now shows it.
        await save();
        // With [1] gone the record carries photo 2; with both gone it is saved with two nulls. The
        // failed attempt therefore does not block a later save.
        expect((await stored())[0]).toMatchObject({
          evidencia1: null,
          evidencia2: isGone(2) ? null : FOTO_URL,
        });
      },
    );
  });

  /** A save for an order that has a delivery already: the question, then "Registrar otra". */
  async function saveAnother(save: () => Promise<void>): Promise<void> {
    // Works only when the order has a delivery already; otherwise the question never appears and
    // the wait below times out. The header is awaited because alerts of earlier saves are still in
    // the list.
    const saving = save();
    await vi.waitFor(() => expect(alerts.last().options.header).toBe('⚠️ Entrega ya registrada'));
    await alerts.last().tap('Registrar otra');
    await saving;
  }

  it('asks before a second delivery of one order, by id_entrega as text; "Cancelar" stores nothing', async () => {
    setUp();
    // The history holds the id as the number 57 while the order has the text '57'. A strict
    // comparison would miss the match, so ids are compared as text. Deliveries in this list count
    // as well as those still waiting.
    prefs.values.set(
      LIST_KEYS.historial,
      JSON.stringify([{ id_entrega: 57, hora_entrega: '8:01:02', fecha_sincronizacion: 'T' }]),
    );
    const { save } = open({ id_entrega: '57', factura: 'F-57' });
    const saving = save();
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

  describe('without a position', () => {
    it.each([
      ['"Cancelar"', (a: ShownAlert) => a.tap('Cancelar')],
      ['a tap beside it', (a: ShownAlert) => Promise.resolve(a.tapBackdrop())],
    ])('the save asks first; %s stores nothing, and the next save asks again', async (_name, leave) => {
      setUp();
      const { capture, fields, save } = open();
      // Tells the capture that no position will come. The fields are emptied separately, as they
      // start with coordinates from FIELDS.
      capture.positionFailed();
      Object.assign(fields, { lati: '', longi: '' });
      const saving = save();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.last().options).toMatchObject({
        header: '📍 Sin ubicación',
        message: '¿Guardar la entrega sin ubicación?',
      });
      expect(alerts.last().buttonTexts()).toEqual(['Cancelar', 'Guardar']);
      await leave(alerts.last());
      await saving;
      expect(await stored()).toEqual([]);

      // A refusal is not remembered: the next save has to ask again, and only "Guardar" lets it
      // through.
      const again = save();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
      expect(alerts.last().options.header).toBe('📍 Sin ubicación');
      await alerts.last().tap('Guardar');
      await again;
      expect(await stored()).toMatchObject([{ lati: '', longi: '', nombre_recibe: '' }]);
    });

    it('once answered "Guardar", a second delivery from the screen is not asked again', async () => {
      setUp();
      const { capture, save } = open();
      // The fields keep their coordinates here, so it is this call, not empty text, that makes the
      // save ask.
      capture.positionFailed();
      const saving = save();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      await alerts.last().tap('Guardar');
      await saving;
      await saveAnother(save);
      expect(alerts.shown.map((a) => a.options.header)).not.toContain(undefined);
      // The answer "Guardar" holds for as long as the screen does. The second save asks about the
      // repeated order but not about the position.
      expect(alerts.shown.filter((a) => a.options.header === '📍 Sin ubicación')).toHaveLength(1);
      expect(await stored()).toHaveLength(2);
    });
  });

  describe('no category chosen', () => {
    it.each([
      ['"Cancelar"', (a: ShownAlert) => a.tap('Cancelar')],
      ['a tap beside it', (a: ShownAlert) => Promise.resolve(a.tapBackdrop())],
    ])('the save asks first; %s stores nothing and asks nothing else', async (_name, leave) => {
      setUp();
      const { fields, save } = open();
      fields.novedades = undefined;
      const saving = save();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.last().options.header).toBe('Elige cómo fue la entrega');
      await leave(alerts.last());
      await saving;
      expect(await stored()).toEqual([]);
      // The callback that writes the category back must not run on a cancelled question.
      expect(fields.novedades).toBeUndefined();
      // Saving stops at the category, so no later question and no success alert follows.
      expect(alerts.shown).toHaveLength(1);
      expect(notices.showDeliveryCompletedNotification).not.toHaveBeenCalled();
    });

    it('offers the nine categories in order; the one picked goes to the screen and, as stored, to the record', async () => {
      setUp();
      const { fields, save } = open();
      fields.novedades = undefined;
      const saving = save();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      const inputs = alerts.last().options.inputs ?? [];
      // The radio values are the categories exactly as stored, in the same order. What the driver
      // reads is the label, checked separately below, so wording can change without changing the
      // data.
      expect(inputs.map((i) => i.value)).toEqual([...ISSUE_CATEGORIES]);
      expect(inputs.map((i) => i.type)).toEqual(ISSUE_CATEGORIES.map(() => 'radio'));
      expect(inputs[2].label).toBe('Devolución por demora en entrega');
      // The second argument is the radio value selected when the button is tapped.
      await alerts.last().tap('Guardar', 'No Realizo Pedido');
      await saving;
      expect(fields.novedades).toBe('No Realizo Pedido');
      expect(await stored()).toEqual([expect.objectContaining({ novedades: 'No Realizo Pedido' })]);
    });
  });

  it('a second tap while a save runs is ignored; one after it has ended saves again', async () => {
    setUp();
    // With one delivery waiting, a single new one makes two; a second tap wrongly accepted would
    // make three.
    prefs.values.set('entregas', JSON.stringify([{ id_entrega: '1' }]));
    const { save } = open();
    // Both calls start before either can finish, which is what a double tap does.
    await Promise.all([save(), save()]);
    expect(await stored()).toHaveLength(2);
    // The whole list of calls is compared, so an extra announcement would fail as well as a wrong
    // number.
    expect(notices.showDeliveryCompletedNotification.mock.calls).toEqual([[2]]);
    expect(alerts.shown.map((a) => a.options.header)).toEqual(['✅ Entrega Guardada']);
    // The first save has ended, so this one runs, but the order now has a delivery and the repeat
    // question comes first.
    await saveAnother(save);
    expect(await stored()).toHaveLength(3);
    expect(notices.showDeliveryCompletedNotification.mock.calls).toEqual([[2], [3]]);
  });

  it('announces, then shows the alert with the factura as text, then the toast', async () => {
    setUp();
    const { save } = open({ id_entrega: '57', factura: '<b>F-1</b>' });
    const order: string[] = [];
    notices.showDeliveryCompletedNotification.mockImplementation(async () => void order.push('aviso'));
    await save();

    // The factura contains markup on purpose: it must appear in the message unchanged. The
    // backdrop cannot close this alert, so the driver has to choose one of the two buttons.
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
    // Replaced so that no real synchronisation runs; the test is only about when it is started.
    const sync = vi.spyOn(TestBed.inject(SyncService), 'sync').mockResolvedValue();

    const { save } = open();
    await save();
    await alerts.last().tap('🏠 Ir al Inicio');
    // The reload follows the navigation, which ends some time after the tap, so it has to be
    // waited for.
    await vi.waitFor(() => expect(reload.count).toBe(1));
    expect(router.url).toBe('/home');

    // Moves away from home first, so that the second button has a real navigation to make.
    await router.navigateByUrl('/');
    await saveAnother(save);
    // Switched on just before the tap, so that the delay it starts is measured on the fake clock,
    // while the saves above ran on the real one.
    vi.useFakeTimers();
    try {
      await alerts.last().tap('📤 Sincronizar Ahora');
      // Microtasks only: the clock stands still until the navigation has settled.
      for (let i = 0; i < 200; i++) await Promise.resolve();
      expect(router.url).toBe('/home');
      // With the delay of 500 ms this stops at 490, before the start; the next step goes to 510,
      // just past it.
      await vi.advanceTimersByTimeAsync(SYNC_AFTER_HOME_MS - 10);
      expect(sync).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(20);
      expect(sync).toHaveBeenCalledOnce();
      // Still the one reload from the first button: this way home does not reload the page, which
      // would cut off the pending timer.
      expect(reload.count).toBe(1);
    } finally {
      // In a finally block, so that a failed check does not leave later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
