import { Injectable, inject } from '@angular/core';

import { LocalStorageArea } from '../../platform/storage/local-storage-area';
import { AuthService } from '../session/auth.service';

const KEY = 'ultimaDescarga';

/** What the last order download left behind. */
export interface LastDownload {
  placa: string;
  /** Milliseconds since the epoch. */
  time: number;
  /** How many orders came: a stored list of another length has changed since (a logout empties it). */
  pedidos: number;
}

/** When and for which plate the orders now stored were downloaded. */
@Injectable({ providedIn: 'root' })
export class DownloadMark {
  private readonly area = inject(LocalStorageArea);
  private readonly auth = inject(AuthService);

  /** Called once the downloaded orders are stored. */
  record(pedidos: number, now = Date.now()): void {
    try {
      const mark: LastDownload = { placa: this.auth.placa(), time: now, pedidos };
      this.area.set(KEY, JSON.stringify(mark));
    } catch (error) {
      // Only the pre-shift check reads it: the download itself has succeeded.
      console.error('Error guardando la fecha de descarga:', error);
    }
  }

  read(): LastDownload | null {
    try {
      const value: unknown = JSON.parse(this.area.get(KEY) ?? 'null');
      const mark = value as Partial<LastDownload> | null;
      return typeof mark?.placa === 'string' && Number.isFinite(mark.time) && Number.isInteger(mark.pedidos)
        ? { placa: mark.placa, time: mark.time as number, pedidos: mark.pedidos as number }
        : null;
    } catch {
      return null;
    }
  }
}
