import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, map } from 'rxjs';

import { LoginAnswerItem, LoginCredentials, ENDPOINTS } from '../models/server';
import { CookieStore } from '../platform/cookie-store';
import { FullReload } from '../platform/full-reload';
import { LocalStorageArea } from '../platform/local-storage-area';
import { APP_SETTINGS } from '../settings';

/** Names of the session keys in the cookie store and the local-storage area. */
export const SESSION_KEYS = {
  token: 'token',
  idCliente: 'idCliente',
  nombres: 'nombres',
  nit: 'nit',
  placaCarro: 'placaCarro',
  isAuthenticated: 'isAuthenticated',
  email: 'email',
} as const;

export const LOGIN_REFUSED_MESSAGE = 'Usuario o contraseña incorrectos';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly cookies = inject(CookieStore);
  private readonly localArea = inject(LocalStorageArea);
  private readonly fullReload = inject(FullReload);

  readonly apiUrl = inject(APP_SETTINGS).serverBaseUrl + ENDPOINTS.login;

  // Read once: at start and after every full reload.
  private isAuthenticated = !!this.localArea.get(SESSION_KEYS.isAuthenticated);

  /** Cold: nothing is sent until subscribed. Completes once, empty on success. */
  login(credentials: LoginCredentials): Observable<void> {
    const body: LoginCredentials = { username: credentials.username, password: credentials.password };
    return this.http
      .post<unknown>(this.apiUrl, body, { headers: { 'Content-Type': 'application/json' } })
      .pipe(map((answer) => this.acceptLogin(answer)));
  }

  logout(): void {
    this.isAuthenticated = false;
    this.localArea.remove(SESSION_KEYS.isAuthenticated);
    this.cookies.deleteAll();
    void this.router.navigate(['login']);
  }

  isLoggedIn(): boolean {
    return this.isAuthenticated;
  }

  private acceptLogin(answer: unknown): void {
    const first = Array.isArray(answer) ? (answer[0] as Partial<LoginAnswerItem> | undefined) : undefined;
    if (!first || typeof first !== 'object' || !first.token) {
      // Never the answer itself: it may carry a token.
      console.error('Credenciales incorrectas o usuario no encontrado');
      throw new Error(LOGIN_REFUSED_MESSAGE);
    }
    this.isAuthenticated = true;
    this.localArea.set(SESSION_KEYS.isAuthenticated, 'true');
    this.cookies.set(SESSION_KEYS.token, asText(first.token));
    this.cookies.set(SESSION_KEYS.idCliente, asText(first.id_usuario));
    this.cookies.set(SESSION_KEYS.nombres, asText(first.nombre));
    this.cookies.set(SESSION_KEYS.nit, asText(first.nit));
    this.router.navigate(['identificacion']).then(
      () => this.fullReload.reload(),
      (error: unknown) => console.error('Error navegando a identificacion:', error),
    );
  }
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
