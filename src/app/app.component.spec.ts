/*
 * Exercises AppComponent's start-up version check on fake timers, with the fake platform marked as
 * an installed app and HTTP replies given by hand. Each test builds the component through create,
 * calls ngOnInit itself, fires the ready signal, moves the clock past the 2000 ms delay, flushes
 * the version reply and then reads the last alert. After each test the real timers come back, and
 * a request left unanswered makes it fail.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { FakeAlertController } from '../testing/alerts.fake';
import { putSessionOnPhone } from '../testing/session';
import { provideTestApp } from '../testing/test-app';
import { AppComponent } from './app.component';
import { AppPlatform } from './platform/app/app-platform';
import { FakeAppPlatform } from './platform/fakes';

const VERSION_URL = '/web/services/colombia/trazo/app_version.php';

// The browser path runs end to end; the installed phone app only exists here, with the fake platform.
describe('AppComponent start-up check on the installed phone app', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertController;
  let platform: FakeAppPlatform;

  function create(loggedIn: boolean): AppComponent {
    TestBed.configureTestingModule({
      providers: provideTestApp('login'),
    });
    if (loggedIn) {
      putSessionOnPhone();
    }
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    platform = TestBed.inject(AppPlatform) as FakeAppPlatform;
    platform.installedApp = true;
    // Built without a fixture, so Angular runs no lifecycle hook and each test calls ngOnInit
    // itself. The injection context is needed because the component's fields call inject().
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  async function settle(): Promise<void> {
    // Native promises keep running under fake timers; ten turns let the chain behind a flushed
    // reply reach the alert.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  it('waits for the ready signal, then 2000 ms, and offers the update to a driver who is not logged in', async () => {
    const app = create(false);
    app.ngOnInit();
    // Five seconds without the signal must send nothing: the delay counts from ready(), not from
    // ngOnInit.
    await vi.advanceTimersByTimeAsync(5000);
    http.expectNone(VERSION_URL);

    platform.fireReady();
    await vi.advanceTimersByTimeAsync(1999);
    http.expectNone(VERSION_URL);
    await vi.advanceTimersByTimeAsync(1);
    http
      .expectOne(VERSION_URL)
      .flush({ version: '2.3.0', force_update: true, download_url: 'https://d/app.apk' });
    await settle();
    expect(alerts.last().options.header).toBe('🚀 Nueva Versión Disponible');
    expect(alerts.last().buttonTexts()).toEqual(['Actualizar Ahora']);
  });

  it('shows the forced log-out to a logged-in driver even when the update is not forced', async () => {
    const app = create(true);
    app.ngOnInit();
    platform.fireReady();
    await vi.advanceTimersByTimeAsync(2000);
    http.expectOne(VERSION_URL).flush({ version: '2.2.2', force_update: false });
    await settle();
    expect(alerts.last().options.header).toBe('🚀 Actualización Disponible');
    expect(alerts.last().options.message).toBe(
      '⚠️ Hay una nueva versión disponible\n\nVersión actual: 2.2.1\nNueva versión: 2.2.2\n\n⚠️ Se cerrará tu sesión. Actualiza para volver a ingresar.',
    );
  });
});
