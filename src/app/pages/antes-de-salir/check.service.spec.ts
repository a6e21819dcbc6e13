/*
 * Runs the check service on fake device services and a mocked HTTP backend, once with good answers
 * and once with the server, the free-space read and the position failing. Both tests start
 * `revisar` without awaiting it, because it cannot finish until the version request is answered.
 * They then answer or fail that request and look at the lines.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideTestApp } from '../../../testing/test-app';
import { ENDPOINTS } from '../../models/server';
import { CookieStore } from '../../platform/storage/cookie-store';
import { DeviceStorage } from '../../platform/storage/device-storage';
import { FakeDeviceStorage, FakePositionService } from '../../platform/fakes';
import { PositionService } from '../../platform/device/position';
import { DownloadMark } from '../../services/orders/download-mark';
import { StorageService } from '../../services/store/storage.service';
import { Clave, CheckLine, CheckService } from './check.service';
import { expectLogged } from '../../../testing/logged-errors';

describe('RevisionService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideTestApp()] });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(CookieStore).set('placaCarro', 'ABC123');
  });

  // Fails a test that leaves a request unanswered, so a second version call could not go
  // unnoticed.
  afterEach(() => http.verify());

  const byKey = (lines: CheckLine[]) =>
    Object.fromEntries(lines.map((l) => [l.clave, l])) as Record<Clave, CheckLine>;

  it('reads every line, in order; the one version call gives both the version and the clock', async () => {
    // The recorded count has to equal the two orders stored next: with any other number
    // `checkTodaysOrders` ignores the mark and the line turns amber.
    TestBed.inject(DownloadMark).record(2);
    await TestBed.inject(StorageService).setItem('clientes', [{ id_entrega: 1 }, { id_entrega: 2 }]);
    const seen: Clave[] = [];
    const done = TestBed.inject(CheckService).revisar((l) => seen.push(l.clave));
    // `expectOne` throws while the request has not been sent yet; `waitFor` retries until it has.
    const request = await vi.waitFor(() => http.expectOne(ENDPOINTS.version));
    // Five minutes behind the phone.
    const serverDate = new Date(Date.now() - 5 * 60_000).toUTCString();
    request.flush({ version: '2.3.0' }, { headers: { Date: serverDate } });
    const lines = await done;

    expect(lines.map((l) => l.clave)).toEqual([
      'espacio',
      'ubicacion',
      'notificaciones',
      'camara',
      'reloj',
      'bateria',
      'version',
      'pendientes',
      'pedidos',
    ]);
    // The callback gets lines as they finish, so only the set of keys is compared; the returned
    // array is what must keep its order.
    expect(seen.sort()).toEqual(lines.map((l) => l.clave).sort());
    const line = byKey(lines);
    // The header loses the milliseconds and `clockOffset` adds half a second back, so the skew is
    // close to 300 s and rounds to 5 min.
    expect(line.reloj).toMatchObject({ estado: 'warning', cifra: '5 min adelantado' });
    expect(line.version).toMatchObject({ estado: 'danger', cifra: 'v2.2.1; hay v2.3.0' });
    expect(line.pedidos).toMatchObject({ estado: 'success', cifra: expect.stringMatching(/^2 pedidos, /) });
    expect(line.espacio.estado).toBe('success');
    expect(line.ubicacion).toMatchObject({ estado: 'success', cifra: 'Precisión de 0 m' });
  });

  it('without the server, the clock and the version are not compared; a failing read is a line of its own', async () => {
    (TestBed.inject(DeviceStorage) as FakeDeviceStorage).freeBytes = () => Promise.reject(new Error('boom'));
    (TestBed.inject(PositionService) as FakePositionService).position = new Error('Timeout expired');
    const done = TestBed.inject(CheckService).revisar();
    const request = await vi.waitFor(() => http.expectOne(ENDPOINTS.version));
    request.error(new ProgressEvent('error'));
    const line = byKey(await done);
    // The missing GPS fix is not among these: it goes to `console.debug`, silenced in
    // `beforeEach`.
    expectLogged(/^Error revisando espacio: Error: boom$/, /^Error consultando la versión para la revisión:/);

    expect(line.reloj).toMatchObject({ estado: 'warning', cifra: 'Sin comparar' });
    expect(line.version).toMatchObject({ estado: 'warning', cifra: 'v2.2.1, sin comparar' });
    expect(line.espacio).toMatchObject({ estado: 'warning', cifra: 'No se pudo revisar' });
    // This failure is caught inside `ubicacion`, so it gets a text of its own, unlike the
    // free-space one, which falls to the general catch in `revisar`.
    expect(line.ubicacion).toMatchObject({ estado: 'warning', cifra: 'Sin señal de GPS' });
    expect(line.pedidos).toMatchObject({ estado: 'danger', cifra: 'Sin pedidos' });
  });
});
