/*
 * Exercises the life of a session: restoring it at start, logging in, rereading it, and ending it
 * for each reason. The service runs against a testing HTTP backend and fake cookies, local
 * storage, photo store and reload, so a test can look at what was stored and how often the app
 * restarted. A test seeds the stores through `setUp`, starts a login, answers the open request by
 * hand and then compares the promise, the signals and the stores. The seeding has to come before
 * the service is created, because it reads the stored session in its field initialisers.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { CookieStore } from '../../platform/storage/cookie-store';
import {
  FakeCookieStore,
  FakeFullReload,
  FakeLocalStorageArea,
  FakePhotoStore,
  FakePreferenceStore,
  provideFakePlatform,
} from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { LocalStorageArea } from '../../platform/storage/local-storage-area';
import { PhotoStore } from '../../platform/storage/photo-store';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { APP_SETTINGS, AppSettings, DEFAULT_SETTINGS } from '../../settings';
import { AuthService, LoginRefusedError, SessionNotStoredError } from './auth.service';
import { DeliveryStore } from '../store/delivery-store';
import { ListsService } from '../store/lists.service';
import { Cliente } from '../../models/cliente';
import { Entrega } from '../../models/entrega';
import { expectLogged, loggedErrors } from '../../../testing/logged-errors';

/**
 * The requests are matched on the whole URL, so this text has to equal `serverBaseUrl` of the
 * default settings followed by `ENDPOINTS.login`.
 */
const LOGIN_URL = '/web/services/colombia/trazo/login.php';

