import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { bagCheck, close, cloudDownload, warning } from 'ionicons/icons';

import { agreeing, counted } from '../../models/plural';
import { FullReload } from '../../platform/app/full-reload';
import { OrderDownloadEngine } from './order-download-engine';
import { ScreenNavigation } from '../ui/screen-navigation.service';
import { CLOSE_BUTTON, presentToast } from '../ui/toasts';

/** Pause between "🏠 Ir al Inicio" and the reload of the home screen. */
const GO_HOME_RELOAD_DELAY_MS = 1000;
/** The repeated ids the result names; the rest are only counted. */
const MAX_NAMED = 10;

export const DOWNLOAD_TEXTS = {
  startToast: '🚀 Iniciando descarga de pedidos...',
  loading: '📦 Descargando Entregas\n\nSincronizando pedidos desde el servidor...',
  successHeader: '✅ Descarga Exitosa',
  successMessage: (count: number) =>
    `¡${counted(count, 'pedido descargado', 'pedidos descargados')}!\n\n` +
    'Todos los pedidos se han sincronizado correctamente desde el servidor.\n\n' +
    `📦 ${counted(count, 'Nuevo', 'Nuevos')}\n🔄 Sincronizado`,
  repeated: (ids: readonly string[]) => {
    const named =
      ids.length > MAX_NAMED
        ? `${ids.slice(0, MAX_NAMED).join(', ')} y ${ids.length - MAX_NAMED} más`
        : ids.join(', ');
    return ids.length === 1
      ? `⚠️ Varios pedidos llegaron con el mismo identificador, ${named}: al registrar la entrega de uno, todos quedan como entregados.`
      : `⚠️ Varios pedidos llegaron con identificadores repetidos: ${named}. Al registrar la entrega de uno, quedan como entregados todos los que tienen su mismo identificador.`;
  },
  readyToast: (count: number) => `✨ ${counted(count, 'pedido listo', 'pedidos listos')} para entregar`,
  dropped: (dropped: number) =>
    `${counted(dropped, 'pedido', 'pedidos')} con datos inválidos ` +
    agreeing(dropped, 'no se guardó', 'no se guardaron'),
  errorHeader: '⚠️ Error en Descarga',
  errorMessage: 'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
} as const;

/**
 * The order download as the driver sees it: the overlays, the result alert and toast, and the
 * reload, around the download engine. The footer bar and the header's menu start it.
 */
@Injectable({ providedIn: 'root' })
export class OrderDownloadService {
  private readonly engine = inject(OrderDownloadEngine);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly navigation = inject(ScreenNavigation);
  private readonly fullReload = inject(FullReload);
  private running = false;
  private readonly stored = signal(0);
  /** Counts the downloads that stored their orders: the footer bars then count the lists again. */
  readonly ordersStored = this.stored.asReadonly();

  constructor() {
    addIcons({ cloudDownload, bagCheck, close, warning });
  }

  async download(): Promise<void> {
    // The overlay covers every control meanwhile; this only guards against a double tap.
    if (this.running) return;
    this.running = true;
    try {
      await this.run();
    } finally {
      this.running = false;
    }
  }

  private async run(): Promise<void> {
    let loading: HTMLIonLoadingElement | undefined;
    try {
      await presentToast(this.toasts, {
        message: DOWNLOAD_TEXTS.startToast,
        duration: 1500,
        position: 'top',
        color: 'primary',
        icon: 'cloud-download',
      });
      loading = await this.loadings.create({ message: DOWNLOAD_TEXTS.loading, backdropDismiss: false });
      await loading.present();

      const { count, dropped, repeated } = await this.engine.download();

      await loading.dismiss();
      loading = undefined;
      let reloads = true;
      const alert = await this.alerts.create({
        header: DOWNLOAD_TEXTS.successHeader,
        message:
          repeated.length > 0
            ? `${DOWNLOAD_TEXTS.successMessage(count)}\n\n${DOWNLOAD_TEXTS.repeated(repeated)}`
            : DOWNLOAD_TEXTS.successMessage(count),
        buttons: [
          {
            text: '🏠 Ir al Inicio',
            handler: () => {
              // That navigation ends in its own reload.
              reloads = false;
              this.navigation.openThenReload('/home', GO_HOME_RELOAD_DELAY_MS);
            },
          },
          { text: '👍 Entendido', role: 'cancel' },
        ],
      });
      // Asked for at once: Ionic tells only of a close that comes after the question.
      const alertClosed = alert.onDidDismiss();
      await alert.present();
      const toast = await this.toasts.create({
        message:
          dropped > 0
            ? `${DOWNLOAD_TEXTS.readyToast(count)} · ${DOWNLOAD_TEXTS.dropped(dropped)}`
            : DOWNLOAD_TEXTS.readyToast(count),
        duration: 3000,
        position: 'bottom',
        color: dropped > 0 ? 'warning' : 'success',
        icon: dropped > 0 ? 'warning' : 'bag-check',
        buttons: [CLOSE_BUTTON],
      });
      const toastGone = toast.onDidDismiss();
      await toast.present();
      this.stored.update((n) => n + 1);
      // The app restarts so that every screen is rebuilt from the new orders, but only once the
      // driver has closed the result and the toast has run its time: a reload would wipe them.
      void Promise.all([alertClosed, toastGone]).then(() => {
        if (reloads && !this.fullReload.pending) this.fullReload.reload();
      });
    } catch (error) {
      console.error('Error descargando pedidos:', error);
      await loading?.dismiss().catch(() => undefined);
      await this.showError().catch((alertError: unknown) =>
        console.error('Error mostrando el fallo de la descarga:', alertError),
      );
    }
  }

  private async showError(): Promise<void> {
    const alert = await this.alerts.create({
      header: DOWNLOAD_TEXTS.errorHeader,
      message: DOWNLOAD_TEXTS.errorMessage,
      buttons: [
        { text: '🔄 Reintentar', handler: () => void this.download() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await alert.present();
  }
}
