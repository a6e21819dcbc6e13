import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, RouterStateSnapshot } from '@angular/router';

import { AuthService } from './services/auth.service';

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
