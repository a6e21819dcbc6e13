// An Android phone as the app's plugins see it. Each plugin answers as its installed Android
// source does, as far as a test can; the file each behaviour comes from is named beside it.
import { Page, Route } from '@playwright/test';

import { PhoneBridge, PluginError, SimulatedPlugin } from './bridge';
import { NativeCall, nativeRequest } from './native-http';

/** The app's own folder on the phone (capacitor.config.json's appId). */
export const APP_FILES = '/data/user/0/co.com.tarquesa.entregas';
const CACHE = `${APP_FILES}/cache`;

type Permission = 'granted' | 'denied' | 'prompt';

export interface CameraState {
  /** The camera app's full-size capture, handed over untouched. */
  photo: Buffer;
  /** A small JPEG in base64, as the plugin's thumbnail. */
  thumbnail: string;
  permission: Permission;
}

export interface SharedItem {
  title?: string;
  files: { uri: string; text: string | null }[];
}

export interface ScheduledNotice {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  isExactNotification?: boolean;
  [field: string]: unknown;
}

export interface PhoneOptions {
  camera: CameraState;
  /** Android 12+'s "Aproximada": fine location denied, coarse granted. */
  location?: { location: Permission; coarseLocation: Permission };
  fix?: { latitude: number; longitude: number; accuracy: number };
}

export class SimulatedPhone {
  readonly bridge: PhoneBridge;
  /** Files on the phone by absolute path. */
  readonly files = new Map<string, Buffer>();
  readonly deleted: string[] = [];
  readonly shared: SharedItem[] = [];
  readonly http: NativeCall[] = [];
  readonly photoOptions: Record<string, unknown>[] = [];
  readonly scheduled: ScheduledNotice[] = [];
  readonly channels: Record<string, unknown>[] = [];
  /** Times a schedule opened Android's "Alarms & reminders" settings over the app. */
  exactAlarmPrompts = 0;
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  exited = false;
  /** Addresses handed to the system (Browser, AppLauncher). */
  readonly opened: string[] = [];
  readonly camera: CameraState;
  location: { location: Permission; coarseLocation: Permission };
  fix: { latitude: number; longitude: number; accuracy: number };
  private captures = 0;

  constructor(
    private readonly page: Page,
    options: PhoneOptions,
  ) {
    this.camera = options.camera;
    this.location = options.location ?? { location: 'denied', coarseLocation: 'granted' };
    this.fix = options.fix ?? { latitude: 4.6486, longitude: -74.0628, accuracy: 1200 };
    this.bridge = new PhoneBridge(page, this.plugins());
  }

  async install(): Promise<void> {
    await this.bridge.install();
    // WebViewLocalServer serves the phone's files under /_capacitor_file_ on the app's own origin.
    await this.page.route('**/_capacitor_file_/**', (route) => this.serveFile(route));
  }

  /** The press of Android's back button (AppPlugin.load's OnBackPressedCallback). */
  async pressBack(): Promise<void> {
    if (!this.bridge.hasListeners('App', 'backButton')) {
      // No listener: the web view steps back through its own history.
      await this.page.goBack();
      return;
    }
    await this.bridge.notify('App', 'backButton', { canGoBack: true });
    await this.bridge.triggerEvent('backbutton', 'document');
  }

  /** The app back in front after another one (AppPlugin.handleOnResume, after a pause). */
  async resume(): Promise<void> {
    await this.bridge.notify('App', 'appStateChange', { isActive: true });
    await this.bridge.notify('App', 'resume');
  }

