import { Injectable, Provider, inject } from '@angular/core';

import { AppPlatform } from './app-platform';
import { CameraPhoto, CameraService } from './camera';
import { CookieStore } from './cookie-store';
import { SecureCredentialStore } from './credential-store';
import { DeliveryRecords, IndexedDbDeliveryRecords } from './delivery-records';
import { DeviceStorage } from './device-storage';
import { FullReload } from './full-reload';
import { LegacyPreferences } from './legacy-preferences';
import { LocalStorageArea } from './local-storage-area';
import {
  InfoContent,
  MapMarker,
  MapOptions,
  MapView,
  MapsService,
  MapsUnavailableError,
  LatLng as MapsLatLng,
  RouteAnswer,
  RouteRequest,
} from './maps';
import { MessageBox } from './message-box';
import { GeoPoint, LocationPermission, PositionService } from './position';
import { PhotoId, PhotoStore, newPhotoId } from './photo-store';
import { PreferenceStore } from './preference-store';
import { SystemNotice, SystemNotifications } from './system-notifications';
import { UrlOpener } from './url-opener';

// Hand-written stand-ins for unit tests; each records what the code asked of it.
// Each carries its own @Injectable(): without it, DI would inherit the real factory.

@Injectable()
export class FakeAppPlatform extends AppPlatform {
  installedApp = false;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }

  fireReady(): void {
    this.resolveReady();
  }

  isInstalledApp(): boolean {
    return this.installedApp;
  }
}

@Injectable()
export class FakePreferenceStore extends PreferenceStore {
  readonly values = new Map<string, string>();
  /** When set, every write fails with this error. */
  failWrites?: Error;

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }

  async write(changes: Readonly<Record<string, string | null>>): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
}

/** Photos in memory: jsdom's blobs do not survive IndexedDB's copy in fake-indexeddb. */
@Injectable()
export class FakePhotoStore extends PhotoStore {
  private readonly records = inject(DeliveryRecords);
  readonly photos = new Map<PhotoId, Blob>();
  /** When set, every put fails with this error. */
  failPuts?: Error;
  /** When set, puts fail with it once this many more have been taken. */
  failAfter?: { puts: number; error: Error };

  async put(photo: Blob, id: PhotoId = newPhotoId()): Promise<PhotoId> {
    if (this.failPuts) throw this.failPuts;
    if (this.failAfter && this.failAfter.puts-- <= 0) throw this.failAfter.error;
    this.photos.set(id, photo);
    return id;
  }

  async get(id: PhotoId): Promise<Blob | null> {
    return this.photos.get(id) ?? null;
  }

  async remove(ids: readonly PhotoId[]): Promise<void> {
    for (const id of ids) this.photos.delete(id);
  }

  async release(ids: readonly PhotoId[]): Promise<void> {
    const owned = await this.records.ownedPhotos(ids);
    for (const id of ids) if (!owned.has(id)) this.photos.delete(id);
  }

  async ids(): Promise<PhotoId[]> {
    return [...this.photos.keys()];
  }

  async objectUrl(id: PhotoId): Promise<string | null> {
    return this.photos.has(id) ? `blob:prueba/${id}` : null;
  }

  revokeObjectUrl(): void {
    // Nothing to free.
  }
}

let fakeDatabases = 0;

@Injectable()
export class FakeCookieStore extends CookieStore {
  readonly values = new Map<string, string>();

  get(name: string): string {
    return this.values.get(name) ?? '';
  }

  set(name: string, value: string): void {
    this.values.set(name, value);
  }

  remove(name: string): void {
    this.values.delete(name);
  }

  deleteAll(): void {
    this.values.clear();
  }
}

@Injectable()
export class FakeLocalStorageArea extends LocalStorageArea {
  readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

@Injectable()
export class FakeSecureCredentialStore extends SecureCredentialStore {
  readonly saved = new Map<string, string>();

  async getPassword(username: string): Promise<string> {
    return this.saved.get(username) ?? '';
  }

  async savePassword(username: string, password: string): Promise<void> {
    this.saved.set(username, password);
  }
}

@Injectable()
export class FakeCameraService extends CameraService {
  readonly photos: CameraPhoto[] = [];

  async takePhoto(): Promise<CameraPhoto> {
    const photo = this.photos.shift();
    if (!photo) throw new Error('User cancelled photos app');
    return photo;
  }
}

@Injectable()
export class FakePositionService extends PositionService {
  permission: LocationPermission = 'granted';
  position: GeoPoint | Error = { latitude: 4.65, longitude: -74.05 };

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  /** When set, the permission request itself fails with this error. */
  failPermissionRequest?: Error;

