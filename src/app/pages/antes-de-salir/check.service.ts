/*
 * Collects readings from the phone, the server and the stored orders, and has the functions in
 * `checks` judge them. `revisar` starts all the checks together, hands each line to the callback
 * once it is settled and resolves with the whole list in a fixed order. One version request serves
 * two lines. A reading that fails becomes an amber line and does not hold back the others.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environment';
import { ENDPOINTS, VersionInfo } from '../../models/server';
import { BatteryMonitor } from '../../platform/device/battery';
import { CameraService } from '../../platform/device/camera';
import { DeviceStorage } from '../../platform/storage/device-storage';
import { PositionService } from '../../platform/device/position';
import { SystemNotifications } from '../../platform/device/system-notifications';
import { AuthService } from '../../services/session/auth.service';
import { DownloadMark } from '../../services/orders/download-mark';
import { StoredOrders } from '../../services/orders/stored-orders';
import { APP_SETTINGS } from '../../settings';
import {
  Check,
  clockOffset,
  checkBattery,
  checkCamera,
  checkSpace,
  checkNotifications,
  checkTodaysOrders,
  checkEarlierWaiting,
  checkClock,
  checkLocation,
  checkVersion,
} from './checks';

export type Clave =
  | 'espacio'
  | 'ubicacion'
  | 'notificaciones'
  | 'camara'
  | 'reloj'
  | 'bateria'
  | 'version'
  | 'pendientes'
  | 'pedidos';

export interface CheckLine extends Check {
  clave: Clave;
  titulo: string;
}

/**
 * The page takes from here both its keys and the number of lines it waits for. A key added here
 * needs a check in `revisar` too, or the page's summary would stay null.
 */
export const TITULOS: Readonly<Record<Clave, string>> = {
  espacio: 'Espacio libre',
  ubicacion: 'Ubicación',
  notificaciones: 'Notificaciones',
  camara: 'Cámara',
  reloj: 'Hora del teléfono',
  bateria: 'Batería',
  version: 'Versión de la app',
  pendientes: 'Entregas sin enviar',
  pedidos: 'Pedidos de hoy',
};

/** A fix for the check waits no longer than this: the driver is standing at the vehicle. */
const FIX_TIMEOUT_MS = 10_000;

/**
 * Each field is null when it could not be learned, and one may be null without the other: an
 * answer with no usable version can still date the clock.
 */
interface VersionAnswer {
  version: string | null;
  desfaseMs: number | null;
}

/** Gathers what each line of the pre-shift check looks at, each on its own. */
@Injectable({ providedIn: 'root' })
export class CheckService {
  private readonly http = inject(HttpClient);
  private readonly versionUrl = inject(APP_SETTINGS).serverBaseUrl + ENDPOINTS.version;
  private readonly deviceStorage = inject(DeviceStorage);
  private readonly position = inject(PositionService);
  private readonly notifications = inject(SystemNotifications);
  private readonly camera = inject(CameraService);
  private readonly battery = inject(BatteryMonitor);
  private readonly auth = inject(AuthService);
  private readonly downloads = inject(DownloadMark);
  private readonly orders = inject(StoredOrders);

  /** Every line, in the order shown; `ready` gets each line as soon as it is known. */
  async revisar(ready: (linea: CheckLine) => void = () => undefined): Promise<CheckLine[]> {
    // Kept as a promise and not awaited here, so only the clock and version lines wait for the
    // network. `askVersion` turns a failed request into nulls, so both lines then say they could
    // not compare.
    const version = this.askVersion();
    // Functions, not running promises: each check starts inside the try below, which therefore
    // also catches one that throws at once.
    const checks: [Clave, () => Promise<Check>][] = [
      ['espacio', async () => checkSpace(await this.deviceStorage.freeBytes())],
      ['ubicacion', () => this.ubicacion()],
      ['notificaciones', async () => checkNotifications(await this.notifications.permission())],
      ['camara', async () => checkCamera(await this.camera.checkPermission())],
      ['reloj', async () => checkClock((await version).desfaseMs)],
      ['bateria', async () => checkBattery(await this.battery.read())],
      ['version', async () => checkVersion(environment.version, (await version).version)],
      ['pendientes', async () => checkEarlierWaiting(await this.orders.fechasEnEspera(), Date.now())],
      ['pedidos', () => this.pedidos()],
    ];
    // `Promise.all` keeps the array's order whatever finishes first, but rejects on the first
    // failure, hence a catch per check. `ready` is called outside that try, so a callback that
    // throws rejects the whole run.
    return Promise.all(
      checks.map(async ([clave, check]) => {
        let revision: Check;
        try {
          revision = await check();
        } catch (error) {
          console.error(`Error revisando ${clave}:`, error);
          revision = { estado: 'warning', cifra: 'No se pudo revisar', arreglo: 'Toca «Revisar de nuevo».' };
        }
        const linea = { clave, titulo: TITULOS[clave], ...revision };
        ready(linea);
        return linea;
      }),
    );
  }

  private async ubicacion(): Promise<Check> {
    // A permission that cannot be read counts as null and shows as "Permiso sin conceder". A
    // failure of the location setting is not caught here and ends in the general catch of
    // `revisar`.
    const [permiso, encendida] = await Promise.all([
      this.position.checkPermission().catch(() => null),
      this.position.deviceLocationOn(),
    ]);
    let precisionM: number | null = null;
    // A setting that cannot be read (null) does not stop the attempt; only a known "off" does.
    // When no fix is tried, `checkLocation` finds its reason in the permission or the setting
    // before it looks at the accuracy.
    if (permiso === 'granted' && encendida !== false) {
      try {
        const fix = await this.position.getCurrentPosition({ timeoutMs: FIX_TIMEOUT_MS });
        precisionM = fix.accuracy ?? 0;
      } catch (error) {
        // No fix is an ordinary outcome: `precisionM` stays null and the line reads "Sin señal de
        // GPS".
        console.debug('Sin posición para la revisión:', error);
      }
    }
    return checkLocation({ permiso, encendida, precisionM });
  }

  private async pedidos(): Promise<Check> {
    const placa = this.auth.placa();
    // The stored count goes along with the mark so that a mark which no longer describes the list
    // can be told apart.
    return checkTodaysOrders(this.downloads.read(), placa, await this.orders.clientesCount(), Date.now());
  }

  /** The server's version and how far the phone's clock is from the server's `Date` header. */
  private async askVersion(): Promise<VersionAnswer> {
    // With the time of the answer this brackets the request: `clockOffset` takes the midpoint as
    // the moment the server wrote its date, so slow networks shift the result less.
    const sentAt = Date.now();
    try {
      const response = await firstValueFrom(
        // An answer from the browser's cache would carry the Date of when it was first sent.
        this.http.get<Partial<VersionInfo> | null>(this.versionUrl, {
          observe: 'response',
          cache: 'no-store',
        }),
      );
      const receivedAt = Date.now();
      const version = response.body?.version;
      // The body may be null or hold something else, and only a string may go on to the version
      // comparison.
      return {
        version: typeof version === 'string' ? version : null,
        desfaseMs: clockOffset(response.headers.get('Date'), sentAt, receivedAt),
      };
    } catch (error) {
      console.error('Error consultando la versión para la revisión:', error);
      return { version: null, desfaseMs: null };
    }
  }
}
