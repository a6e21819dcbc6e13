/*
 * Runs the send gate and the timeout interceptor together against Angular's mock backend, on fake
 * timers, so that five seconds of waiting cost no real time. The call waits on a promise the test
 * settles by hand. The gate stands first in the chain: the limit must start when it passes the
 * call on, not when the call is made.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { REQUEST_TIMEOUT_MS, httpTimeoutInterceptor } from './http-timeout.interceptor';
import { SEND_AFTER, sendGateInterceptor } from './send-gate.interceptor';
import { APP_SETTINGS, DEFAULT_SETTINGS } from './settings';

describe('sendGateInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sendGateInterceptor, httpTimeoutInterceptor])),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: DEFAULT_SETTINGS },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  it('holds a call until its gate opens, and counts its time limit from then on', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const context = new HttpContext().set(SEND_AFTER, gate).set(REQUEST_TIMEOUT_MS, 1000);
    const answer = firstValueFrom(http.post('/x', '{}', { context }));
    // Held longer than its own time limit: not yet sent, so not failed either.
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectNone('/x');
    open();
    // The gate opened at 5000 ms and the limit is 1000 ms, so at 5999 ms the call is one
    // millisecond short of failing and can still be answered.
    await vi.advanceTimersByTimeAsync(999);
    backend.expectOne('/x').flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });
});
