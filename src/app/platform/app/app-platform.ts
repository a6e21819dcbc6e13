import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** The platform's ready signal and whether this is the installed phone app. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicAppPlatform() })
export abstract class AppPlatform {
  abstract ready(): Promise<void>;
  abstract isInstalledApp(): boolean;
}

class IonicAppPlatform extends AppPlatform {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isInstalledApp(): boolean {
    return Capacitor.isNativePlatform();
  }
}
