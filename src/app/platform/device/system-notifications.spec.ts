/*
 * Tests the reminders on both platforms against recorded fakes. The browser group injects the
 * service with a stubbed Notification, service worker and SwPush, and checks which route a notice
 * takes and which handler its tap runs. The native group builds its class directly on a mocked
 * plugin and checks the channel and the scheduled notices. The fakes hold state shared by the
 * tests of a group, so it is reset before each one.
 */
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { Subject } from 'rxjs';

import {
  NativeSystemNotifications,
  REMINDER_CHANNEL,
  SystemNotice,
  SystemNotifications,
} from './system-notifications';
import { expectLogged } from '../../../testing/logged-errors';

/**
 * The part of an SwPush click event that these tests send; the tag links the click to its notice.
 */
interface Click {
  action: string;
  notification: NotificationOptions & { title: string };
}

const REMINDER: SystemNotice = {
  title: '📦 Recordatorio',
  body: 'Sincroniza',
  icon: '/assets/icon.png',
  tag: 'sync-reminder',
};

/** The browser's Notification API, recording what the app posts. */
class RecordingNotification {
  /**
   * Static because the stub replaces the global constructor, where the browser keeps the
   * permission. It outlives a test, so beforeEach restores it.
   */
  static permission: NotificationPermission = 'granted';
  static refuse = false;
  static posted: RecordingNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Chrome on Android throws this from the constructor. Thrown before the push, so a refused
    // notification is not recorded as posted.
    if (RecordingNotification.refuse) {
      throw new TypeError('Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.');
    }
    RecordingNotification.posted.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

describe('SystemNotifications in the browser', () => {
  let clicks: Subject<Click>;
  let showNotification: ReturnType<typeof vi.fn>;

  function setUp(withWorker: boolean): SystemNotifications {
    // A new stream for each set-up, so no handler subscribed in an earlier test hears these
    // clicks.
    clicks = new Subject<Click>();
    showNotification = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        controller: withWorker ? {} : null,
        // A registration is offered even when no worker controls the page, so the test without a
        // worker also proves that a registration alone does not draw the notice to it.
        getRegistration: async () => ({ showNotification }),
      },
    });
    // Must come before the inject below, since TestBed cannot be configured once it has created
    // its injector.
    TestBed.configureTestingModule({
      providers: [{ provide: SwPush, useValue: { isEnabled: withWorker, notificationClicks: clicks } }],
    });
    return TestBed.inject(SystemNotifications);
  }

  // Reads clicks when called, so setUp must have run first.
  const tapOn = (tag: string) => clicks.next({ action: '', notification: { title: 'x', tag } });

  beforeEach(() => {
    RecordingNotification.permission = 'granted';
    RecordingNotification.refuse = false;
    RecordingNotification.posted = [];
    vi.stubGlobal('Notification', RecordingNotification);
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Possible only because setUp defined the property as configurable.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('posts through the worker that controls the page, and a tap on it runs the handler of its tag', async () => {
    const notifications = setUp(true);
    const onTap = vi.fn();
    await notifications.show(REMINDER, onTap);

    expect(RecordingNotification.posted).toEqual([]);
    expect(showNotification).toHaveBeenCalledWith(
      REMINDER.title,
      expect.objectContaining({ body: REMINDER.body, tag: 'sync-reminder', requireInteraction: true }),
    );
    // A click with a foreign tag must leave the handler alone: the stream carries the clicks of
    // other notifications too.
    tapOn('otra');
    expect(onTap).not.toHaveBeenCalled();
    tapOn('sync-reminder');
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a newer notice of the same tag takes over its tap', async () => {
    const notifications = setUp(true);
    const first = vi.fn();
    const second = vi.fn();
    // Both notices share one tag, so the single click could match either handler; only the later
    // one may run.
    await notifications.show(REMINDER, first);
    await notifications.show(REMINDER, second);
    tapOn('sync-reminder');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('without a worker posts a plain notification; its tap focuses the app, closes it and runs the handler', async () => {
    const notifications = setUp(false);
    const onTap = vi.fn();
    await notifications.show(REMINDER, onTap);

    expect(showNotification).not.toHaveBeenCalled();
    const [posted] = RecordingNotification.posted;
    expect(posted.options).toMatchObject({ tag: 'sync-reminder', requireInteraction: true });
    // Nothing clicks a recorded notification, so the test calls the handler that the service
    // attached.
    posted.onclick?.();
    expect(window.focus).toHaveBeenCalled();
    expect(posted.closed).toBe(true);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a browser that refuses plain notifications leaves the toast to remind', async () => {
    const notifications = setUp(false);
    RecordingNotification.refuse = true;
    // The failure must not reach the caller: show resolves and the error is only logged.
    await expect(notifications.show(REMINDER, vi.fn())).resolves.toBeUndefined();
    expectLogged(/^Error mostrando la notificación del sistema: TypeError/);
  });

  it('posts nothing without the permission', async () => {
    const notifications = setUp(true);
    // Changed after the service was injected, so the denial has to be noticed when the notice is
    // shown.
    RecordingNotification.permission = 'denied';
    await notifications.show(REMINDER, vi.fn());
    expect(showNotification).not.toHaveBeenCalled();
    expect(RecordingNotification.posted).toEqual([]);
  });
});

/**
 * Hoisted because vitest moves vi.mock above the imports, and its factory needs this object by
 * then.
 */
const plugin = vi.hoisted(() => ({
  channels: [] as unknown[],
  scheduled: [] as unknown[],
  failChannel: false,
  async createChannel(channel: unknown) {
    // Fails before recording, so channels stays empty after a failed attempt.
    if (this.failChannel) throw new Error('sin canal');
    this.channels.push(channel);
  },
  async schedule(options: { notifications: unknown[] }) {
    this.scheduled.push(...options.notifications);
  },
  async checkPermissions() {
    return { display: 'granted' };
  },
  async requestPermissions() {
    return { display: 'granted' };
  },
  async addListener() {
    return { remove: async () => undefined };
  },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

describe('NativeSystemNotifications', () => {
  beforeEach(() => {
    // The plugin object is one for the whole file; its methods read these fields through this, so
    // fresh arrays are enough to reset it.
    plugin.channels = [];
    plugin.scheduled = [];
    plugin.failChannel = false;
  });

  it('files the reminders under a channel of their own with a Spanish name, made once', async () => {
    // A new instance for each test: both tests expect the channel to be created, so having made it
    // must not be remembered beyond the instance.
    const notifications = new NativeSystemNotifications();
    expect(await notifications.requestPermission()).toBe(true);
    await notifications.show(REMINDER, () => undefined);
    await notifications.show(REMINDER, () => undefined);
    // One permission request and two shows leave a single channel but two scheduled notices.
    expect(plugin.channels).toEqual([REMINDER_CHANNEL]);
    expect(REMINDER_CHANNEL.name).toBe('Recordatorios de sincronización');
    expect(plugin.scheduled).toHaveLength(2);
    // An exact alarm, the plugin's default, would open Android's exact-alarm settings first.
    expect(plugin.scheduled[0]).toMatchObject({
      title: REMINDER.title,
      channelId: REMINDER_CHANNEL.id,
      isExactNotification: false,
    });
  });

  it('still shows the reminder when the channel cannot be made, and tries again next time', async () => {
    expectLogged(/^Error creando el canal de recordatorios:/);
    plugin.failChannel = true;
    const notifications = new NativeSystemNotifications();
    await notifications.show(REMINDER, () => undefined);
    expect(plugin.scheduled).toHaveLength(1);
    plugin.failChannel = false;
    // The failed attempt must not count as done. The first show schedules without recording a
    // channel; this one, with the failure lifted, creates it.
    await notifications.show(REMINDER, () => undefined);
    expect(plugin.channels).toEqual([REMINDER_CHANNEL]);
  });
});
