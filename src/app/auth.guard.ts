import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, RouterStateSnapshot, UrlTree } from '@angular/router';

import { AuthService } from './services/session/auth.service';

/** Keeps a driver who is not logged in out of the working screens. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): boolean {
    if (this.auth.isLoggedIn()) return true;
    void this.router.navigate(['login']);
    return false;
  }
}

export const authGuard: CanActivateFn = (route, state) => inject(AuthGuard).canActivate(route, state);

/**
 * The start address ("/", the manifest's and the phone's) with a live session goes on to work:
 * Android closes the app in the background often, and the driver must not log in again each time.
 * A session whose plate was never named goes on to name it. "/login" itself is left alone.
 */
export const startGuard: CanActivateFn = (): boolean | UrlTree => {
  const auth = inject(AuthService);
  if (!auth.isLoggedIn()) return true;
  return inject(Router).createUrlTree([auth.placa() ? 'home' : 'identificacion']);
};
