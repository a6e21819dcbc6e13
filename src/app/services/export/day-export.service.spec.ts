/*
 * Runs the export service against fake storage, file sharing and toasts, and checks what the
 * driver is told and what the file holds. The setup writes the session and the stored lists before
 * a test asks for the service. Tests then choose the sharing outcome through `files.outcome` and
 * read the produced files back from `files.shared`.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeToastController, provideFakeOverlays } from '../../../testing/overlays.fake';
import { putSessionOnPhone } from '../../../testing/session';
import { provideTestApp } from '../../../testing/test-app';
import { FakeFileShare, FakePreferenceStore } from '../../platform/fakes';
import { FileShare } from '../../platform/device/file-share';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { DayExportService, EXPORT_TEXTS } from './day-export.service';
import { Entrega } from '../../models/entrega';
import { ListsService } from '../store/lists.service';
import { expectLogged } from '../../../testing/logged-errors';

describe('DayExportService', () => {
  let files: FakeFileShare;
  let toasts: FakeToastController;

  beforeEach(() => {
    // Only `Date` is frozen, so real timers keep running for awaited code. Noon at -05:00 is 17:00
    // UTC, which keeps the local day in the file names at the 23rd in zones up to UTC+6.
    vi.useFakeTimers({ now: new Date('2026-12-23T12:00:00-05:00'), toFake: ['Date'] });
    TestBed.configureTestingModule({ providers: [provideTestApp(), provideFakeOverlays()] });
    putSessionOnPhone({ placaCarro: 'ABC123' });
    const store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    store.values.set('clientes', JSON.stringify([{ id_entrega: 1, factura: 'F1' }]));
    // Delivery 9 has no listed order and still counts as waiting.
    store.values.set('entregas', JSON.stringify([{ id_entrega: '1', factura: 'F1' }, { id_entrega: '9' }]));
    files = TestBed.inject(FileShare) as FakeFileShare;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
  });

  afterEach(() => {
    // Without this the frozen date would outlast the test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['shared', EXPORT_TEXTS.shared('resumen-ABC123-2026-12-23.csv'), 'success'],
    ['downloaded', EXPORT_TEXTS.downloaded('resumen-ABC123-2026-12-23.csv'), 'success'],
    ['cancelled', EXPORT_TEXTS.cancelled, 'medium'],
  ] as const)('the day %s: the toast says where it went', async (outcome, message, color) => {
    // A cancelled share is an outcome of its own, returned as such with a neutral toast; only a
    // failure gives null.
    files.outcome = outcome;
    expect(await TestBed.inject(DayExportService).exportDay()).toBe(outcome);
    expect(files.shared.map((f) => [f.name, f.mimeType])).toEqual([
      ['resumen-ABC123-2026-12-23.csv', 'text/csv;charset=utf-8'],
    ]);
    expect(toasts.last().options).toMatchObject({ message, color });
  });

  it('the waiting deliveries only, under their own name; a failure is said and gives null', async () => {
    expectLogged(/^Error exportando: Error: sin espacio$/);
    const service = TestBed.inject(DayExportService);
    await service.exportWaiting();
    const [file] = files.shared;
    expect(file.name).toBe('por-enviar-ABC123-2026-12-23.csv');
    // The header plus deliveries 1 and 9; `filter` removes the empty piece after the last line
    // break.
    expect(file.text.split('\r\n').filter(Boolean)).toHaveLength(3);

    // From here sharing fails, and the export must still resolve instead of rejecting.
    files.outcome = new Error('sin espacio');
    expect(await service.exportWaiting()).toBeNull();
    expect(toasts.last().options).toMatchObject({ message: EXPORT_TEXTS.failed, color: 'danger' });
  });

  it('puts the earlier deliveries that could not be read in the files, as the text they were', async () => {
    expectLogged(
      /^Error leyendo entregas: 1 entregas no se pudieron leer/,
      /^Error leyendo historial_entregas: 1 entregas no se pudieron leer/,
    );
    const store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    // An earlier install's lists, one waiting delivery and one synchronised one unreadable.
    store.values.set('entregas', JSON.stringify([{ id_entrega: '1', factura: 'F1' }, null]));
    // This text breaks off before its closing brackets, so the list cannot be parsed and is kept
    // whole as one unreadable entry. In the waiting list above only the `null` element is
    // unreadable, and its neighbour still gets a normal row.
    store.values.set('historial_entregas', '[{"id_entrega":"2","factura":"F2"');
    const service = TestBed.inject(DayExportService);
    await service.exportDay();
    await service.exportWaiting();
    const [day, waiting] = files.shared.map((file) => file.text.split('\r\n').filter(Boolean).slice(1));
    // Order 1 has a waiting delivery, so no pending row appears. The unreadable waiting entry
    // precedes the one from the history, whose quotes are doubled inside a quoted field.
    expect(day).toEqual([
      'F1;;;;entregada;;;;;;;;por enviar',
      ';;;;ilegible;;;;null;;;;',
      ';;;;ilegible;;;;"[{""id_entrega"":""2"",""factura"":""F2""";;;;',
    ]);
    // The history is the server's already: only what still waits is at stake at a log-out.
    expect(waiting).toEqual(day.slice(0, 2));
  });

  it('names the customer kept beside a saved delivery, whose order is no longer listed', async () => {
    // Saving through `ListsService` instead of seeding the store also covers that the customer is
    // stored and read back with the delivery.
    await TestBed.inject(ListsService).appendDelivery(
      { id_entrega: '30', factura: 'F30', novedades: 'No Realizo Pedido' } as Entrega,
      { destinatario: 'Tienda La 30', direccion: 'Cra 30 # 1-2' },
    );
    const service = TestBed.inject(DayExportService);
    await service.exportDay();
    await service.exportWaiting();
    for (const file of files.shared) {
      // Comparing the filtered rows with a one-element list also proves that the delivery appears
      // exactly once in each file.
      expect(file.text.split('\r\n').filter((line) => line.startsWith('F30;'))).toEqual([
        'F30;;Tienda La 30;Cra 30 # 1-2;no entregada;;;No Realizo Pedido;;;;;por enviar',
      ]);
    }
  });
});
