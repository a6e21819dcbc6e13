import { Injectable, Provider, inject } from '@angular/core';

import { AppPlatform } from './app/app-platform';
import { BatteryMonitor, BatteryReading } from './device/battery';
import { CameraPhoto, CameraService, PermissionAnswer } from './device/camera';
import { DeliveryIds } from './storage/delivery-ids';
import { CookieStore } from './storage/cookie-store';
import { SecureCredentialStore } from './storage/credential-store';
import {
  AcceptedUpload,
  DeliveryList,
  DeliveryRecords,
  DeliveryRow,
  NewDeliveryRow,
  historyRow,
} from './storage/delivery-records';
import { DeviceStorage } from './storage/device-storage';
import { FileShare, ShareOutcome, SharedFile } from './device/file-share';
import { FullReload } from './app/full-reload';
import { HardwareBack } from './app/hardware-back';
import { LegacyPreferences } from './storage/legacy-preferences';
import { LocalStorageArea } from './storage/local-storage-area';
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
} from './maps/maps';
import { MessageBox } from './app/message-box';
import { NativeHttp, NativeHttpAnswer, NativeHttpRequest } from './http/native-http';
import { GeoPoint, LocationPermission, PositionService } from './device/position';
import { PhotoId, PhotoStore, newPhotoId } from './storage/photo-store';
import { PreferenceStore } from './storage/preference-store';
import { StartScreen } from './app/start-screen';
import { SystemNotice, SystemNotifications } from './device/system-notifications';
import { UrlOpener } from './app/url-opener';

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

/** Ids in order: 00000000-0000-4000-8000-000000000001, …2, … */
@Injectable()
export class FakeDeliveryIds extends DeliveryIds {
  given = 0;

