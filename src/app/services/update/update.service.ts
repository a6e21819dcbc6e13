import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environment';
import { ENDPOINTS, VersionInfo } from '../../models/server';
import { AppPlatform } from '../../platform/app/app-platform';
import { UrlOpener, isWebUrl } from '../../platform/app/url-opener';
import { APP_SETTINGS } from '../../settings';
import { Alerts } from '../ui/alerts';
import { AuthService } from '../session/auth.service';

/** True when the flag is present and not false, 0, null or the empty text. */
export function isForceUpdate(info: Pick<VersionInfo, 'force_update'>): boolean {
  const flag = info.force_update;
  return flag !== undefined && flag !== false && flag !== 0 && flag !== null && flag !== '';
}

/** Dotted versions compared part by part as numbers; a part that is not a number counts as 0. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = candidate.split('.').map(toPart);
  const b = current.split('.').map(toPart);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

function toPart(text: string): number {
  // Whole decimal numbers only: "0-beta" or "" is not a number.
  return /^\s*\d+\s*$/.test(text) ? Number(text) : 0;
}

/** Release notes worth a "Novedades" block. */
export function releaseNotesOf(info: VersionInfo | null | undefined): string | null {
  const notes = info?.release_notes;
  return typeof notes === 'string' && notes !== '' ? notes : null;
}

/** Delay between the forced log-out and its notice, so that the login screen shows first. */
export const SESSION_CLOSED_DELAY_MS = 500;

/** Where a check runs: the login gate, the start-up check, or the driver's own request. */
export type UpdateCheckPlace = 'login' | 'startup' | 'request';

/**
 * What a check means for the driver:
 * - `blocked`: login waits for the update;
 * - `offer`: the download is offered (and forced when the server says so);
 * - `forcedLogout`: the session ends, pointing to the download;
 * - `nothing`: no newer version, or no answer (`failed`).
 */
export type UpdateDecision =
  { kind: 'blocked' | 'offer' | 'forcedLogout'; info: VersionInfo } | { kind: 'nothing'; failed: boolean };

interface UpdateMessage {
  header: string;
  subHeader: string;
  message: string;
}

/** The texts of the three prompts about a newer version. */
export function updateMessage(
  kind: 'blocked' | 'offer' | 'forcedLogout',
  current: string,
  info: VersionInfo,
): UpdateMessage {
  const notes = releaseNotesOf(info);
  const versions = (wanted: string) => `Versión actual: ${current}\n${wanted}: ${info.version}\n`;
  // The offer's notes close the message; the other two carry a last line after them.
  const notesBlock = notes ? `\nNovedades:\n${notes}${kind === 'offer' ? '' : '\n'}` : '';
  switch (kind) {
    case 'offer':
      return {
        header: '🚀 Nueva Versión Disponible',
        subHeader: `Versión ${info.version}`,
        message: versions('Nueva versión') + notesBlock,
      };
    case 'forcedLogout':
      return {
        header: '🚀 Actualización Disponible',
        subHeader: `Versión ${info.version}`,
        message:
          '⚠️ Hay una nueva versión disponible\n\n' +
          versions('Nueva versión') +
          notesBlock +
          '\n⚠️ Se cerrará tu sesión. Actualiza para volver a ingresar.',
      };
    case 'blocked':
      return {
        header: '🚀 Actualización Requerida',
        subHeader: `Versión ${info.version} disponible`,
        message:
          '🔒 No puedes iniciar sesión con esta versión\n\n' +
          versions('Versión requerida') +
          notesBlock +
          '\n⚠️ Debes actualizar la aplicación para continuar',
      };
  }
}

// The log lines the company's developers already search for.
const FAILURE_LOG: Record<UpdateCheckPlace, string> = {
  login: 'Error checking version silently:',
  startup: 'Error checking version silently:',
  request: 'Error checking for updates:',
};

