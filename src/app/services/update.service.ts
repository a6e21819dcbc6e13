/*
 * Asks the server for the newest app version, compares it with the built-in one and tells the user
 * through Ionic alerts. checkForUpdates and checkVersionSilently share the fetch and the
 * comparison, but the first shows alerts while the second hands its result back as data. The
 * confirm button of the update prompt leads on to downloadUpdate, which opens the address outside
 * the app. No result is kept between checks, so each check that runs fetches anew.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';

import { environment } from '../environment';
import { ENDPOINTS, VersionCheckResult, VersionInfo } from '../models/server';
import { AppPlatform } from '../platform/app-platform';
import { UrlOpener, isWebUrl } from '../platform/url-opener';
import { APP_SETTINGS } from '../settings';

/** True when the flag is present and not false, 0, null or the empty text. */
export function isForceUpdate(info: Pick<VersionInfo, 'force_update'>): boolean {
  const flag = info.force_update;
  // Only the empty text is excluded among texts, so "0" and "false" count as forced.
  return flag !== undefined && flag !== false && flag !== 0 && flag !== null && flag !== '';
}

/** Dotted versions compared part by part as numbers; a part that is not a number counts as 0. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = candidate.split('.').map(toPart);
  const b = current.split('.').map(toPart);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    // The first differing part decides: for "2.2.10" against "2.2.9" it compares 10 with 9 as
    // numbers.
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * Leading zeros vanish, so "02" equals "2". "1-beta" becomes 0, which makes "2.2.1-beta" older
 * than "2.2.1".
 */
function toPart(text: string): number {
  // Whole decimal numbers only: "0-beta" or "" is not a number.
  return /^\s*\d+\s*$/.test(text) ? Number(text) : 0;
}

/** Release notes worth a "Novedades" block. */
export function releaseNotesOf(info: VersionInfo | null | undefined): string | null {
  const notes = info?.release_notes;
  return typeof notes === 'string' && notes !== '' ? notes : null;
}

@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertController);
  private readonly platform = inject(AppPlatform);
  private readonly urlOpener = inject(UrlOpener);

  /**
   * Joined without a separator, so any slash between the two must come from one of them.
   */
  readonly versionCheckUrl = inject(APP_SETTINGS).serverBaseUrl + ENDPOINTS.version;
  readonly currentVersion: string = environment.version;

  getCurrentVersion(): string {
    return this.currentVersion;
  }

  isNewerVersion(candidate: string, current: string): boolean {
    return isNewerVersion(candidate, current);
  }

  async checkForUpdates(force = false): Promise<void> {
    // Outside the installed app an automatic check ends here, before any request; force runs it
    // anyway.
    if (!this.platform.isInstalledApp() && !force) return;
    try {
      const info = await this.fetchVersion();
      if (isNewerVersion(info.version, this.currentVersion)) {
        await this.showUpdateAlert(info);
      } else if (force) {
        await this.showNoUpdateAlert();
      }
    } catch (error) {
      console.error('Error checking for updates:', error);
      // A failure of the error alert itself is swallowed, so the returned promise still resolves.
      if (force) await this.showErrorAlert().catch(() => undefined);
    }
  }

  /**
   * Never rejects: a failed check returns the same values as an up-to-date app and differs only by
   * the log line.
   */
  async checkVersionSilently(): Promise<VersionCheckResult> {
    try {
      const info = await this.fetchVersion();
      const updateAvailable = isNewerVersion(info.version, this.currentVersion);
      return { updateAvailable, data: updateAvailable ? info : null };
    } catch (error) {
      console.error('Error checking version silently:', error);
      return { updateAvailable: false, data: null };
    }
  }

  async showUpdateAlert(info: VersionInfo): Promise<void> {
    const forced = isForceUpdate(info);
    const notes = releaseNotesOf(info);
    let message = `Versión actual: ${this.currentVersion}\nNueva versión: ${info.version}\n`;
    if (notes) message += `\nNovedades:\n${notes}`;
    const alert = await this.alerts.create({
      header: '🚀 Nueva Versión Disponible',
      subHeader: `Versión ${info.version}`,
      message,
      backdropDismiss: !forced,
      buttons: [
        ...(forced ? [] : [{ text: 'Más tarde', role: 'cancel' }]),
        {
          text: forced ? 'Actualizar Ahora' : '↓ Descargar',
          cssClass: 'alert-button-confirm',
          // Not awaited, so the tap does not wait for the opener; downloadUpdate catches the
          // opener's errors itself.
          handler: () => {
            if (info.download_url) void this.downloadUpdate(info.download_url);
          },
        },
      ],
    });
    await alert.present();
  }

  async showNoUpdateAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: '✅ App Actualizada',
      message: `Tienes la versión más reciente instalada (${this.currentVersion})`,
      buttons: ['OK'],
    });
    await alert.present();
  }

  async showErrorAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: '⚠️ Error',
      message: 'No se pudo verificar actualizaciones. Verifica tu conexión a internet.',
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** Only http and https addresses are handed to the system; anything else is logged. */
  async downloadUpdate(url: string): Promise<void> {
    if (!isWebUrl(url)) {
      console.error('Dirección de descarga no válida, se ignora:', url);
      return;
    }
    try {
      await this.urlOpener.open(url);
    } catch (error) {
      console.error('Error abriendo la descarga:', error);
    }
  }

  private async fetchVersion(): Promise<VersionInfo> {
    const answer = await firstValueFrom(this.http.get<unknown>(this.versionCheckUrl));
    const version = (answer as Partial<VersionInfo> | null)?.version;
    // A null or plain text body has no version text and fails here too, as does an array.
    if (typeof version !== 'string' || !answer || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new Error('Respuesta de versión sin versión');
    }
    // Only the version has been checked; the other fields may be absent or of another type, so
    // their readers test them.
    return answer as VersionInfo;
  }
}
