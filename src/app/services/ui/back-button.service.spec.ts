/*
 * Presses a fake hardware back button and checks who gets the press: an open overlay holds it,
 * then a panel of the app may take it, and after that the route decides between stepping back and
 * leaving the app. Each test calls `start` with the address it needs, which builds the providers
 * and sets the service listening. The fake controllers share the `open` flags with the tests.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeToastController, provideFakeOverlays } from '../../../testing/overlays.fake';
import { provideTestApp } from '../../../testing/test-app';
import { FakeHardwareBack } from '../../platform/fakes';
import { HardwareBack } from '../../platform/app/hardware-back';
import { BackButtonService, EXIT_HINT, OpenModals } from './back-button.service';
import { BackClosers } from './back-closers';

describe('BackButtonService', () => {
  let hardware: FakeHardwareBack;
  let toasts: FakeToastController;
  let navigateBack: ReturnType<typeof vi.fn>;
  const open = { alert: false, loading: false, modal: false };

  function start(url: string): void {
    navigateBack = vi.fn(async () => true);
    // Looks the flag up at each call. An empty object will do for an open overlay, because the
    // service compares only with undefined.
    const top = (kind: keyof typeof open) => ({ getTop: async () => (open[kind] ? {} : undefined) });
    TestBed.configureTestingModule({
      providers: [
        provideTestApp(),
        provideFakeOverlays(),
        { provide: AlertController, useValue: top('alert') },
        { provide: LoadingController, useValue: top('loading') },
        { provide: OpenModals, useValue: top('modal') },
        { provide: NavController, useValue: { navigateBack } },
      ],
    });
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
    hardware = TestBed.inject(HardwareBack) as FakeHardwareBack;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    TestBed.inject(BackButtonService).start();
  }

  beforeEach(() => {
    // Changed in place, since the fake controllers read this same object.
    Object.assign(open, { alert: false, loading: false, modal: false });
    // Fakes `Date` as well, which the service uses to measure the time between two presses.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // The query is cut off before the lookup: '/map?lat=4.6&lng=-74' is looked up as '/map'.
  it.each([
    ['/entrega?id_entrega=4&factura=F4', '/home'],
    ['/resumen', '/home'],
    ['/map?lat=4.6&lng=-74', '/home'],
    ['/mapa-directo', '/home'],
  ])('on %s goes back to %s, as the screen does', async (url, target) => {
    start(url);
    await hardware.press();
    expect(navigateBack).toHaveBeenCalledWith(target);
    expect(hardware.exits).toBe(0);
  });

  it.each(['/', '/login', '/home', '/identificacion'])(
    'at the root %s warns first and leaves on a second press within 2 s only',
    async (url) => {
      start(url);
      await hardware.press();
      // Moves no time, but lets pending promises run: the service does not wait for the toast, so
      // it may not be up yet when the press is done.
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.messages()).toEqual([EXIT_HINT]);
      expect(toasts.last().options).toMatchObject({ duration: 2000 });
      // 2001 ms is past the 2000 ms window, so the next press counts as a first one and opens a
      // new window. The press 1999 ms after that falls inside it and leaves.
      vi.advanceTimersByTime(2001);
      await hardware.press();
      expect(hardware.exits).toBe(0);
      vi.advanceTimersByTime(1999);
      await hardware.press();
      expect(hardware.exits).toBe(1);
      expect(navigateBack).not.toHaveBeenCalled();
    },
  );

  it.each(['alert', 'loading', 'modal'] as const)(
    'with a %s still open (one a tap beside does not close), does nothing',
    async (kind) => {
      open[kind] = true;
      // This screen would step back to '/home', so a missing navigation can only come from the
      // overlay.
      start('/resumen');
      await hardware.press();
      expect(navigateBack).not.toHaveBeenCalled();
    },
  );

  it('closes an open panel of the app first, then goes back on the next press', async () => {
    start('/resumen');
    let menuOpen = true;
    // Returning true uses up the press. On the second press it returns false, and the route gets
    // its turn.
    TestBed.inject(BackClosers).add(() => {
      const wasOpen = menuOpen;
      menuOpen = false;
      return wasOpen;
    });
    await hardware.press();
    expect(menuOpen).toBe(false);
    expect(navigateBack).not.toHaveBeenCalled();
    await hardware.press();
    expect(navigateBack).toHaveBeenCalledWith('/home');
  });
});
