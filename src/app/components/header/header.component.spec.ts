/*
 * Checks the header's menu actions, its navigation with reload, the log-out question and the
 * clean-up on destruction. Each test runs on fake timers and begins with create, which sets up the
 * routes, stores a session and renders the component once. Where the delay before a download or
 * synchronisation is measured, both services are spied on, so only the header's own decision is
 * tested.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import { FakeAlertController } from '../../../testing/alerts.fake';
import { putSessionOnPhone } from '../../../testing/session';
import { FakeFullReload, provideFakePlatform } from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { NotificationService } from '../../services/reminders/notification.service';
import { OrderDownloadService } from '../../services/orders/order-download.service';
import { SyncService } from '../../services/sync/sync.service';
import { HeaderComponent } from './header.component';
import { expectLogged } from '../../../testing/logged-errors';

describe('HeaderComponent', () => {
  let fixture: ComponentFixture<HeaderComponent>;
  let header: HeaderComponent;
  let reload: FakeFullReload;

  function create(extraProviders: unknown[] = []): void {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'home', children: [] },
          { path: 'entrega', children: [] },
          { path: 'map', children: [] },
          { path: 'identificacion', children: [] },
          { path: 'login', children: [] },
          {
            path: 'rota',
            canActivate: [
              () => {
                // A throwing guard makes navigateByUrl reject, which is what reaches the header's
                // error handler; a guard that returned false would resolve the promise with false
                // instead.
                throw new Error('guard roto');
              },
            ],
            children: [],
          },
        ]),
        { provide: AlertController, useClass: FakeAlertController },
        ...(extraProviders as never[]),
      ],
    });
    // The session must be stored before the first detectChanges, which runs ngOnInit, where the
    // header asks isLoggedIn().
    putSessionOnPhone({ nombres: 'Ana' });
    reload = TestBed.inject(FullReload) as FakeFullReload;
    fixture = TestBed.createComponent(HeaderComponent);
    header = fixture.componentInstance;
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  describe('menu actions of the footer bar', () => {
    // The last column names the service call expected. It is null on /map and /identificacion,
    // which have no footer bar: there the menu closes and nothing else happens.
    it.each([
      ['/home', 'downloadData', 'download'],
      ['/home', 'syncData', 'sync'],
      ['/entrega?id_entrega=1&factura=F1', 'syncData', 'sync'],
      ['/map?lat=4&lng=-74', 'downloadData', null],
      ['/map?lat=4&lng=-74', 'syncData', null],
      ['/identificacion', 'syncData', null],
    ] as const)('on %s, %s closes the menu and 100 ms later starts: %s', async (url, operation, started) => {
      create();
      await TestBed.inject(Router).navigateByUrl(url);
      const download = vi.spyOn(TestBed.inject(OrderDownloadService), 'download').mockResolvedValue();
      const sync = vi.spyOn(TestBed.inject(SyncService), 'sync').mockResolvedValue();
      header.toggleMenu();

      header[operation]();
      expect(header.showMenu()).toBe(false);
      // One millisecond short of the 100 ms delay nothing may have started. The next step goes
      // well past it, so the null rows also show that nothing starts late.
      await vi.advanceTimersByTimeAsync(99);
      expect(download).not.toHaveBeenCalled();
      expect(sync).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(download).toHaveBeenCalledTimes(started === 'download' ? 1 : 0);
      expect(sync).toHaveBeenCalledTimes(started === 'sync' ? 1 : 0);
    });
  });

  describe('navigateTo', () => {
    it('reloads 500 ms after the navigation settles', async () => {
      create();
      header.navigateTo('/home');
      // The navigation settles without using up any fake time, so the 500 ms count from zero: at
      // 499 the new URL is in place with no reload, and the next millisecond brings it.
      await vi.advanceTimersByTimeAsync(499);
      expect(TestBed.inject(Router).url).toBe('/home');
      expect(reload.count).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(reload.count).toBe(1);
    });

    it('logs a navigation that fails outright and does not reload', async () => {
      create();
      header.navigateTo('/rota');
      // Four times the reload delay, long enough for a reload scheduled by mistake to show up in
      // the count.
      await vi.advanceTimersByTimeAsync(2000);
      expect(reload.count).toBe(0);
      expectLogged(/^Error navegando desde el menú:/);
    });
  });

  it('"Cerrar Sesión" closes the menu under the question', async () => {
    create();
    header.toggleMenu();
    // The menu is closed before LogoutService is called, so it is already shut when the question
    // opens.
    await header.logout();
    expect(header.showMenu()).toBe(false);
    const alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    expect(alerts.last().options.header).toBe('🚪 Cerrar Sesión');
  });

  it('stops the sync reminders of the app when it is destroyed', () => {
    create();
    // The header holds this same instance, so a spy placed after its creation still sees the call
    // made from ngOnDestroy.
    const stop = vi.spyOn(TestBed.inject(NotificationService), 'stopReminders');
    expect(stop).not.toHaveBeenCalled();
    fixture.destroy();
    expect(stop).toHaveBeenCalledOnce();
  });
});
