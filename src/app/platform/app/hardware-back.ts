import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/**
 * Below Ionic's own handlers (overlays 100, menus 99) and above the page outlet's (0): an open
 * overlay closes first, and the app, not the outlet's history, decides what back means.
 */
export const APP_BACK_PRIORITY = 1;

/** Android's back button, and leaving the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorHardwareBack() : new BrowserHardwareBack()),
})
export abstract class HardwareBack {
  /** Calls `handler` on each press that no open overlay took. */
  abstract onPress(handler: () => Promise<void> | void): void;
  /** Closes the app, as Android's back does at the root of an app. */
  abstract exitApp(): void;
}

class BrowserHardwareBack extends HardwareBack {
  protected readonly ionic = inject(Platform);

  onPress(handler: () => Promise<void> | void): void {
    // Ionic turns the document's "backbutton" event into its prioritised handlers.
    this.ionic.backButton.subscribeWithPriority(APP_BACK_PRIORITY, () => handler());
  }

  exitApp(): void {
    // A browser tab cannot be closed by the page: only say so.
    console.debug('Salir de la app:', 'sin efecto en el navegador');
  }
}

class CapacitorHardwareBack extends BrowserHardwareBack {
  override onPress(handler: () => Promise<void> | void): void {
    // With a listener, Capacitor hands each press to the web view ("backbutton") instead of
    // stepping back through the web view's history by itself.
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => undefined))
      .catch((error: unknown) => console.error('Error escuchando el botón atrás:', error));
    super.onPress(handler);
  }

  override exitApp(): void {
    void import('@capacitor/app')
      .then(({ App }) => App.exitApp())
      .catch((error: unknown) => console.error('Error saliendo de la app:', error));
  }
}
