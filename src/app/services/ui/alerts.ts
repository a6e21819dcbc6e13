import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';

/**
 * Ionic's alerts, with their code (some 10 kB compressed) off the scripts that must run before
 * the login can paint: it comes down while the first screen starts, as the back button's does.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);
  private controller: AlertController | null = null;
  private readonly loaded = import('@ionic/angular/alert-controller').then(
    ({ AlertController }) => (this.controller = this.injector.get(AlertController)),
  );

  /** Once the code is here, as Ionic's own `create`; before, once it has come. */
  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.controller ? this.controller.create(options) : this.loaded.then((c) => c.create(options));
  }
}
