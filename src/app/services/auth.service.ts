import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, map, throwError } from 'rxjs';

import { LoginAnswerItem, LoginCredentials, ENDPOINTS } from '../models/server';
import { CookieStore } from '../platform/cookie-store';
import { FullReload } from '../platform/full-reload';
import { LocalStorageArea } from '../platform/local-storage-area';
import { APP_SETTINGS } from '../settings';
import { ListsService } from './lists.service';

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

/** The server refused the credentials; any other failure of `login` means it gave no usable answer. */
export class LoginRefusedError extends Error {
  constructor() {
    super(LOGIN_REFUSED_MESSAGE);
    this.name = 'LoginRefusedError';
  }
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly cookies = inject(CookieStore);
  private readonly localArea = inject(LocalStorageArea);
  private readonly fullReload = inject(FullReload);
  private readonly lists = inject(ListsService);

  readonly apiUrl = inject(APP_SETTINGS).serverBaseUrl + ENDPOINTS.login;

  // Read once: at start and after every full reload.
  private isAuthenticated = this.restoreSession();
  private entering = false;

  /**
   * Cold: nothing is sent until subscribed. Completes once, empty on success; fails with a
   * `LoginRefusedError` for refused credentials, with the request's own error otherwise.
   */
  login(credentials: LoginCredentials): Observable<void> {
    const body: LoginCredentials = { username: credentials.username, password: credentials.password };
    return this.http
      .post<unknown>(this.apiUrl, body, { headers: { 'Content-Type': 'application/json' } })
      .pipe(
        catchError((error: unknown) =>
          throwError(() =>
            error instanceof HttpErrorResponse && (error.status === 401 || error.status === 403)
              ? refused()
              : error,
          ),
        ),
        map((answer) => this.acceptLogin(answer)),
      );
  }

  logout(): void {
    this.isAuthenticated = false;
    this.localArea.remove(SESSION_KEYS.isAuthenticated);
    this.cookies.deleteAll();
    void this.router.navigate(['login']);
  }

  /**
   * The driver's own log-out: every cookie, the flag, the downloaded orders and the deliveries
   * still waiting go; then the app starts afresh on the login screen.
   */
  async endSession(): Promise<void> {
    this.isAuthenticated = false;
    // Each removal on its own: one that fails must not keep the driver logged in.
    attempt('las cookies', () => this.cookies.deleteAll());
    attempt(SESSION_KEYS.isAuthenticated, () => this.localArea.remove(SESSION_KEYS.isAuthenticated));
    await this.lists.endSession();
    await this.router.navigateByUrl('/login').then(
      () => this.fullReload.reload(),
      (error: unknown) => console.error('Error navegando a login:', error),
    );
  }

  isLoggedIn(): boolean {
    return this.isAuthenticated;
  }

  // A web view may drop the session cookies when its process restarts: a flag left without its
  // token is no session, and the working screens would open without a header or a way out.
  private restoreSession(): boolean {
    if (!this.localArea.get(SESSION_KEYS.isAuthenticated)) return false;
    if (this.cookies.get(SESSION_KEYS.token)) return true;
    this.localArea.remove(SESSION_KEYS.isAuthenticated);
    return false;
  }

  private acceptLogin(answer: unknown): void {
    const first = Array.isArray(answer) ? (answer[0] as Partial<LoginAnswerItem> | undefined) : undefined;
    if (!first || typeof first !== 'object' || !first.token) throw refused();
    this.isAuthenticated = true;
    this.localArea.set(SESSION_KEYS.isAuthenticated, 'true');
    this.cookies.set(SESSION_KEYS.token, asText(first.token));
    this.cookies.set(SESSION_KEYS.idCliente, asText(first.id_usuario));
    this.cookies.set(SESSION_KEYS.nombres, asText(first.nombre));
    this.cookies.set(SESSION_KEYS.nit, asText(first.nit));
    // The last driver's vehicle must not pick this driver's orders.
    this.cookies.remove(SESSION_KEYS.placaCarro);
    // One navigation per run: a second accepted answer (a double tap) only overwrites the values.
    // Starting another would cancel the first, whose reload would then run on the login screen.
    if (this.entering) return;
    this.entering = true;
    this.router.navigate(['identificacion']).then(
      () => this.fullReload.reload(),
      (error: unknown) => {
        this.entering = false;
        console.error('Error navegando a identificacion:', error);
      },
    );
  }
}

function refused(): LoginRefusedError {
  // Never the answer itself: it may carry a token.
  console.error('Credenciales incorrectas o usuario no encontrado');
  return new LoginRefusedError();
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function attempt(what: string, removal: () => void): void {
  try {
    removal();
  } catch (error) {
    console.error(`Error eliminando ${what}:`, error);
  }
}
