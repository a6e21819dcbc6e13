/*
 * Runs the reminder service against fake storage, toasts and system notifications, on a fake clock
 * that moves only when a test advances it. Creating the service asks for the permission and then
 * makes the first check, so whatever that check must see (the stored list, the permission, a spy)
 * is put in place before creation. From there a test advances time, taps a recorded toast or
 * notification, and counts the reminders recorded so far.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeToastController, provideFakeOverlays } from '../../../testing/overlays.fake';
import { provideTestApp } from '../../../testing/test-app';
import { DeliveryRecords, deliveryRow } from '../../platform/storage/delivery-records';
import { FakePreferenceStore, FakeSystemNotifications } from '../../platform/fakes';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { SystemNotifications } from '../../platform/device/system-notifications';
import { DeliveryStore } from '../store/delivery-store';
import { NotificationService } from './notification.service';
import { SyncEngine } from '../sync/sync-engine';
import { SyncService } from '../sync/sync.service';
import { expectLogged } from '../../../testing/logged-errors';

/**
 * Equal to the service's check period, so advancing by one of these runs one more check.
 */
const MINUTE = 60_000;
/**
 * Written out instead of read from REMINDER_TEXTS, so a changed header in the service makes these
 * tests fail.
 */
const REMINDER_HEADER = '📦 Sincronización Recomendada';