/** The app's version check: one fetch per check, one decision, and its prompt. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(Alerts);
  private readonly platform = inject(AppPlatform);
  private readonly urlOpener = inject(UrlOpener);
  private readonly auth = inject(AuthService);

  readonly versionCheckUrl = inject(APP_SETTINGS).serverBaseUrl + ENDPOINTS.version;
  readonly currentVersion: string = environment.version;

  getCurrentVersion(): string {
    return this.currentVersion;
  }

  /** Fetches the newest version once; never fails and shows nothing. */
  async decide(place: UpdateCheckPlace): Promise<UpdateDecision> {
    let info: VersionInfo;
    try {
      info = await this.fetchVersion();
    } catch (error) {
      console.error(FAILURE_LOG[place], error);
      return { kind: 'nothing', failed: true };
    }
    if (!isNewerVersion(info.version, this.currentVersion)) return { kind: 'nothing', failed: false };
    switch (place) {
      case 'login':
        return { kind: 'blocked', info };
      case 'request':
        return { kind: 'offer', info };
      case 'startup':
        if (this.auth.isLoggedIn()) return { kind: 'forcedLogout', info };
        // In the browser the login screen's banner says it already.
        return this.platform.isInstalledApp() ? { kind: 'offer', info } : { kind: 'nothing', failed: false };
    }
  }

  /** The start-up check: a logged-in driver on an old version is logged out. */
  async checkAtStartup(): Promise<void> {
    await this.present(await this.decide('startup'));
  }

  /** The driver asked: every outcome gets an answer, "up to date" and "could not check" included. */
  async checkOnRequest(): Promise<void> {
    const decision = await this.decide('request');
    try {
      if (decision.kind !== 'nothing') await this.present(decision);
      else if (decision.failed) await this.showErrorAlert();
      else await this.showNoUpdateAlert();
    } catch (error) {
      console.error('Error mostrando la versión:', error);
    }
  }

  /** Shows the prompt of a decision; `nothing` shows nothing. */
  async present(decision: UpdateDecision): Promise<void> {
    if (decision.kind === 'nothing') return;
    const { info } = decision;
    const text = updateMessage(decision.kind, this.currentVersion, info);
    const download = () => {
      if (info.download_url) void this.downloadUpdate(info.download_url);
    };
    switch (decision.kind) {
      case 'offer': {
        const forced = isForceUpdate(info);
        await this.show({
          ...text,
          backdropDismiss: !forced,
          buttons: [
            ...(forced ? [] : [{ text: 'Más tarde', role: 'cancel' }]),
            {
              text: forced ? 'Actualizar Ahora' : '↓ Descargar',
              cssClass: 'alert-button-confirm',
              handler: download,
            },
          ],
        });
        return;
      }
      case 'forcedLogout':
        await this.show({
          ...text,
          backdropDismiss: false,
          buttons: [
            { text: 'Más Tarde', role: 'cancel', handler: () => this.forceLogout() },
            {
              text: '↓ Descargar Ahora',
              cssClass: 'alert-button-confirm',
              handler: () => {
                download();
                this.forceLogout();
              },
            },
          ],
        });
        return;
      case 'blocked':
        await this.show({
          ...text,
          backdropDismiss: false,
          buttons: [
            {
              text: '↓ Descargar Actualización',
              cssClass: 'alert-button-confirm',
              handler: () => {
                download();
                // Stays open: this version cannot go on.
                return false;
              },
            },
          ],
        });
        return;
    }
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

  private forceLogout(): void {
    void this.auth.endSession('version');
    setTimeout(() => void this.showSessionClosedAlert(), SESSION_CLOSED_DELAY_MS);
  }

  private async showSessionClosedAlert(): Promise<void> {
    try {
      await this.show({
        header: '🔒 Sesión Cerrada',
        message: 'Tu sesión ha sido cerrada. Por favor actualiza la aplicación para continuar.',
        backdropDismiss: false,
        buttons: ['Entendido'],
      });
    } catch (error) {
      console.error('Error mostrando el cierre de sesión:', error);
    }
  }

  private async showNoUpdateAlert(): Promise<void> {
    await this.show({
      header: '✅ App Actualizada',
      message: `Tienes la versión más reciente instalada (${this.currentVersion})`,
      buttons: ['OK'],
    });
  }

  private async showErrorAlert(): Promise<void> {
    await this.show({
      header: '⚠️ Error',
      message: 'No se pudo verificar actualizaciones. Verifica tu conexión a internet.',
      buttons: ['OK'],
    });
  }

  private async show(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  private async fetchVersion(): Promise<VersionInfo> {
    const answer = await firstValueFrom(this.http.get<unknown>(this.versionCheckUrl));
    const version = (answer as Partial<VersionInfo> | null)?.version;
    if (typeof version !== 'string' || !answer || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new Error('Respuesta de versión sin versión');
    }
    return answer as VersionInfo;
  }
}
