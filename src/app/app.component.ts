import { Component, EnvironmentInjector, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { VersionInfo } from './models/server';
import { AppPlatform } from './platform/app-platform';
import { AuthService } from './services/auth.service';
import { UpdateService, releaseNotesOf } from './services/update.service';

/** Delay after the platform's ready signal before the start-up version check. */
export const STARTUP_CHECK_DELAY_MS = 2000;
/** Delay between the forced log-out and its notice. */
export const SESSION_CLOSED_DELAY_MS = 500;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
})
export class AppComponent implements OnInit {
  private readonly updateService = inject(UpdateService);
  private readonly appPlatform = inject(AppPlatform);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly injector = inject(EnvironmentInjector);

  ngOnInit(): void {
    // Loaded after the first screen: the handler and its overlays are not needed to paint it.
    import('./services/back-button.service').then(
      ({ BackButtonService }) => this.injector.get(BackButtonService).start(),
      (error: unknown) => console.error('Error con el botón atrás:', error),
    );
    this.appPlatform.ready().then(
      () => setTimeout(() => void this.checkUpdateAndForceLogout(), STARTUP_CHECK_DELAY_MS),
      (error: unknown) => console.error('Error checking updates:', error),
    );
  }

  async checkUpdateAndForceLogout(): Promise<void> {
    try {
      const { updateAvailable, data } = await this.updateService.checkVersionSilently();
      if (!updateAvailable || !data) return;
      if (this.authService.isLoggedIn()) {
        await this.showForceLogoutAlert(data);
      } else {
        await this.updateService.checkForUpdates(false);
      }
    } catch (error) {
      console.error('Error checking updates:', error);
    }
  }

  async showForceLogoutAlert(info: VersionInfo): Promise<void> {
    const current = this.updateService.getCurrentVersion();
    const notes = releaseNotesOf(info);
    let message =
      '⚠️ Hay una nueva versión disponible\n\n' +
      `Versión actual: ${current}\n` +
      `Nueva versión: ${info.version}\n`;
    if (notes) message += `\nNovedades:\n${notes}\n`;
    message += '\n⚠️ Se cerrará tu sesión. Actualiza para volver a ingresar.';
    const alert = await this.alertController.create({
      header: '🚀 Actualización Disponible',
      subHeader: `Versión ${info.version}`,
      message,
      backdropDismiss: false,
      buttons: [
        { text: 'Más Tarde', role: 'cancel', handler: () => this.forceLogout() },
        {
          text: '↓ Descargar Ahora',
          cssClass: 'alert-button-confirm',
          handler: () => {
            if (info.download_url) void this.updateService.downloadUpdate(info.download_url);
            this.forceLogout();
          },
        },
      ],
    });
    await alert.present();
  }

  forceLogout(): void {
    this.authService.logout();
    setTimeout(() => void this.showSessionClosedAlert(), SESSION_CLOSED_DELAY_MS);
  }

  private async showSessionClosedAlert(): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header: '🔒 Sesión Cerrada',
        message: 'Tu sesión ha sido cerrada. Por favor actualiza la aplicación para continuar.',
        backdropDismiss: false,
        buttons: ['Entendido'],
      });
      await alert.present();
    } catch (error) {
      console.error('Error mostrando el cierre de sesión:', error);
    }
  }
}
