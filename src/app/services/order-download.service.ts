import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { bagCheck, close, cloudDownload } from 'ionicons/icons';

import { FullReload } from '../platform/full-reload';
import { ApiService } from './api.service';
import { DownloadMark } from './download-mark';
import { ScreenNavigation } from './screen-navigation.service';
import { STORE_KEYS, StorageService } from './storage.service';
import { CLOSE_BUTTON, presentToast } from './toasts';

/** After a download the app restarts, so that every screen is rebuilt from the new orders. */
export const DOWNLOAD_RELOAD_DELAY_MS = 3000;
/** Pause between "🏠 Ir al Inicio" and the reload of the home screen. */
const GO_HOME_RELOAD_DELAY_MS = 1000;

export const DOWNLOAD_TEXTS = {
  startToast: '🚀 Iniciando descarga de pedidos...',
  loading: '📦 Descargando Entregas\n\nSincronizando pedidos desde el servidor...',
  successHeader: '✅ Descarga Exitosa',
  successMessage: (count: number) =>
    `¡${count} pedidos descargados!\n\n` +
    'Todos los pedidos se han sincronizado correctamente desde el servidor.\n\n' +
    `📦 ${count} Nuevos\n🔄 Sincronizado`,
  readyToast: (count: number) => `✨ ${count} pedidos listos para entregar`,
  errorHeader: '⚠️ Error en Descarga',
  errorMessage: 'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
} as const;

/**
 * The order download: fetches the orders of the vehicle's plate and puts them in place of the
 * stored ones. The footer bar starts it and gives the refresh of its dots.
 */
@Injectable({ providedIn: 'root' })
export class OrderDownloadService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly navigation = inject(ScreenNavigation);
  private readonly fullReload = inject(FullReload);
  private readonly mark = inject(DownloadMark);
  private running = false;

  constructor() {
    addIcons({ cloudDownload, bagCheck, close });
  }

  /** Runs the download; `refresh` recomputes the footer's dots once the orders are stored. */
  async download(refresh: () => Promise<void>): Promise<void> {
    // The overlay covers every control meanwhile; this only guards against a double tap.
    if (this.running) return;
    this.running = true;
    try {
      await this.run(refresh);
    } finally {
      this.running = false;
    }
  }

  private async run(refresh: () => Promise<void>): Promise<void> {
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

      const clientes = await this.api.getClientes();
      // Written over the old list in one write: a write that fails leaves the old orders in place.
      await this.storage.setItem(STORE_KEYS.clientes, clientes);
      this.mark.record(clientes.length);

      await loading.dismiss();
      loading = undefined;
      const count = clientes.length;
      const alert = await this.alerts.create({
        header: DOWNLOAD_TEXTS.successHeader,
        message: DOWNLOAD_TEXTS.successMessage(count),
        buttons: [
          {
            text: '🏠 Ir al Inicio',
            handler: () => this.navigation.openThenReload('/home', GO_HOME_RELOAD_DELAY_MS),
          },
          { text: '👍 Entendido', role: 'cancel' },
        ],
      });
      await alert.present();
      await presentToast(this.toasts, {
        message: DOWNLOAD_TEXTS.readyToast(count),
        duration: 3000,
        position: 'bottom',
        color: 'success',
        icon: 'bag-check',
        buttons: [CLOSE_BUTTON],
      });
      await refresh();
      setTimeout(() => this.fullReload.reload(), DOWNLOAD_RELOAD_DELAY_MS);
    } catch (error) {
      console.error('Error descargando pedidos:', error);
      await loading?.dismiss().catch(() => undefined);
      await this.showError(refresh).catch((alertError: unknown) =>
        console.error('Error mostrando el fallo de la descarga:', alertError),
      );
    }
  }

  private async showError(refresh: () => Promise<void>): Promise<void> {
    const alert = await this.alerts.create({
      header: DOWNLOAD_TEXTS.errorHeader,
      message: DOWNLOAD_TEXTS.errorMessage,
      buttons: [
        { text: '🔄 Reintentar', handler: () => void this.download(refresh) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await alert.present();
  }
}
