/*
 * Checks the plate lookup against Angular's HTTP testing backend: a test starts the call, catches
 * the request, answers it and looks at the boolean or the error that comes out. After each test
 * `verify` fails if a request was left that no test expected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { provideTestApp } from '../../../testing/test-app';
import { VehicleService } from './vehicle.service';

const PLATE_URL = '/web/services/colombia/transportes/consulta_repartidor.php';

describe('VehicleService', () => {
  let http: HttpTestingController;
  let vehiculos: VehicleService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    http = TestBed.inject(HttpTestingController);
    vehiculos = TestBed.inject(VehicleService);
  });

  afterEach(() => http.verify());

  it.each([
    ['a list with one vehicle', [{ placa: 'ABC123' }], true],
    ['an empty list', [], false],
    ['an object', { placa: 'ABC123' }, false],
    ['null (empty body)', null, false],
    ['a text', 'ok', false],
  ])('reads %s as registered: %s', async (_name, answer, registered) => {
    // `firstValueFrom` subscribes at once, and the subscription is what sends the request. It has
    // to come before `expectOne`, and awaiting it here would wait for an answer not yet given.
    const result = firstValueFrom(vehiculos.placaRegistrada('abc123'));
    const req = http.expectOne(PLATE_URL);
    expect(req.request.method).toBe('POST');
    // The plate goes out in the lower case it was given.
    expect(req.request.body).toEqual({ placa: 'abc123' });
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush(answer as never);
    expect(await result).toBe(registered);
  });

  it('fails when the server gives no usable answer', async () => {
    const result = firstValueFrom(vehiculos.placaRegistrada('ABC123'));
    http.expectOne(PLATE_URL).flush('Bad gateway', { status: 502, statusText: 'Bad Gateway' });
    await expect(result).rejects.toMatchObject({ status: 502 });
  });
});
