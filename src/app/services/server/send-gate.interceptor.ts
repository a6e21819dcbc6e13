import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { from, switchMap } from 'rxjs';

/**
 * A call that is made ready now and leaves once this settles: everything before it in the chain
 * (building the request, the checks of the interceptors before this one) is done ahead.
 */
export const SEND_AFTER = new HttpContextToken<Promise<unknown> | null>(() => null);

/** Holds a call marked with `SEND_AFTER` right before the later interceptors and the backend. */
export const sendGateInterceptor: HttpInterceptorFn = (req, next) => {
  const gate = req.context.get(SEND_AFTER);
  return gate ? from(gate).pipe(switchMap(() => next(req))) : next(req);
};