  next(): string {
    return `00000000-0000-4000-8000-${String(++this.given).padStart(12, '0')}`;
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

/**
 * The delivery rows in memory, each read and write a copy, as IndexedDB gives. The keys a move
 * removes go from the tests' preference store, which is a map beside them.
 */
@Injectable()
export class FakeDeliveryRecords extends DeliveryRecords {
  private readonly preferences = inject(PreferenceStore);
  readonly rows: Record<DeliveryList, Map<number, DeliveryRow>> = {
    entregas: new Map(),
    historial: new Map(),
  };
  readonly accepted = new Map<number, AcceptedUpload>();
  private next: Record<DeliveryList, number> = { entregas: 1, historial: 1 };

  private sorted(list: DeliveryList, issuesOnly = false): DeliveryRow[] {
    return [...this.rows[list].values()]
      .filter((row) => !issuesOnly || row.conNovedad === 1)
      .sort((a, b) => a.orden - b.orden)
      .map((row) => structuredClone(row));
  }

  private add(list: DeliveryList, row: NewDeliveryRow): number {
    const orden = this.next[list]++;
    this.rows[list].set(orden, structuredClone({ ...row, orden }));
    return orden;
  }

  async count(list: DeliveryList): Promise<number> {
    return this.rows[list].size;
  }

  async countIssues(list: DeliveryList): Promise<number> {
    return this.sorted(list, true).length;
  }

  async page(list: DeliveryList, offset: number, limit: number, issuesOnly = false): Promise<DeliveryRow[]> {
    return this.sorted(list, issuesOnly).slice(offset, offset + Math.max(0, limit));
  }

  async keys(list: DeliveryList): Promise<number[]> {
    return this.sorted(list).map((row) => row.orden);
  }

  async get(list: DeliveryList, orden: number): Promise<DeliveryRow | null> {
    const row = this.rows[list].get(orden);
    return row ? structuredClone(row) : null;
  }

  async keyedIds(list: DeliveryList): Promise<{ orden: number; id_entrega: string }[]> {
    return this.sorted(list).map(({ orden, id_entrega }) => ({ orden, id_entrega }));
  }

  async lastOf(list: DeliveryList, idEntrega: string): Promise<DeliveryRow | null> {
    return (
      this.sorted(list)
        .filter((row) => row.id_entrega === idEntrega)
        .at(-1) ?? null
    );
  }

  async ownedPhotos(ids: readonly PhotoId[]): Promise<Set<PhotoId>> {
    const owned = [...this.rows.entregas.values(), ...this.rows.historial.values()].flatMap(
      (row) => row.fotos,
    );
    return new Set(ids.filter((id) => owned.includes(id)));
  }

  async photosOf(list: DeliveryList, ordenes?: readonly number[]): Promise<PhotoId[]> {
    return this.sorted(list)
      .filter((row) => !ordenes || ordenes.includes(row.orden))
      .flatMap((row) => row.fotos);
  }

  async append(list: DeliveryList, rows: readonly NewDeliveryRow[]): Promise<number[]> {
    return rows.map((row) => this.add(list, row));
  }

  async clear(list: DeliveryList): Promise<void> {
    this.rows[list].clear();
    if (list === 'entregas') this.accepted.clear();
  }

  override async removeHistory(ordenes: readonly number[]): Promise<void> {
    for (const orden of ordenes) this.rows.historial.delete(orden);
  }

  async note(entry: AcceptedUpload): Promise<void> {
    this.accepted.set(entry.orden, { ...entry });
  }

  async journal(): Promise<AcceptedUpload[]> {
    return [...this.accepted.values()];
  }

  async settle(
    accepted: readonly AcceptedUpload[] | null,
    gone?: ReadonlySet<PhotoId>,
  ): Promise<NewDeliveryRow[]> {
    const moved: NewDeliveryRow[] = [];
    for (const { orden, fecha_sincronizacion } of accepted ?? [...this.accepted.values()]) {
      const row = this.rows.entregas.get(orden);
      if (!row) continue;
      const entering = historyRow(row, fecha_sincronizacion, gone ?? new Set());
      this.add('historial', entering);
      this.rows.entregas.delete(orden);
      moved.push(entering);
    }
    this.accepted.clear();
    return moved;
  }

  async moveIn(
    rows: Readonly<Record<DeliveryList, readonly NewDeliveryRow[]>>,
    removeKeys: readonly string[],
    writeKeys: Readonly<Record<string, string>> = {},
  ): Promise<Record<DeliveryList, number[]>> {
    const keys = {
      entregas: rows.entregas.map((row) => this.add('entregas', row)),
      historial: [] as number[],
    };
    keys.historial = rows.historial.map((row) => this.add('historial', row));
    await this.preferences.write({
      ...Object.fromEntries(removeKeys.map((key) => [key, null])),
      ...writeKeys,
    });
    return keys;
  }

  async photosSyncedBefore(isoDate: string): Promise<{ orden: number; fotos: PhotoId[] }[]> {
    return this.sorted('historial')
      .filter((row) => row.fotosDesde !== undefined && row.fotosDesde < isoDate)
      .map(({ orden, fotos }) => ({ orden, fotos }));
  }

  async dropPhotos(ordenes: readonly number[]): Promise<void> {
    for (const orden of ordenes) {
      const row = this.rows.historial.get(orden);
      if (!row) continue;
      const kept: DeliveryRow = { ...row, fotos: [] };
      delete kept.fotosDesde;
      this.rows.historial.set(orden, kept);
    }
  }
}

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

  permission: PermissionAnswer | null = 'granted';

  async checkPermission(): Promise<PermissionAnswer | null> {
    return this.permission;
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

  locationOn: boolean | null = true;

  async deviceLocationOn(): Promise<boolean | null> {
    return this.locationOn;
  }
}

@Injectable()
export class FakeSystemNotifications extends SystemNotifications {
  granted = true;
  readonly shown: { notice: SystemNotice; tap: () => void }[] = [];

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async permission(): Promise<'granted' | 'denied' | 'prompt' | null> {
    return this.granted ? 'granted' : 'denied';
  }

  async show(notice: SystemNotice, onTap: () => void): Promise<void> {
    if (this.granted) this.shown.push({ notice, tap: onTap });
  }
}

@Injectable()
export class FakeFileShare extends FileShare {
  readonly shared: SharedFile[] = [];
  /** What the next shares answer, or an error they throw. */
  outcome: ShareOutcome | Error = 'shared';

  async share(file: SharedFile): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.shared.push(file);
    return this.outcome;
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
export class FakeStartScreen extends StartScreen {
  dismissed = 0;

  dismiss(): void {
    this.dismissed++;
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

@Injectable()
export class FakeBatteryMonitor extends BatteryMonitor {
  reading: BatteryReading | null = { level: 0.9, charging: false, saver: null };

  async read(): Promise<BatteryReading | null> {
    return this.reading;
  }
}

/** Every platform interface replaced by its fake, for TestBed. */
export function provideFakePlatform(): Provider[] {
  return [
    { provide: AppPlatform, useClass: FakeAppPlatform },
    { provide: DeliveryIds, useClass: FakeDeliveryIds },
    { provide: PreferenceStore, useClass: FakePreferenceStore },
    { provide: DeliveryRecords, useClass: FakeDeliveryRecords },
    { provide: PhotoStore, useClass: FakePhotoStore },
    { provide: CookieStore, useClass: FakeCookieStore },
    { provide: LocalStorageArea, useClass: FakeLocalStorageArea },
    { provide: SecureCredentialStore, useClass: FakeSecureCredentialStore },
    { provide: CameraService, useClass: FakeCameraService },
    { provide: PositionService, useClass: FakePositionService },
    { provide: SystemNotifications, useClass: FakeSystemNotifications },
    { provide: UrlOpener, useClass: FakeUrlOpener },
    { provide: FileShare, useClass: FakeFileShare },
    { provide: MessageBox, useClass: FakeMessageBox },
    { provide: FullReload, useClass: FakeFullReload },
    { provide: StartScreen, useClass: FakeStartScreen },
    { provide: LegacyPreferences, useClass: FakeLegacyPreferences },
    { provide: DeviceStorage, useClass: FakeDeviceStorage },
    { provide: MapsService, useClass: FakeMapsService },
    { provide: NativeHttp, useClass: FakeNativeHttp },
    { provide: HardwareBack, useClass: FakeHardwareBack },
    { provide: BatteryMonitor, useClass: FakeBatteryMonitor },
  ];
}

@Injectable()
export class FakeHardwareBack extends HardwareBack {
  private handler?: () => Promise<void> | void;
  exits = 0;

  onPress(handler: () => Promise<void> | void): void {
    this.handler = handler;
  }

  /** A press that no overlay took. */
  async press(): Promise<void> {
    await this.handler?.();
  }

  exitApp(): void {
    this.exits++;
  }
}

@Injectable()
export class FakeNativeHttp extends NativeHttp {
  readonly requests: NativeHttpRequest[] = [];
  /** The next answer, or an error for a call that got none. */
  answer: Partial<NativeHttpAnswer> | Error = { status: 200, data: '{}' };

  async request(request: NativeHttpRequest): Promise<NativeHttpAnswer> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return { status: 200, data: '', headers: {}, url: request.url, ...this.answer };
  }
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
  /** The answer to every route request: status, leg texts and driving order (default: as asked), or an error thrown. */
  route: { status: string; legDurations: string[]; order?: number[] } | Error = {
    status: 'OK',
    legDurations: [],
  };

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
        const asked = (request.stopovers ?? []).map((_, i) => i);
        return {
          ...this.route,
          order: this.route.status === 'OK' ? (this.route.order ?? asked) : [],
          show: () => map.routesShown++,
        };
      },
    };
  }

  /** The service refuses the key after the maps were made. */
  refuseKey(): void {
    for (const map of this.maps) map.options.onUnavailable?.(new MapsUnavailableError('key refused'));
  }
}
