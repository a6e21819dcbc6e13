import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { documentTextOutline } from 'ionicons/icons';

import { DayDelivery, dayCsv, fileDate, filePlate, waitingCsv } from './day-csv';
import { Entrega } from '../../models/entrega';
import type { DeliveryList } from '../../platform/storage/delivery-records';
import { FileShare, ShareOutcome } from '../../platform/device/file-share';
import { AuthService } from '../session/auth.service';
import { ListsService } from '../store/lists.service';
import { presentToast } from '../ui/toasts';

const CSV_TYPE = 'text/csv;charset=utf-8';

/** The toast after an export, by where the file went. */
export const EXPORT_TEXTS = {
  shared: (name: string) => `📄 ${name} enviado a la app que elegiste`,
  downloaded: (name: string) => `📄 ${name} guardado en Descargas`,
  cancelled: 'Exportación cancelada: no se compartió el archivo',
  failed: '❌ No se pudo exportar el archivo. Intenta nuevamente.',
} as const;

/** The day's CSV, and that of the waiting deliveries, out of the phone: share sheet or download. */
@Injectable({ providedIn: 'root' })
export class DayExportService {
  private readonly lists = inject(ListsService);
  private readonly files = inject(FileShare);
  private readonly session = inject(AuthService);
  private readonly toasts = inject(ToastController);

  constructor() {
    addIcons({ documentTextOutline });
  }

  /**
   * Every delivery of the day as recorded, with its order's columns, the orders without one, and
   * the earlier deliveries that could not be read.
   */
  async exportDay(): Promise<ShareOutcome | null> {
    return this.export('resumen', 'Resumen del día', async () => {
      const [clientes, entregas, historial, waitingUnread, syncedUnread] = await Promise.all([
        this.lists.readAll('clientes'),
        this.readDeliveries('entregas'),
        this.readDeliveries('historial'),
        this.lists.unreadable('entregas'),
        this.lists.unreadable('historial'),
      ]);
      return dayCsv({ clientes, entregas, historial, ilegibles: [...waitingUnread, ...syncedUnread] });
    });
  }

  /**
   * Only the deliveries that wait to be sent, with the earlier waiting ones that could not be
   * read, so that none is lost with a log-out.
   */
  async exportWaiting(): Promise<ShareOutcome | null> {
    return this.export('por-enviar', 'Entregas por enviar', async () => {
      const [clientes, entregas, ilegibles] = await Promise.all([
        this.lists.readAll('clientes'),
        this.readDeliveries('entregas'),
        this.lists.unreadable('entregas'),
      ]);
      return waitingCsv({ clientes, entregas, ilegibles });
    });
  }

  /** A delivery list's records with the customer kept beside each. */
  private async readDeliveries(list: DeliveryList): Promise<DayDelivery[]> {
    return (await this.lists.readDeliveries(list)).map(({ registro, customer }) => ({
      registro: registro as unknown as Entrega,
      customer,
    }));
  }

  /** Null when it failed; the toast has said so. */
  private async export(
    prefix: string,
    title: string,
    build: () => Promise<string>,
  ): Promise<ShareOutcome | null> {
    // The time now, not the clock's last minute tick: a file made just after midnight is the new day's.
    const name = `${prefix}-${filePlate(this.session.placa())}-${fileDate(Date.now())}.csv`;
    let outcome: ShareOutcome;
    try {
      outcome = await this.files.share({ name, mimeType: CSV_TYPE, text: await build(), title });
    } catch (error) {
      console.error('Error exportando:', error);
      await this.toast(EXPORT_TEXTS.failed, 'danger');
      return null;
    }
    await this.toast(
      outcome === 'cancelled' ? EXPORT_TEXTS.cancelled : EXPORT_TEXTS[outcome](name),
      outcome === 'cancelled' ? 'medium' : 'success',
    );
    return outcome;
  }

  private async toast(message: string, color: string): Promise<void> {
    await presentToast(this.toasts, {
      message,
      duration: 4000,
      position: 'middle',
      color,
      icon: 'document-text-outline',
    }).catch((error: unknown) => console.error('Error mostrando el aviso:', error));
  }
}
