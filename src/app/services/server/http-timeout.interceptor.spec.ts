/*
 * Runs the time limit interceptor behind the send gate, against a testing backend and a fake
 * clock. Each test makes a call, moves the clock by a chosen number of milliseconds and then looks
 * at the request or at the promise made from it. The settings limit is 3000 ms here; a request's
 * context can replace it or hold the call back. The order of the two interceptors matters, because
 * the limit starts to count when the gate passes the request on.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { REQUEST_TIMEOUT_MS, RequestTimeoutError, httpTimeoutInterceptor } from './http-timeout.interceptor';
import { SEND_AFTER, sendGateInterceptor } from './send-gate.interceptor';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings';

describe('httpTimeoutInterceptor, behind the send gate as in the app', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sendGateInterceptor, httpTimeoutInterceptor])),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, requestTimeoutMs: 3000 } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.useRealTimers());

  it('fails a call that never answers once the settings time limit has passed', async () => {
    const result = firstValueFrom(http.get('/x'));
    // Both handlers are attached before the clock moves, so the rejection is caught when it comes
    // and the error can be read as a value.
    const outcome = result.then(
      () => 'answered',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(backend.expectOne('/x').cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('lets a request carry a longer limit of its own, and passes answers through', async () => {
    const context = new HttpContext().set(REQUEST_TIMEOUT_MS, 10000);
    const result = firstValueFrom(http.get('/upload', { context }));
    // 9000 ms is past the 3000 ms of the settings but within the request's own 10000 ms.
    await vi.advanceTimersByTimeAsync(9000);
    backend.expectOne('/upload').flush({ ok: true });
    expect(await result).toEqual({ ok: true });
  });

  it('holds a call marked to leave later until then, and counts its time limit from then on', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const context = new HttpContext().set(SEND_AFTER, gate).set(REQUEST_TIMEOUT_MS, 1000);
    const answer = firstValueFrom(http.post('/x', '{}', { context }));
    // Held longer than its own time limit: not yet sent, so not failed either.
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectNone('/x');
    open();
    // This is 5999 ms after the call was made: a limit of 1000 ms counted from the call itself
    // would have run out long before.
    await vi.advanceTimersByTimeAsync(999);
    backend.expectOne('/x').flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });
});