describe('NotificationService', () => {
  let store: FakePreferenceStore;
  let toasts: FakeToastController;
  let system: FakeSystemNotifications;
  let service: NotificationService;

  // Replaces the whole stored list behind the service's back; the entries are identical, as only
  // their number matters to a check.
  const setWaiting = (n: number) =>
    store.values.set('entregas', JSON.stringify(Array(n).fill({ id_entrega: '1' })));
  // Picks by header, so toasts about a saved delivery do not count as reminders.
  const reminders = () => toasts.shown.filter((t) => t.options.header === REMINDER_HEADER);
  // The async form also lets pending promises settle, so even 0 ms carries a check through its
  // awaits.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    // Comes before the service exists, whose timer and clock readings must both be fake. With the
    // last reminder at 0, any date like this one makes the first reminder due at once.
    vi.useFakeTimers({ now: new Date('2026-12-23T14:00:00.000Z') });
    TestBed.configureTestingModule({ providers: [provideTestApp('home', 'map'), provideFakeOverlays()] });
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    system = TestBed.inject(SystemNotifications) as FakeSystemNotifications;
  });

  afterEach(() => {
    // Clears the check timer while the fake clock that made it is still installed.
    service?.stopReminders();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates the service, which starts checking at once, and lets the first check run. */
  async function create(): Promise<NotificationService> {
    // The constructor does not wait for the permission answer; the first check starts only after
    // it, hence the tick before returning.
    service = TestBed.inject(NotificationService);
    await tick();
    return service;
  }

  // Nine is one below DELIVERY_THRESHOLD, so each check returns before it looks at the clock.
  it('never reminds with 9 waiting, however long the app runs', async () => {
    setWaiting(9);
    await create();
    await tick(60 * MINUTE);
    expect(reminders()).toEqual([]);
    expect(system.shown).toEqual([]);
  });

  it('with 10 waiting reminds at once, by notification and toast, then at the first check 10 minutes on', async () => {
    setWaiting(10);
    await create();
    // Compares the notice only; the tap handler passed beside it is a function and is exercised
    // under triggerSync.
    expect(system.shown.map((s) => s.notice)).toEqual([
      {
        title: '📦 Logística - Sincronización Recomendada',
        body: 'Tienes 10 entregas completadas. Es recomendable sincronizar para mejorar el rendimiento.',
        icon: '/assets/icon.png',
        tag: 'sync-reminder',
      },
    ]);
    expect(reminders().map((t) => t.options)).toEqual([
      expect.objectContaining({
        message:
          'Tienes 10 entregas completadas. Es recomendable sincronizar para mejorar el rendimiento de la aplicación.',
        duration: 8000,
        position: 'top',
        color: 'warning',
      }),
    ]);
    const buttons = reminders()[0].options.buttons as { text: string; role?: string }[];
    expect(buttons.map((b) => b.text)).toEqual(['🔄 Sincronizar', '⏰ Después', '✕']);
    expect(buttons[2].role).toBe('cancel');

    // The first reminder is stamped 0:00. The check at 9:00 finds 540,000 ms gone, less than the
    // 600,000 required; the one at 10:00 finds exactly 600,000, which is enough.
    await tick(9 * MINUTE);
    expect(reminders()).toHaveLength(1);
    await tick(MINUTE);
    expect(reminders()).toHaveLength(2);
  });

  it('counts the list afresh at every check', async () => {
    setWaiting(3);
    await create();
    await tick(MINUTE);
    expect(reminders()).toHaveLength(0);
    // Nine more saved in another tab of the app.
    const records = TestBed.inject(DeliveryRecords);
    // Written through the records, without telling the service: 3 + 9 = 12 shows only if the next
    // check reads storage again.
    await records.append(
      'entregas',
      Array.from({ length: 9 }, () => deliveryRow({ id_entrega: '1' }, [])),
    );
    await tick(MINUTE);
    expect(reminders()).toHaveLength(1);
    expect(reminders()[0].options.message).toMatch(/^Tienes 12 entregas/);
  });

  // Tapped at 0:30, the snooze sets the last reminder to 0:30 - 10:00 + 5:00, that is -4:30, so
  // ten minutes have passed at 5:30.
  it('"⏰ Después" makes the next reminder due in 5 minutes, at the first check from then', async () => {
    setWaiting(10);
    await create();
    await tick(30_000);
    await reminders()[0].tap('⏰ Después');
    // Due at 5:30; checks run every full minute.
    await tick(5 * MINUTE - 1);
    expect(reminders()).toHaveLength(1);
    // From 5:29.999 to 6:00 exactly; the check at 5:00 was half a minute too early.
    await tick(30_001);
    expect(reminders()).toHaveLength(2);
  });

  it('a synchronisation that moved deliveries to the history puts the next reminder a full interval away', async () => {
    // One more than the threshold, so that ten still wait after one is settled and only the clock
    // can hold the reminder back.
    setWaiting(11);
    await create();
    await tick(5 * MINUTE);
    const [first] = await TestBed.inject(DeliveryStore).all('entregas');
    await TestBed.inject(SyncEngine).settle([
      { orden: first.orden, fecha_sincronizacion: new Date().toISOString() },
    ]);
    // Runs the service's effect on the settled signal, which stamps the clock at 5:00. The check
    // at 10:00 then finds only five minutes gone, and the one at 15:00 reminds.
    TestBed.tick();
    await tick(10 * MINUTE - 1);
    expect(reminders()).toHaveLength(1);
    await tick(MINUTE);
    expect(reminders()).toHaveLength(2);
  });

  it('reminds once when the next check comes while a reminder is still being presented', async () => {
    setWaiting(10);
    let presented!: () => void;
    // Held open across three further checks, as a toast slow to appear would be.
    const slow = new Promise<void>((resolve) => (presented = resolve));
    // Created here so that the spy is in place before the first check, which still waits for the
    // permission; create() then gets this same instance.
    service = TestBed.inject(NotificationService);
    const present = vi.spyOn(service, 'showSyncToast');
    present.mockImplementationOnce(() => slow);
    await create();
    await tick(3 * MINUTE);
    presented();
    await tick();
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('without permission the toast alone is the reminder', async () => {
    system.granted = false;
    setWaiting(10);
    await create();
    expect(system.shown).toEqual([]);
    expect(reminders()).toHaveLength(1);
  });

  // The clock is stamped only after the toast was presented, so a failure leaves it at 0 and the
  // check a minute later reminds instead of waiting ten.
  it('a reminder that cannot be presented is logged, leaves the clock alone, and the checks go on', async () => {
    setWaiting(10);
    toasts.failPresent = new Error('sin pantalla');
    await create();
    expectLogged(/^Error checking sync reminder:/);
    toasts.failPresent = undefined;
    await tick(MINUTE);
    expect(reminders()).toHaveLength(1);
  });

  it('a list that cannot be read is logged and reminds of nothing', async () => {
    vi.spyOn(TestBed.inject(DeliveryRecords), 'count').mockRejectedValue(new Error('ilegible'));
    await create();
    // The failed count reaches the check's own catch as well, so no reminder is decided on an old
    // number.
    expectLogged(/^Error checking sync reminder:/, /^Error contando las listas: Error: ilegible$/);
    expect(reminders()).toEqual([]);
  });

  it('stopReminders stops every check for good, also when it comes before the permission answer', async () => {
    setWaiting(10);
    let answer!: (granted: boolean) => void;
    // Keeps the permission undecided, so the stop comes before any timer exists; the stopped flag
    // must then keep startSyncReminder from making one.
    vi.spyOn(system, 'requestPermission').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    service = TestBed.inject(NotificationService);
    service.stopReminders();
    answer(true);
    await tick(30 * MINUTE);
    expect(reminders()).toEqual([]);
  });

  describe('triggerSync', () => {
    // The taps are functions because the toast and the notification exist only once the service
    // has run its first check.
    it.each([
      ['the toast\'s "🔄 Sincronizar"', async () => reminders()[0].tap('🔄 Sincronizar')],
      ['a tap on the notification', async () => system.shown[0].tap()],
    ])('%s starts the synchronisation 100 ms later on a screen with the footer bar', async (_name, tap) => {
      await TestBed.inject(Router).navigateByUrl('/home');
      const sync = vi.spyOn(TestBed.inject(SyncService), 'sync').mockResolvedValue();
      setWaiting(10);
      await create();
      await tap();
      // One millisecond short of the pause that triggerSync makes before it looks at the screen
      // and starts.
      await tick(99);
      expect(sync).not.toHaveBeenCalled();
      await tick(1);
      expect(sync).toHaveBeenCalledTimes(1);
    });

    it('does nothing on a screen without footer bar', async () => {
      await TestBed.inject(Router).navigateByUrl('/map');
      const sync = vi.spyOn(TestBed.inject(SyncService), 'sync');
      setWaiting(10);
      await create();
      await reminders()[0].tap('🔄 Sincronizar');
      await tick(1000);
      expect(sync).not.toHaveBeenCalled();
    });
  });

  // Only a count of exactly 10 earns the special notice: 9 and 11 both get the plain one, and 1
  // checks the singular.
  it.each([
    [1, '✅ Entrega completada. Total: 1 entrega.', 3000, 'success'],
    [9, '✅ Entrega completada. Total: 9 entregas.', 3000, 'success'],
    [
      10,
      '🎯 ¡Felicidades! Has completado 10 entregas. Se activarán recordatorios de sincronización cada 10 minutos.',
      5000,
      'warning',
    ],
    [11, '✅ Entrega completada. Total: 11 entregas.', 3000, 'success'],
  ])('announces delivery number %i', async (count, message, duration, color) => {
    await create();
    await service.showDeliveryCompletedNotification(count);
    expect(toasts.last().options).toEqual({
      header: '📦 Entrega Registrada',
      message,
      duration,
      position: 'top',
      color,
    });
  });
});
