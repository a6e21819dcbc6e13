/*
 * Drives LoginPage through its public methods with HTTP, storage and alerts replaced by test
 * doubles. The page is built with no template, so its view hooks never run: no version gate, no
 * sheet, just the signals and onLogin. A test sets the fields, submits, then answers the captured
 * request by hand, which lets it choose the order in which answers arrive. The first suite checks
 * what is remembered after a login, the second which alert a failure produces and when none may
 * appear.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { FakeAlertController } from '../../../testing/alerts.fake';
import { provideTestApp } from '../../../testing/test-app';
import { SecureCredentialStore } from '../../platform/storage/credential-store';
import { FakeLocalStorageArea, FakeSecureCredentialStore } from '../../platform/fakes';
import { LocalStorageArea } from '../../platform/storage/local-storage-area';
import { LoginPage } from './login.page';
import { expectLogged } from '../../../testing/logged-errors';

const LOGIN_URL = '/web/services/colombia/trazo/login.php';

// Headless Chromium has no password manager, so the remembered password is only seen here.
describe('LoginPage remembered login', () => {
  let http: HttpTestingController;
  let localArea: FakeLocalStorageArea;
  let credentials: FakeSecureCredentialStore;

  // The constructor reads the remembered NIT and asks for its password at once, so a test must
  // fill both stores before calling this.
  function create(): LoginPage {
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: provideTestApp('identificacion'),
    });
    http = TestBed.inject(HttpTestingController);
    localArea = TestBed.inject(LocalStorageArea) as FakeLocalStorageArea;
    credentials = TestBed.inject(SecureCredentialStore) as FakeSecureCredentialStore;
  });

  // Fails the test if the page sent a request that no expectation matched.
  afterEach(() => http.verify());

  it('prefills the NIT from the local-storage area and the password from the secure store', async () => {
    localArea.set('email', '900123456');
    credentials.saved.set('900123456', 'secreta');
    const page = create();
    expect(page.nit()).toBe('900123456');
    // The NIT is there as soon as the page exists, but the password comes through a promise and
    // has to be waited for.
    await vi.waitFor(() => expect(page.password()).toBe('secreta'));
  });

  it('remembers the NIT and the password only after a successful login', async () => {
    expectLogged(/^Credenciales incorrectas/, /^Login failed LoginRefusedError/);
    const page = create();
    page.nit.set('900123456');
    page.password.set('secreta');
    await page.onLogin();
    // An empty list counts as a refusal although the HTTP status is 200, so the success handler
    // that fills both stores does not run.
    http.expectOne(LOGIN_URL).flush([]);
    expect(localArea.get('email')).toBeNull();
    expect(credentials.saved.size).toBe(0);

    // The fields keep their values after a refusal, so the same page can submit again without
    // retyping.
    await page.onLogin();
    http.expectOne(LOGIN_URL).flush([{ token: 't', id_usuario: 1, nombre: 'Ana', nit: '900123456' }]);
    expect(localArea.get('email')).toBe('900123456');
    // The NIT is stored while the answer is handled; the password save is a promise the page does
    // not wait for.
    await vi.waitFor(() => expect(credentials.saved.get('900123456')).toBe('secreta'));
    // Never in a plain store.
    expect([...localArea.values.values()]).not.toContain('secreta');
  });
});

describe('LoginPage failures', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestApp('identificacion') });
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
  });

  afterEach(() => http.verify());

  // Submits valid fields and hands back the request still unanswered. A matched request leaves the
  // controller's open list, so a second call finds exactly one again even while the first is
  // pending.
  async function tapLogin(page: LoginPage): Promise<TestRequest> {
    page.nit.set('900123456');
    page.password.set('secreta');
    await page.onLogin();
    return http.expectOne(LOGIN_URL);
  }

  // A task, not a few microtasks: the alert's code is imported when first needed.
  const answers = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  const AUTH = 'Error de autenticación';
  const CONNECTION = 'Error de conexión';
  // Refusals come in two forms, a 200 without a token and a 401 or 403, and both lead to the
  // credentials alert. A 500 or a broken connection says nothing about the credentials and gets
  // the connection alert.
  it.each([
    ['an empty list', (r: TestRequest) => r.flush([]), AUTH],
    ['a list without token', (r: TestRequest) => r.flush([{ nombre: 'Ana' }]), AUTH],
    ['status 401', (r: TestRequest) => r.flush({}, { status: 401, statusText: 'Unauthorized' }), AUTH],
    ['status 403', (r: TestRequest) => r.flush({}, { status: 403, statusText: 'Forbidden' }), AUTH],
    ['status 500', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Error' }), CONNECTION],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), CONNECTION],
  ])('%s shows "%s"', async (_name, answer, header) => {
    if (header === AUTH) expectLogged(/^Credenciales incorrectas/, /^Login failed LoginRefusedError/);
    else expectLogged(/^Login failed HttpErrorResponse/);
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    answer(await tapLogin(page));
    await answers();
    // Comparing the whole list also proves that no second alert was created.
    expect(alerts.shown.map((a) => a.options.header)).toEqual([header]);
    if (header === CONNECTION) {
      expect(alerts.last().options.message).toBe(
        'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
      );
      expect(alerts.last().buttonTexts()).toEqual(['OK']);
    }
  });

  // A pending login does not block another tap, so two requests are open together. The first
  // failure sets failureShown before its alert is created; the second finds it set and is only
  // logged, so the authentication header stays alone.
  it('shows one alert for the failures of a double tap, and the next one once it is closed', async () => {
    expectLogged(
      /^Credenciales incorrectas/,
      /^Login failed LoginRefusedError/,
      /^Login failed HttpErrorResponse/,
    );
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    const first = await tapLogin(page);
    const second = await tapLogin(page);
    first.flush([]);
    second.error(new ProgressEvent('error'));
    await answers();
    expect(alerts.shown.map((a) => a.options.header)).toEqual([AUTH]);

    await alerts.last().tap('OK');
    // Closing the alert resets failureShown in a promise callback; without this wait the next
    // failure could still be swallowed.
    await answers();
    (await tapLogin(page)).flush([]);
    await answers();
    expect(alerts.shown.map((a) => a.options.header)).toEqual([AUTH, AUTH]);
  });

  // The accepted first answer sets a flag that is not reset, so the refusal of the second request
  // is still logged but raises no alert.
  it('shows nothing for a failure that comes after an accepted tap', async () => {
    expectLogged(/^Credenciales incorrectas/, /^Login failed LoginRefusedError/);
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    const first = await tapLogin(page);
    const second = await tapLogin(page);
    first.flush([{ token: 't', id_usuario: 1, nombre: 'Ana', nit: '900123456' }]);
    second.flush([]);
    await answers();
    expect(alerts.shown).toEqual([]);
  });
});
