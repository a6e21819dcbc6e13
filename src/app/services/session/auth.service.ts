import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, map, throwError } from 'rxjs';

import { LoginAnswerItem, LoginCredentials, ENDPOINTS } from '../../models/server';
import { SESSION_KEYS, SessionEndReason } from '../../models/session';
import { CookieStore } from '../../platform/storage/cookie-store';
import { FullReload } from '../../platform/app/full-reload';
import { LocalStorageArea } from '../../platform/storage/local-storage-area';
import { APP_SETTINGS } from '../../settings';
import { ListsService } from '../store/lists.service';

export const LOGIN_REFUSED_MESSAGE = 'Usuario o contraseña incorrectos';

/** The server refused the credentials; any other failure of `login` means it gave no usable answer. */
export class LoginRefusedError extends Error {
  constructor() {
    super(LOGIN_REFUSED_MESSAGE);
    this.name = 'LoginRefusedError';
  }
}

/** The server accepted the login, but the phone did not keep the session (a cookie too large). */
export class SessionNotStoredError extends Error {
  constructor() {
    super('La sesión no se pudo guardar en el teléfono');
    this.name = 'SessionNotStoredError';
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

  private readonly settings = inject(APP_SETTINGS);

  readonly apiUrl = this.settings.serverBaseUrl + ENDPOINTS.login;

  // Read once: at start and after every full reload.
  private readonly loggedIn = signal(this.restoreSession());
  private readonly values = signal(this.readCookies());
  private entering = false;

  readonly token = computed(() => this.values().token);
  /** The driver's name as the server sent it; empty when it sent none. */
  readonly driver = computed(() => this.values().nombres);
  readonly nit = computed(() => this.values().nit);
  readonly placa = computed(() => this.values().placaCarro);

  /**
   * Cold: nothing is sent until subscribed. Completes once, empty on success; fails with a
   * `LoginRefusedError` for refused credentials, a `SessionNotStoredError` when the phone did not
   * keep the session, and with the request's own error otherwise.
   */
  login(credentials: LoginCredentials): Observable<void> {
    const body: LoginCredentials = { username: credentials.username, password: credentials.password };
    return this.http
      .post<unknown>(this.apiUrl, body, { headers: { 'Content-Type': 'application/json' } })
      .pipe(
        catchError((error: unknown) =>
          throwError(() =>
            error instanceof HttpErrorResponse && (error.status === 401 || error.status === 403)
              ? this.refuse()
              : error,
          ),
        ),
        map((answer) => this.acceptLogin(answer)),
      );
  }

  /** The one way a session ends; see `SessionEndReason` for what each reason takes with it. */
  async endSession(reason: SessionEndReason): Promise<void> {
    this.loggedIn.set(false);
    this.clearSessionKeys();
    if (reason === 'refused') return;
    if (reason === 'version') {
      // The lists stay: the driver updates and logs in again to send them.
      await this.router.navigate(['login']).catch((error: unknown) => {
        console.error('Error navegando a login:', error);
      });
      return;
    }
    // The driver's own log-out takes the downloaded orders and the waiting deliveries with it,
    // and on a shared phone the history too.
    await this.lists.endSession(this.settings.clearHistoryOnLogout);
    await this.router.navigateByUrl('/login').then(
      () => this.fullReload.reload(),
      (error: unknown) => console.error('Error navegando a login:', error),
    );
  }

  isLoggedIn(): boolean {
    return this.loggedIn();
  }

  /**
   * Reads the session cookies again. They were read when this run started, and another tab of
   * the app may have named another vehicle since. A session ended there leaves these values: this
   * run finds it gone at its next reload.
   */
  refreshSession(): void {
    const now = this.readCookies();
    if (now.token) this.values.set(now);
  }

  /** Stores the vehicle checked with the server, as the download and the deliveries will use it. */
  setPlaca(placa: string): void {
    this.cookies.set(SESSION_KEYS.placaCarro, placa);
    this.values.set(this.readCookies());
  }

  /** The NIT of the last accepted login on this phone, to prefill the login screen. */
  rememberedNit(): string {
    return this.localArea.get(SESSION_KEYS.rememberedNit) ?? '';
  }

  rememberNit(nit: string): void {
    this.localArea.set(SESSION_KEYS.rememberedNit, nit);
  }

  // A web view may drop the session cookies when its process restarts: a flag left without its
  // token is no session, and the working screens would open without a header or a way out.
  private restoreSession(): boolean {
    if (!this.localArea.get(SESSION_KEYS.isAuthenticated)) return false;
    if (this.cookies.get(SESSION_KEYS.token)) return true;
    this.localArea.remove(SESSION_KEYS.isAuthenticated);
    return false;
  }

  private readCookies(): SessionValues {
    return {
      token: this.cookies.get(SESSION_KEYS.token),
      nombres: this.cookies.get(SESSION_KEYS.nombres),
      nit: this.cookies.get(SESSION_KEYS.nit),
      placaCarro: this.cookies.get(SESSION_KEYS.placaCarro),
    };
  }

  private acceptLogin(answer: unknown): void {
    const first = Array.isArray(answer) ? (answer[0] as Partial<LoginAnswerItem> | undefined) : undefined;
    if (!first || typeof first !== 'object' || !first.token) throw this.refuse();
    const written: [string, string][] = [
      [SESSION_KEYS.token, asText(first.token)],
      [SESSION_KEYS.idCliente, asText(first.id_usuario)],
      [SESSION_KEYS.nombres, asText(first.nombre)],
      [SESSION_KEYS.nit, asText(first.nit)],
    ];
    this.loggedIn.set(true);
    this.localArea.set(SESSION_KEYS.isAuthenticated, 'true');
    for (const [name, value] of written) this.cookies.set(name, value);
    // The last driver's vehicle must not pick this driver's orders.
    this.cookies.remove(SESSION_KEYS.placaCarro);
    // A cookie over about 4 kB is dropped without a word; the next start would find no session.
    if (written.some(([name, value]) => this.cookies.get(name) !== value)) {
      console.error('La sesión no quedó guardada en las cookies');
      if (!this.entering) void this.endSession('refused');
      throw new SessionNotStoredError();
    }
    this.values.set(this.readCookies());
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

  /** Refused credentials leave no half session behind, unless an earlier tap was accepted. */
  private refuse(): LoginRefusedError {
    if (!this.entering && this.loggedIn()) void this.endSession('refused');
    return refused();
  }

  private clearSessionKeys(): void {
    // Each removal on its own: one that fails must not keep the driver logged in.
    attempt('las cookies', () => this.cookies.deleteAll());
    attempt(SESSION_KEYS.isAuthenticated, () => this.localArea.remove(SESSION_KEYS.isAuthenticated));
    this.values.set({ token: '', nombres: '', nit: '', placaCarro: '' });
  }
}

interface SessionValues {
  token: string;
  nombres: string;
  nit: string;
  placaCarro: string;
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
