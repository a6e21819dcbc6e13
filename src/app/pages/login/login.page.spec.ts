import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideTestApp } from '../../../testing/test-app';
import { SecureCredentialStore } from '../../platform/credential-store';
import { FakeLocalStorageArea, FakeSecureCredentialStore } from '../../platform/fakes';
import { LocalStorageArea } from '../../platform/local-storage-area';
import { LoginPage } from './login.page';

const LOGIN_URL = '/web/services/colombia/trazo/login.php';

// Headless Chromium has no password manager, so the remembered password is only seen here.
describe('LoginPage remembered login', () => {
  let http: HttpTestingController;
  let localArea: FakeLocalStorageArea;
  let credentials: FakeSecureCredentialStore;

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
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => http.verify());

  it('prefills the NIT from the local-storage area and the password from the secure store', async () => {
    localArea.set('email', '900123456');
    credentials.saved.set('900123456', 'secreta');
    const page = create();
    expect(page.email()).toBe('900123456');
    await vi.waitFor(() => expect(page.password()).toBe('secreta'));
  });

  it('remembers the NIT and the password only after a successful login', async () => {
    const page = create();
    page.email.set('900123456');
    page.password.set('secreta');
    await page.onLogin();
    http.expectOne(LOGIN_URL).flush([]);
    expect(localArea.get('email')).toBeNull();
    expect(credentials.saved.size).toBe(0);

    await page.onLogin();
    http.expectOne(LOGIN_URL).flush([{ token: 't', id_usuario: 1, nombre: 'Ana', nit: '900123456' }]);
    expect(localArea.get('email')).toBe('900123456');
    await vi.waitFor(() => expect(credentials.saved.get('900123456')).toBe('secreta'));
    // Never in a plain store.
    expect([...localArea.values.values()]).not.toContain('secreta');
  });
});