  async requestPermission(): Promise<LocationPermission> {
    if (this.failPermissionRequest) throw this.failPermissionRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPoint> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

@Injectable()
export class FakeSystemNotifications extends SystemNotifications {
  granted = true;
  readonly shown: { notice: SystemNotice; tap: () => void }[] = [];

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async show(notice: SystemNotice, onTap: () => void): Promise<void> {
    if (this.granted) this.shown.push({ notice, tap: onTap });
  }
}

@Injectable()
export class FakeUrlOpener extends UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  readonly launched: string[] = [];

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}

@Injectable()
export class FakeMessageBox extends MessageBox {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }
}

@Injectable()
export class FakeFullReload extends FullReload {
  count = 0;

  get pending(): boolean {
    return this.count > 0;
  }

  reload(): void {
    this.count++;
  }
}

@Injectable()
export class FakeLegacyPreferences extends LegacyPreferences {
  /** Keys without the "CapacitorStorage." prefix. */
  readonly values = new Map<string, string>();
  /** When set, every removal fails with this error. */
  failRemoves?: Error;

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    if (this.failRemoves) throw this.failRemoves;
    this.values.delete(key);
  }
}

@Injectable()
export class FakeDeviceStorage extends DeviceStorage {
  persisted: boolean | null = true;
  free: number | null = 10 * 1024 ** 3;

  async persist(): Promise<boolean | null> {
    return this.persisted;
  }

  async freeBytes(): Promise<number | null> {
    return this.free;
  }
}

/** Every platform interface replaced by its fake, for TestBed. */
export function provideFakePlatform(): Provider[] {
  return [
    { provide: AppPlatform, useClass: FakeAppPlatform },
    { provide: PreferenceStore, useClass: FakePreferenceStore },
    // The real rows over fake-indexeddb, a database of their own for each test module.
    { provide: DeliveryRecords, useFactory: () => new IndexedDbDeliveryRecords(`prueba-${++fakeDatabases}`) },
    { provide: PhotoStore, useClass: FakePhotoStore },
    { provide: CookieStore, useClass: FakeCookieStore },
    { provide: LocalStorageArea, useClass: FakeLocalStorageArea },
    { provide: SecureCredentialStore, useClass: FakeSecureCredentialStore },
    { provide: CameraService, useClass: FakeCameraService },
    { provide: PositionService, useClass: FakePositionService },
    { provide: SystemNotifications, useClass: FakeSystemNotifications },
    { provide: UrlOpener, useClass: FakeUrlOpener },
    { provide: MessageBox, useClass: FakeMessageBox },
    { provide: FullReload, useClass: FakeFullReload },
    { provide: LegacyPreferences, useClass: FakeLegacyPreferences },
    { provide: DeviceStorage, useClass: FakeDeviceStorage },
    { provide: MapsService, useClass: FakeMapsService },
  ];
}

export interface FakeMap {
  element: HTMLElement;
  options: MapOptions;
  markers: { position: MapsLatLng; title: string; content?: InfoContent }[];
  routeRequests: RouteRequest[];
  routesShown: number;
}

@Injectable()
export class FakeMapsService extends MapsService {
  readonly maps: FakeMap[] = [];
  /** When false, no map can be made: the service is not available. */
  available = true;
  /** The answer to every route request: its status and leg texts, or an error thrown. */
  route: { status: string; legDurations: string[] } | Error = { status: 'OK', legDurations: [] };

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    if (!this.available) throw new MapsUnavailableError();
    const map: FakeMap = { element, options, markers: [], routeRequests: [], routesShown: 0 };
    this.maps.push(map);
    return {
      addMarker: (position, title): MapMarker => {
        const marker: FakeMap['markers'][number] = { position, title };
        map.markers.push(marker);
        return { openOnTap: (content) => (marker.content = content) };
      },
      requestRoute: async (request): Promise<RouteAnswer> => {
        map.routeRequests.push(request);
        if (this.route instanceof Error) throw this.route;
        return { ...this.route, show: () => map.routesShown++ };
      },
    };
  }

  /** The service refuses the key after the maps were made. */
  refuseKey(): void {
    for (const map of this.maps) map.options.onUnavailable?.(new MapsUnavailableError('key refused'));
  }
}
