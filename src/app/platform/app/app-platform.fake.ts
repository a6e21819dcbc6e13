import { Injectable } from '@angular/core';

import { AppPlatform } from './app-platform';

@Injectable()
export class FakeAppPlatform extends AppPlatform {
  installedApp = false;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }

  fireReady(): void {
    this.resolveReady();
  }

  isInstalledApp(): boolean {
    return this.installedApp;
  }
}
