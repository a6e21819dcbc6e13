import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

import { counted } from '../../models/plural';
import { DayExportService } from '../export/day-export.service';
import { ListsService } from '../store/lists.service';
import { QuietUploadService } from '../sync/quiet-upload.service';
import { SyncService } from '../sync/sync.service';
import { AuthService } from './auth.service';

const LOGOUT_HEADER = '🚪 Cerrar Sesión';
const LOGOUT_MESSAGE = '¿Estás seguro de que deseas cerrar sesión?';
const DELETE_HEADER = '🗑️ Borrar entregas';

/**
 * The driver's log-out: what the driver is asked, and whether the deliveries not sent yet go to
 * the server, to a file, or are deleted with the session (`AuthService.endSession`).
 */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly auth = inject(AuthService);
  private readonly lists = inject(ListsService);
  private readonly alerts = inject(AlertController);
  private readonly syncs = inject(SyncService);
  private readonly exports = inject(DayExportService);
  private readonly quiet = inject(QuietUploadService);
  private readonly loadings = inject(LoadingController);

  /** Asks, and ends the session as the driver answers. */
  async logout(): Promise<void> {
    // A quiet upload going may still get some accepted: only what is left is at stake.
    if (this.quiet.isSending()) await this.waitForQuietUpload();
    else await this.quiet.whenIdle();
    // Counted now, not when the screen opened: deliveries may have been recorded since. Those the
    // server has already (their move into the history refused by a full store) are not at stake.
    const waiting = await this.syncs.unsentCount().catch((error: unknown) => {
      console.error('Error leyendo entregas:', error);
      return this.lists.waitingCount();
    });
    const alert = await this.alerts.create(
      waiting === 0
        ? {
            header: LOGOUT_HEADER,
            message: LOGOUT_MESSAGE,
            buttons: [
              { text: 'Cancelar', role: 'cancel' },
              { text: '✓ Cerrar Sesión', handler: () => void this.auth.endSession('logout') },
            ],
          }
        : {
            // Work not yet sent is never lost by a tap on the main button.
            header: LOGOUT_HEADER,
            message:
              `Tienes ${counted(waiting, 'entrega', 'entregas')} sin sincronizar.\n\n` +
              '¿Qué quieres hacer antes de salir?',
            cssClass: 'salida-con-entregas',
            buttons: [
              { text: '📤 Enviar y salir', handler: () => void this.sendAndLeave() },
              { text: '📄 Exportar', handler: () => void this.exports.exportWaiting() },
              {
                text: `Salir y borrar ${counted(waiting, 'entrega', 'entregas')}`,
                role: 'destructive',
                handler: () => void this.confirmDeletion(waiting),
              },
              { text: 'Cancelar', role: 'cancel' },
            ],
          },
    );
    await alert.present();
  }

  private async waitForQuietUpload(): Promise<void> {
    const busy = await this.loadings
      .create({ message: '⏳ Terminando el envío de entregas...', backdropDismiss: false })
      .catch(() => null);
    await busy?.present().catch(() => undefined);
    await this.quiet.whenIdle();
    await busy?.dismiss().catch(() => undefined);
  }

  /**
   * The deliveries and their photos go for good: a second question, naming the loss, so that a
   * stray tap on the row above "Cancelar" deletes nothing.
   */
  private async confirmDeletion(waiting: number): Promise<void> {
    const alert = await this.alerts.create({
      header: DELETE_HEADER,
      message: `¿Borrar ${counted(waiting, 'entrega', 'entregas')} sin enviar? No se podrán recuperar.`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Borrar', role: 'destructive', handler: () => void this.auth.endSession('logout') },
      ],
    });
    await alert.present();
  }

  /** The synchronisation first; the session ends only once the server has every delivery. */
  private async sendAndLeave(): Promise<void> {
    if (await this.syncs.sendAll()) await this.auth.endSession('logout');
  }
}