  /**
   * The driver taps a notification shown: LocalNotificationManager.handleNotificationActionPerformed
   * sends "tap" with the notification as scheduled.
   */
  async tapNotification(id: number): Promise<void> {
    const notification = [...this.scheduled].reverse().find((n) => n.id === id);
    if (!notification) throw new Error(`No hay notificación ${id}`);
    await this.bridge.notify('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification,
    });
  }

  /** The text of a file the app wrote, by its file:// URI. */
  fileText(uri: string): string | null {
    return this.files.get(pathOf(uri))?.toString('utf8') ?? null;
  }

  private async serveFile(route: Route): Promise<void> {
    const path = decodeURIComponent(
      new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length),
    );
    const bytes = this.files.get(path);
    if (!bytes) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({
      status: 200,
      contentType: path.endsWith('.jpg') ? 'image/jpeg' : 'text/plain',
      body: bytes,
    });
  }

  private plugins(): Record<string, SimulatedPlugin> {
    return {
      // @capacitor/camera android/…/CameraPlugin.kt and IonCameraFlow.kt (takePhoto →
      // handleMediaResult): quality, targetWidth/targetHeight and correctOrientation shape only the
      // base64 thumbnail; uri and webPath name the camera app's capture in the cache, which stays
      // there. A refused permission fails with OS-PLUG-CAMR-0003 (the plugin's README, Errors).
      Camera: {
        methods: {
          takePhoto: (options) => {
            this.photoOptions.push(options);
            if (this.camera.permission !== 'granted') {
              throw new PluginError(
                "Couldn't access camera. Check your camera permissions and try again.",
                'OS-PLUG-CAMR-0003',
              );
            }
            const path = `${CACHE}/IMG_${Date.now()}_${++this.captures}.jpg`;
            this.files.set(path, this.camera.photo);
            return {
              type: 0,
              uri: `file://${path}`,
              thumbnail: this.camera.thumbnail,
              webPath: `${this.page.url().split('/').slice(0, 3).join('/')}/_capacitor_file_${path}`,
              saved: false,
            };
          },
          checkPermissions: () => ({ camera: this.camera.permission, photos: 'granted' }),
          requestPermissions: () => ({ camera: this.camera.permission, photos: 'granted' }),
        },
      },
      // @capacitor/core's CapacitorHttp, android/…/plugin/CapacitorHttp.java: see native-http.ts.
      CapacitorHttp: {
        methods: Object.fromEntries(
          ['request', 'get', 'post', 'put', 'patch', 'delete'].map((name) => [
            name,
            (options: Record<string, unknown>) =>
              nativeRequest(name === 'request' ? options : { ...options, method: name }, this.http),
          ]),
        ),
      },
      // @capacitor/filesystem android/…/FilesystemPlugin.kt: writeFile answers the file's uri,
      // deleteFile of a missing file fails with OS-PLUG-FILE-0008 (FilesystemErrors.kt).
      Filesystem: {
        methods: {
          writeFile: (options) => {
            const path = filePath(options);
            const data = String(options['data']);
            this.files.set(
              path,
              options['encoding'] ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'),
            );
            return { uri: `file://${path}` };
          },
          deleteFile: (options) => {
            const path = filePath(options);
            if (!this.files.delete(path)) {
              throw new PluginError(
                `'deleteFile' failed because file at '${path}' does not exist.`,
                'OS-PLUG-FILE-0008',
              );
            }
            this.deleted.push(path);
          },
          readFile: (options) => {
            const bytes = this.files.get(filePath(options));
            if (!bytes)
              throw new PluginError("'readFile' failed because file does not exist.", 'OS-PLUG-FILE-0008');
            return { data: options['encoding'] ? bytes.toString('utf8') : bytes.toString('base64') };
          },
        },
      },
      // @capacitor/share android/…/SharePlugin.java: only file:// URLs, the chosen app's package back.
      Share: {
        methods: {
          canShare: () => ({ value: true }),
          share: (options) => {
            const files = (options['files'] as string[] | undefined) ?? [];
            if (files.some((uri) => !uri.startsWith('file://')))
              throw new PluginError('only file urls are supported');
            this.shared.push({
              ...(typeof options['title'] === 'string' ? { title: options['title'] } : {}),
              files: files.map((uri) => ({ uri, text: this.fileText(uri) })),
            });
            return { activityType: 'com.google.android.gm' };
          },
        },
      },
      // @capacitor/local-notifications android/…/LocalNotificationsPlugin.kt: schedule
      // (doSchedule) opens the "Alarms & reminders" settings first when any notification wants an
      // exact alarm (isExactNotification, true by default) and the app may not set one, as on
      // Android 12+ without SCHEDULE_EXACT_ALARM; then falls back to an inexact one.
      LocalNotifications: {
        methods: {
          schedule: (options) => {
            const notifications = (options['notifications'] as ScheduledNotice[] | undefined) ?? [];
            if (notifications.some((n) => n.isExactNotification !== false)) this.exactAlarmPrompts++;
            this.scheduled.push(...notifications);
            return { notifications: notifications.map((n) => ({ id: n.id })) };
          },
          createChannel: (options) => void this.channels.push(options),
          listChannels: () => ({ channels: this.channels }),
          checkPermissions: () => ({ display: 'granted' }),
          requestPermissions: () => ({ display: 'granted' }),
          cancel: () => undefined,
          getPending: () => ({ notifications: [] }),
          getDeliveredNotifications: () => ({ notifications: [] }),
          removeAllDeliveredNotifications: () => undefined,
        },
      },
      // @capacitor/app android/…/AppPlugin.java: backButton and resume through listeners (pressBack,
      // resume above); exitApp closes the activity.
      App: {
        methods: {
          exitApp: () => void (this.exited = true),
          getInfo: () => ({
            name: 'Entregas Tarquesa',
            id: 'co.com.tarquesa.entregas',
            build: '20201',
            version: '2.2.1',
          }),
          getState: () => ({ isActive: true }),
          getLaunchUrl: () => ({}),
          minimizeApp: () => undefined,
          toggleBackButtonHandler: () => undefined,
        },
      },
      // @capacitor/device android/…/DevicePlugin.java.
      Device: {
        methods: {
          getId: () => ({ identifier: '5f2b8c1d9e3a4b70' }),
          getInfo: () => ({
            model: 'SM-A145M',
            platform: 'android',
            operatingSystem: 'android',
            osVersion: '14',
            androidSDKVersion: 34,
            manufacturer: 'samsung',
            isVirtual: false,
            webViewVersion: '150.0.0.0',
          }),
          getBatteryInfo: () => ({ batteryLevel: 0.62, isCharging: false }),
          getLanguageCode: () => ({ value: 'es' }),
          getLanguageTag: () => ({ value: 'es-CO' }),
        },
      },
      // @capacitor/geolocation android/…/GeolocationPlugin.kt: checkPermissions answers location and
      // coarseLocation; a fix with coarse only is a wide one (getJSObjectForLocation's fields).
      Geolocation: {
        methods: {
          checkPermissions: () => this.location,
          requestPermissions: () => this.location,
          getCurrentPosition: () => {
            if (this.location.location !== 'granted' && this.location.coarseLocation !== 'granted') {
              throw new PluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
            }
            return {
              timestamp: Date.now(),
              coords: { ...this.fix, altitude: 2600, speed: 0, heading: null },
            };
          },
        },
      },
      // @capacitor/preferences android/…/Preferences.java: SharedPreferences of text values.
      Preferences: {
        methods: {
          configure: () => undefined,
          get: (options) => ({ value: this.preferences.get(String(options['key'])) ?? null }),
          set: (options) => void this.preferences.set(String(options['key']), String(options['value'])),
          remove: (options) => void this.preferences.delete(String(options['key'])),
          keys: () => ({ keys: [...this.preferences.keys()] }),
          clear: () => this.preferences.clear(),
          migrate: () => ({ migrated: [], existing: [] }),
          removeOld: () => undefined,
        },
      },
      // @aparajita/capacitor-secure-storage android/…/SecureStorage.java: the plugin's JS
      // (dist/esm/native.js) prefixes the keys and calls these; a missing key reads as null.
      SecureStorage: {
        methods: {
          internalSetItem: (options) =>
            void this.secure.set(String(options['prefixedKey']), String(options['data'])),
          internalGetItem: (options) => ({ data: this.secure.get(String(options['prefixedKey'])) ?? null }),
          internalRemoveItem: (options) => ({ success: this.secure.delete(String(options['prefixedKey'])) }),
          internalClearItemsWithPrefix: (options) => {
            for (const key of [...this.secure.keys()])
              if (key.startsWith(String(options['prefix']))) this.secure.delete(key);
          },
          internalGetPrefixedKeys: (options) => ({
            keys: [...this.secure.keys()].filter((key) => key.startsWith(String(options['prefix']))),
          }),
        },
      },
      // @capacitor/network android/…/NetworkPlugin.java: online on wifi.
      Network: {
        methods: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
      },
      // @capacitor/keyboard android/…/KeyboardPlugin.java: the calls have no effect a test can see.
      Keyboard: {
        methods: Object.fromEntries(
          [
            'show',
            'hide',
            'setAccessoryBarVisible',
            'setScroll',
            'setStyle',
            'setResizeMode',
            'getResizeMode',
          ].map((name) => [name, () => (name === 'getResizeMode' ? { mode: 'native' } : undefined)]),
        ),
      },
      // @capacitor/browser android/…/BrowserPlugin.java and @capacitor/app-launcher
      // android/…/AppLauncherPlugin.java: the address goes to another app.
      Browser: {
        methods: { open: (options) => void this.opened.push(String(options['url'])), close: () => undefined },
      },
      AppLauncher: {
        methods: {
          canOpenUrl: () => ({ value: true }),
          openUrl: (options) => {
            this.opened.push(String(options['url']));
            return { completed: true };
          },
        },
      },
      // Capacitor's own plugins (Bridge.registerAllPlugins), which every Android app has.
      WebView: { methods: { setServerBasePath: () => undefined, getServerBasePath: () => ({ path: '' }) } },
      CapacitorCookies: { methods: {} },
      SystemBars: { methods: {} },
    };
  }
}

/** A Filesystem path: a file:// URI, or a path under a directory (only the cache is used). */
function filePath(options: Record<string, unknown>): string {
  const path = String(options['path']);
  if (!options['directory']) return pathOf(path);
  if (options['directory'] !== 'CACHE')
    throw new PluginError(`Directorio no simulado: ${String(options['directory'])}`);
  return `${CACHE}/${path.replace(/^\/+/, '')}`;
}

function pathOf(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}
