import { Injectable } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import { FakeAlertController } from '../../../testing/alerts.fake';
import { putSessionOnPhone } from '../../../testing/session';
import { FakeFullReload, FakePreferenceStore, provideFakePlatform } from '../../platform/fakes';
import { FullReload } from '../../platform/full-reload';
import { PreferenceStore } from '../../platform/preference-store';
import { AuthService } from '../../services/auth.service';
import { FooterActions, FooterRegistry } from '../../services/footer-registry.service';
import { SyncReminders } from '../../services/sync-reminders';
import { HeaderComponent } from './header.component';

// Its own @Injectable(): without it, DI would inherit the real factory.
@Injectable()
class FakeSyncReminders extends SyncReminders {
  stopped = 0;

  stopReminders(): void {
    this.stopped++;
  }
}

describe('HeaderComponent', () => {
  let fixture: ComponentFixture<HeaderComponent>;
  let header: HeaderComponent;
  let reload: FakeFullReload;

  function create(extraProviders: unknown[] = []): void {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideRouter([
          { path: 'home', children: [] },
          { path: 'login', children: [] },
          {
            path: 'rota',
            canActivate: [
              () => {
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
    putSessionOnPhone({ nombres: 'Ana' });
    reload = TestBed.inject(FullReload) as FakeFullReload;
    fixture = TestBed.createComponent(HeaderComponent);
    header = fixture.componentInstance;
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  describe('menu actions of the footer bar', () => {
    it.each([
      ['downloadData', 'download'],
      ['syncData', 'sync'],
    ] as const)(
      "%s closes the menu and calls the current footer's %s 100 ms later",
      async (operation, action) => {
        create();
        const footer: FooterActions = { download: vi.fn(), sync: vi.fn() };
        TestBed.inject(FooterRegistry).register(footer);
        header.toggleMenu();

        header[operation]();
        expect(header.showMenu()).toBe(false);
        await vi.advanceTimersByTimeAsync(99);
        expect(footer[action]).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(footer[action]).toHaveBeenCalledTimes(1);
        expect(footer[action === 'sync' ? 'download' : 'sync']).not.toHaveBeenCalled();
      },
    );

    it('does nothing else on a screen whose footer has left', async () => {
      create();
      const footer: FooterActions = { download: vi.fn(), sync: vi.fn() };
      TestBed.inject(FooterRegistry).register(footer)();

      header.downloadData();
      header.syncData();
      await vi.advanceTimersByTimeAsync(1000);
      expect(footer.download).not.toHaveBeenCalled();
      expect(footer.sync).not.toHaveBeenCalled();
      expect(console.error).not.toHaveBeenCalled();
    });
  });

  describe('navigateTo', () => {
    it('reloads 500 ms after the navigation settles', async () => {
      create();
      header.navigateTo('/home');
      await vi.advanceTimersByTimeAsync(499);
      expect(TestBed.inject(Router).url).toBe('/home');
      expect(reload.count).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(reload.count).toBe(1);
    });

    it('logs a navigation that fails outright and does not reload', async () => {
      create();
      header.navigateTo('/rota');
      await vi.advanceTimersByTimeAsync(2000);
      expect(reload.count).toBe(0);
      expect(console.error).toHaveBeenCalledWith('Error navegando desde el menú:', expect.any(Error));
    });
  });

  it('goes on logging out when the store refuses a removal', async () => {
    create();
    const store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    store.values.set('entregas', '[]');
    const alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    await header.logout();
    store.failWrites = new Error('disco lleno');

    await alerts.last().tap('✓ Cerrar Sesión');
    await vi.advanceTimersByTimeAsync(0);
    expect(console.error).toHaveBeenCalledWith('Error eliminando entregas:', store.failWrites);
    expect(TestBed.inject(Router).url).toBe('/login');
    expect(reload.count).toBe(1);
    expect(TestBed.inject(AuthService).isLoggedIn()).toBe(false);
    expect(TestBed.inject(AuthService).driver()).toBe('');
  });

  describe('on destroy', () => {
    it('stops the sync reminders when they are provided', () => {
      create([{ provide: SyncReminders, useClass: FakeSyncReminders }]);
      const reminders = TestBed.inject(SyncReminders) as FakeSyncReminders;
      expect(reminders.stopped).toBe(0);
      fixture.destroy();
      expect(reminders.stopped).toBe(1);
    });

    it('needs nothing when they are not', () => {
      create();
      expect(() => fixture.destroy()).not.toThrow();
    });
  });
});
