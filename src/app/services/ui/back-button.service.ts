import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { modalController } from '@ionic/core/components';

import { HardwareBack } from '../../platform/app/hardware-back';
import { BackClosers } from './back-closers';
import { presentToast } from './toasts';

/** A second press within this time leaves the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = 'Presiona atrás de nuevo para salir';

/** Where back leads from each screen: what the screen's own back control does. */
const BACK_TO: Readonly<Record<string, string>> = {
  '/entrega': '/home',
  '/resumen': '/home',
  '/map': '/home',
  '/mapa-directo': '/home',
};

/** The roots of the app: back there leaves it, after a warning. */
const ROOTS = new Set(['/', '/login', '/home', '/identificacion']);

/** The modal on top, if any: only the summary screen provides Ionic's modal controller. */
@Injectable({ providedIn: 'root' })
export class OpenModals {
  getTop(): Promise<HTMLIonModalElement | undefined> {
    return modalController.getTop();
  }
}

/** Android's back button, following Android's conventions. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly hardware = inject(HardwareBack);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(OpenModals);
  private readonly closers = inject(BackClosers);
  private lastRootPress = Number.NEGATIVE_INFINITY;

  start(): void {
    this.hardware.onPress(() => this.onPress());
  }

  async onPress(): Promise<void> {
    try {
      // Ionic closes overlays that a tap beside them closes; one that waits for an answer stays.
      if (await this.overlayOpen()) return;
      // Then the app's own panels (the header's menu), as a tap beside them would.
      if (this.closers.closeOne()) return;
      const path = this.router.url.split(/[?#]/)[0];
      const target = BACK_TO[path];
      if (target) {
        void this.nav
          .navigateBack(target)
          .catch((error: unknown) => console.error(`Error navegando a ${target}:`, error));
      } else if (ROOTS.has(path)) {
        this.atRoot();
      }
    } catch (error) {
      console.error('Error con el botón atrás:', error);
    }
  }

  private atRoot(): void {
    const now = Date.now();
    if (now - this.lastRootPress <= EXIT_WINDOW_MS) {
      this.lastRootPress = Number.NEGATIVE_INFINITY;
      this.hardware.exitApp();
      return;
    }
    this.lastRootPress = now;
    // Not awaited: Ionic ignores presses while a handler runs, and the second press may come fast.
    presentToast(this.toasts, { message: EXIT_HINT, duration: EXIT_WINDOW_MS, position: 'bottom' }).catch(
      (error: unknown) => console.error('Error con el botón atrás:', error),
    );
  }

  private async overlayOpen(): Promise<boolean> {
    const tops = await Promise.all([this.alerts.getTop(), this.loadings.getTop(), this.modals.getTop()]);
    return tops.some((top) => top !== undefined);
  }
}
