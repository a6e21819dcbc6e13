import { HttpContext, HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { throwError, timeout } from 'rxjs';

import { CALL_TIME_LIMIT_MS } from '../../platform/http/call-time-limit';
import { APP_SETTINGS } from '../../settings';

/** The longest delay a timer takes: past it, browsers fire the timer at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** Per-request time limit in milliseconds; null takes the settings' default. */
export const REQUEST_TIMEOUT_MS = new HttpContextToken<number | null>(() => null);

export class RequestTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`Tiempo de espera agotado (${ms} ms)`);
    this.name = 'RequestTimeoutError';
  }
}

/** On bad signal a call may never answer: every call gets a time limit. */
export const httpTimeoutInterceptor: HttpInterceptorFn = (req, next) => {
  const ms = req.context.get(REQUEST_TIMEOUT_MS) ?? inject(APP_SETTINGS).requestTimeoutMs;
  // The phone's native HTTP gets the same limit, so that it gives up with the app.
  const context = new HttpContext();
  for (const key of req.context.keys()) context.set(key, req.context.get(key));
  context.set(CALL_TIME_LIMIT_MS, ms);
  return next(req.clone({ context })).pipe(
    timeout({ each: ms, with: () => throwError(() => new RequestTimeoutError(ms)) }),
  );
};