describe('AuthService', () => {
  let http: HttpTestingController;
  let cookies: FakeCookieStore;
  let localArea: FakeLocalStorageArea;
  let reload: FakeFullReload;
  let router: Router;

  // Builds the service on a chosen stored state. An undefined `flag` writes no flag at all, while
  // an empty text is written as such; an empty `token` leaves the cookie out. By default there is
  // a token but no flag, which counts as logged out.
  function setUp(flag?: string, token = 't0k3n', settings: Partial<AppSettings> = {}): AuthService {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, ...settings } },
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        provideRouter([
          { path: 'identificacion', children: [] },
          { path: 'login', children: [] },
        ]),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The app's own tokens resolve to the fakes here; the casts open up their `values` and `count`
    // to the tests.
    cookies = TestBed.inject(CookieStore) as FakeCookieStore;
    localArea = TestBed.inject(LocalStorageArea) as FakeLocalStorageArea;
    reload = TestBed.inject(FullReload) as FakeFullReload;
    router = TestBed.inject(Router);
    if (flag !== undefined) localArea.set('isAuthenticated', flag);
    if (token) cookies.set('token', token);
    // Injected last: `restoreSession` and `readCookies` run while the service is created, and a
    // flag or cookie set later would not be seen by them.
    return TestBed.inject(AuthService);
  }

  // Fails a test that leaves a request open, so a login sent without being expected does not go
  // unnoticed.
  afterEach(() => http.verify());

  // The flag is tested for being non-empty, not for its meaning, so even 'false' and '0' count as
  // logged in. The token cookie is there in all five cases, which leaves the flag to decide.
  it.each([
    [undefined, false],
    ['', false],
    ['true', true],
    ['false', true],
    ['0', true],
  ])('starts logged in for the stored flag %j: %s', (flag, expected) => {
    expect(setUp(flag).isLoggedIn()).toBe(expected);
  });

  it('counts a flag whose session cookies were dropped as logged out, and removes the flag', () => {
    const auth = setUp('true', '');
    expect(auth.isLoggedIn()).toBe(false);
    expect(localArea.get('isAuthenticated')).toBeNull();
  });

  it('sends nothing until started, then posts the credentials as typed', async () => {
    expectLogged(/^Credenciales incorrectas o usuario no encontrado$/);
    const auth = setUp();
    // Spaces and markup are there to show that the credentials are neither trimmed nor escaped.
    const login = auth.login({ username: '  ', password: ' <b>"x"</b> ' });
    http.expectNone(LOGIN_URL);
    // Subscribing is what sends the request; until here `login` has only built the observable.
    const done = firstValueFrom(login, { defaultValue: undefined });
    const req = http.expectOne(LOGIN_URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ username: '  ', password: ' <b>"x"</b> ' });
    // Compares the serialised text as well, which also fixes the order of the two fields;
    // `toEqual` ignores that order.
    expect(JSON.stringify(req.request.body)).toBe('{"username":"  ","password":" <b>\\"x\\"</b> "}');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // A token cookie is stored at this point, yet `login` adds no header of its own beyond the
    // content type.
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush([]);
    await expect(done).rejects.toThrow('Usuario o contraseña incorrectos');
  });

  // Each answer fails the one check at the top of `acceptLogin`: it is not an array, or its first
  // element is missing or has no usable token. In the last case the good token in the second
  // element does not help, because no element after the first is looked at.
  it.each([
    ['an empty array', []],
    ['a single object', { token: 'abc', id_usuario: 1, nombre: 'X', nit: '9' }],
    ['a first element without token', [{ id_usuario: 1, nombre: 'X' }]],
    ['a first element with an empty token', [{ token: '', nombre: 'X' }]],
    ['null (empty body)', null],
    ['a text', 'ok'],
    ['an array whose first element is null', [null, { token: 'abc' }]],
  ])('refuses %s and stores nothing', async (_name, answer) => {
    const auth = setUp(undefined, '');
    const done = firstValueFrom(auth.login({ username: '900', password: 'x' }));
    http.expectOne(LOGIN_URL).flush(answer as never);
    await expect(done).rejects.toBeInstanceOf(LoginRefusedError);
    expectLogged(/^Credenciales incorrectas o usuario no encontrado/);
    // The check throws before the first write, so there is nothing to undo.
    expect(auth.isLoggedIn()).toBe(false);
    expect(cookies.values.size).toBe(0);
    expect(localArea.values.size).toBe(0);
  });

  // These statuses arrive as request errors, not as answers, and `catchError` turns them into the
  // same error class as an empty array does. A screen can therefore tell wrong credentials from a
  // failed call by the class alone.
  it.each([401, 403])('takes an answer with status %i for refused credentials', async (status) => {
    expectLogged(/^Credenciales incorrectas o usuario no encontrado$/);
    const auth = setUp(undefined, '');
    const done = firstValueFrom(auth.login({ username: '900', password: 'x' }));
    http.expectOne(LOGIN_URL).flush({ error: 'no' }, { status, statusText: 'Refused' });
    await expect(done).rejects.toBeInstanceOf(LoginRefusedError);
    expect(auth.isLoggedIn()).toBe(false);
    expect(cookies.values.size + localArea.values.size).toBe(0);
  });

  it.each([
    ['a server error', { status: 500, statusText: 'Internal Server Error' }],
    ['a gateway error', { status: 502, statusText: 'Bad Gateway' }],
    ['a missing page', { status: 404, statusText: 'Not Found' }],
  ])('fails with the request error itself on %s, storing nothing', async (_name, status) => {
    const auth = setUp(undefined, '');
    const done = firstValueFrom(auth.login({ username: '900', password: 'x' }));
    http.expectOne(LOGIN_URL).flush('<html>Error</html>', status);
    // Turns the rejection into a value, so that both its class and its status can be checked.
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error).toMatchObject({ status: status.status });
    expect(auth.isLoggedIn()).toBe(false);
    expect(cookies.values.size + localArea.values.size).toBe(0);
  });

  it('fails with the request error itself when there is no connection', async () => {
    const auth = setUp(undefined, '');
    const done = firstValueFrom(auth.login({ username: '900', password: 'x' }));
    // A failure at network level has no HTTP status; Angular reports it as an `HttpErrorResponse`
    // with status 0, which must not be taken for a refusal.
    http.expectOne(LOGIN_URL).error(new ProgressEvent('error'));
    await expect(done).rejects.toMatchObject({ status: 0 });
    await expect(done).rejects.not.toBeInstanceOf(LoginRefusedError);
  });

  it('stores the first element of an accepted answer, navigates to identificacion and then reloads', async () => {
    const auth = setUp(undefined, '');
    // Stands for a plate left by an earlier driver; accepting the login has to remove it.
    cookies.set('placaCarro', 'XYZ999');
    const navigate = vi.spyOn(router, 'navigate');
    const done = firstValueFrom(auth.login({ username: '900123456', password: 'secreta' }));
    // The numeric id and NIT are stored as text, 1027 becoming '1027', and the second element is
    // ignored.
    http.expectOne(LOGIN_URL).flush([
      { token: 't-1', id_usuario: 1027, nombre: 'Carlos <b>Peña</b>', nit: 900123456 },
      { token: 't-2', id_usuario: 2, nombre: 'Otro', nit: '1' },
    ]);
    expect(await done).toBeUndefined();
    // Success comes before the navigation settles, so the reload has not happened yet.
    expect(reload.count).toBe(0);
    expect(navigate).toHaveBeenCalledWith(['identificacion']);
    expect(auth.isLoggedIn()).toBe(true);
    expect(localArea.values).toEqual(new Map([['isAuthenticated', 'true']]));
    // No plate of an earlier session: the download must not use the last driver's vehicle.
    expect(Object.fromEntries(cookies.values)).toEqual({
      token: 't-1',
      idCliente: '1027',
      nombres: 'Carlos <b>Peña</b>',
      nit: '900123456',
    });
    // The reload hangs on the navigation promise, which settles after the login has already
    // succeeded, hence the polling.
    await vi.waitFor(() => expect(reload.count).toBe(1));
    // The password reaches no plain store and no log.
    const logged = JSON.stringify(loggedErrors());
    expect(logged).not.toContain('secreta');
    expect(logged).not.toContain('t-1');
  });

  it('navigates once for two accepted answers of a double tap, storing the later one, and reloads on identificacion', async () => {
    const auth = setUp(undefined, '');
    const navigate = vi.spyOn(router, 'navigate');
    const first = firstValueFrom(auth.login({ username: '900', password: 'x' }));
    const second = firstValueFrom(auth.login({ username: '900', password: 'x' }));
    // `expectOne` would throw with two open requests; `match` hands over both, and both were sent
    // before either is answered.
    const [a, b] = http.match(LOGIN_URL);
    a!.flush([{ token: 't-1', id_usuario: 1, nombre: 'Ana', nit: '900' }]);
    // The first answer has set `entering`, so this one overwrites the cookies and the signals and
    // returns before it would navigate again.
    b!.flush([{ token: 't-2', id_usuario: 1, nombre: 'Ana', nit: '900' }]);
    await Promise.all([first, second]);
    expect(cookies.get('token')).toBe('t-2');
    await vi.waitFor(() => expect(reload.count).toBe(1));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(router.url).toBe('/identificacion');
    // The one navigation has settled and its reload ran: a second would have followed by now.
    await navigate.mock.results[0]!.value;
    await Promise.resolve();
    expect(reload.count).toBe(1);
  });

  // The flag comes from the settings and reaches `ListsService.endSession` unchanged; the two rows
  // differ in nothing else.
  it.each([
    [false, 'keeps the history and its photos'],
    // A phone that drivers share: the next driver must not see the last one's work.
    [true, 'removes the history and its photos too'],
  ])(
    "the driver's log-out removes the cookies, the flag, the orders and the waiting deliveries, then restarts on login; clearHistoryOnLogout %s %s",
    async (clearHistoryOnLogout) => {
      const auth = setUp('true', 't0k3n', { clearHistoryOnLogout });
      const lists = TestBed.inject(ListsService);
      const photos = TestBed.inject(PhotoStore) as FakePhotoStore;
      await lists.replaceOrders([{ id_entrega: '1' } as Cliente], 'ABC123');
      const photo = await photos.put(new Blob(['foto'], { type: 'image/jpeg' }));
      // The delivery with a photo goes in first, so that it is the one read back as `earlier`
      // below.
      await lists.appendDelivery({ id_entrega: '0', evidencia1: photo } as Entrega);
      for (const id of ['1', '2']) await lists.appendDelivery({ id_entrega: id } as Entrega);
      const [earlier] = await TestBed.inject(DeliveryStore).all('entregas');
      // Settles just that delivery, giving the history an entry with a photo; deliveries 1 and 2
      // get no sync mark.
      await lists.settleSync([{ orden: earlier.orden, fecha_sincronizacion: 'T' }]);
      const [synced] = await lists.readAll('historial');
      expect(photos.photos.has(synced.evidencia1 as string)).toBe(true);
      // The remembered NIT lives under 'email'. It is not part of the session and must outlast the
      // log-out to prefill the login screen.
      localArea.set('email', '900123456');
      for (const name of ['idCliente', 'nombres', 'nit', 'placaCarro']) cookies.set(name, 'v');
      // Starts away from the login screen, so that the URL checked at the end proves a navigation
      // took place.
      await router.navigateByUrl('/identificacion');

      // Waiting for this covers the clearing of the lists, the navigation and the reload, in that
      // order.
      await auth.endSession('logout');

      expect(auth.isLoggedIn()).toBe(false);
      expect(cookies.values.size).toBe(0);
      expect(localArea.values).toEqual(new Map([['email', '900123456']]));
      expect([lists.ordersCount(), lists.waitingCount()]).toEqual([0, 0]);
      expect(await lists.readAll('entregas')).toEqual([]);
      if (clearHistoryOnLogout) {
        expect(await lists.readAll('historial')).toEqual([]);
        expect([lists.historyCount(), lists.syncedMarks()]).toEqual([0, []]);
        expect(photos.photos.size).toBe(0);
      } else {
        // Without the setting, the synced entry and the photo it refers to stay together: an entry
        // kept without its photo would point at nothing.
        expect(await lists.readAll('historial')).toEqual([synced]);
        expect(lists.historyCount()).toBe(1);
        expect([...photos.photos.keys()]).toEqual([synced.evidencia1]);
      }
      expect(router.url).toBe('/login');
      expect(reload.count).toBe(1);
    },
  );

  it('a forced log-out clears the flag and every cookie, keeps the lists and the remembered NIT, and opens login without reload', async () => {
    const auth = setUp('true');
    const prefs = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    // Written straight into the preferences, to be found untouched later: with the reason
    // 'version' the method returns before it reaches the lists.
    prefs.values.set('entregas', '[{"id_entrega":"1"}]');
    localArea.set('email', '900123456');
    // 'otra' is no session key; it shows that the whole cookie store is emptied, not a list of
    // known names.
    for (const name of ['token', 'idCliente', 'nombres', 'nit', 'placaCarro', 'otra']) cookies.set(name, 'v');
    const navigate = vi.spyOn(router, 'navigate');

    // Not awaited yet: an async method runs up to its first `await` at once, and the flag and the
    // cookies are cleared before that point.
    const ended = auth.endSession('version');
    // At once: the notice that follows must find no session left.
    expect(auth.isLoggedIn()).toBe(false);
    expect(cookies.values.size).toBe(0);
    await ended;

    expect(localArea.get('isAuthenticated')).toBeNull();
    expect(localArea.get('email')).toBe('900123456');
    expect(cookies.values.size).toBe(0);
    expect(prefs.values.get('entregas')).toBe('[{"id_entrega":"1"}]');
    expect(navigate).toHaveBeenCalledWith(['login']);
    expect(router.url).toBe('/login');
    expect(reload.count).toBe(0);
  });

  it('offers the session as signals, the plate once stored, and empties them when the session ends', async () => {
    const auth = setUp(undefined, '');
    const done = firstValueFrom(auth.login({ username: '900', password: 'x' }));
    http.expectOne(LOGIN_URL).flush([{ token: 't-1', id_usuario: 7, nombre: 'Ana', nit: 900 }]);
    await done;
    // The plate is empty because accepting a login removes its cookie; the NIT sent as the number
    // 900 comes back as text.
    expect([auth.token(), auth.driver(), auth.nit(), auth.placa()]).toEqual(['t-1', 'Ana', '900', '']);
    auth.setPlaca('ABC123');
    expect(auth.placa()).toBe('ABC123');
    expect(cookies.get('placaCarro')).toBe('ABC123');
    await auth.endSession('version');
    expect([auth.token(), auth.driver(), auth.nit(), auth.placa()]).toEqual(['', '', '', '']);
  });

  // Each row holds what the other tab changed and the token, driver and plate expected afterwards;
  // null means that all cookies were deleted.
  it.each([
    ['another vehicle named in another tab', { placaCarro: 'TRQ456' }, ['t0k3n', 'Ana', 'TRQ456']],
    ['another driver logged in there', { token: 't-2', nombres: 'Luis' }, ['t-2', 'Luis', 'ABC123']],
    // This run's own guard finds the flag gone at its next reload.
    ['the session ended there', null, ['t0k3n', 'Ana', 'ABC123']],
  ])('reads the session again when asked: %s', (_name, changes, expected) => {
    const auth = setUp('true');
    cookies.set('nombres', 'Ana');
    // `setPlaca` rereads all the session cookies, so the name set just above enters the signals
    // here too.
    auth.setPlaca('ABC123');
    // What another tab of the app leaves in the shared cookies.
    if (changes === null) cookies.deleteAll();
    else for (const [name, value] of Object.entries(changes)) cookies.set(name, value);
    // The signals hold a copy: a changed cookie does not show until the session is read again.
    expect(auth.placa()).toBe('ABC123');
    // With the cookies deleted there is no token, so the reread is discarded and the earlier
    // values stay, as the third row expects.
    auth.refreshSession();
    expect([auth.token(), auth.driver(), auth.placa()]).toEqual(expected);
  });

  it('a session the phone did not keep (a token over 4 kB) fails the login and leaves nothing half stored', async () => {
    expectLogged(/^La sesión no quedó guardada en las cookies$/);
    const auth = setUp(undefined, '');
    // As a browser does: a cookie over its size limit is dropped without an error.
    const set = cookies.set.bind(cookies);
    // Name and value count together: 'token' with 5000 characters makes 5005 and is dropped, while
    // the short cookies still get through. Login notices by reading each cookie back, then clears
    // those that were kept.
    cookies.set = (name, value) => {
      if (name.length + value.length <= 4096) set(name, value);
    };
    const navigate = vi.spyOn(router, 'navigate');
    const done = firstValueFrom(auth.login({ username: '900', password: 'x' }));
    http.expectOne(LOGIN_URL).flush([{ token: 'x'.repeat(5000), id_usuario: 7, nombre: 'Ana', nit: '900' }]);
    await expect(done).rejects.toBeInstanceOf(SessionNotStoredError);
    expect(auth.isLoggedIn()).toBe(false);
    expect(cookies.values.size + localArea.values.size).toBe(0);
    // The check of the cookies comes before the navigation, so the driver does not reach a screen
    // that needs the session.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('refused credentials end a live session on this phone, and the driver stays where he is', async () => {
    expectLogged(/^Credenciales incorrectas o usuario no encontrado$/);
    const auth = setUp('true');
    cookies.set('nombres', 'Ana');
    const navigate = vi.spyOn(router, 'navigate');
    const done = firstValueFrom(auth.login({ username: '900', password: 'mal' }));
    // The session was live and no login had been accepted in this run, so the refusal ends it. Had
    // an earlier tap been accepted, `entering` would have kept the session.
    http.expectOne(LOGIN_URL).flush([]);
    await expect(done).rejects.toBeInstanceOf(LoginRefusedError);
    expect(auth.isLoggedIn()).toBe(false);
    expect(cookies.values.size + localArea.values.size).toBe(0);
    // The reason 'refused' clears the stored keys and returns, without the move to login that the
    // other two reasons make.
    expect(navigate).not.toHaveBeenCalled();
    expect(reload.count).toBe(0);
  });

  it('remembers the NIT under its stored name', () => {
    const auth = setUp();
    // Nothing is stored yet, and the missing value is given as an empty text rather than null.
    expect(auth.rememberedNit()).toBe('');
    auth.rememberNit('900123456');
    // The literal name is checked on purpose: under another key, a NIT already stored on a phone
    // would no longer be found.
    expect(localArea.get('email')).toBe('900123456');
    expect(auth.rememberedNit()).toBe('900123456');
  });
});
