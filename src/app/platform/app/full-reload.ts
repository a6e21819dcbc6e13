import { Injectable } from '@angular/core';

/** Restarts the app at its current address, dropping everything held in memory. */
@Injectable({ providedIn: 'root', useFactory: () => new LocationFullReload() })
export abstract class FullReload {
  abstract reload(): void;
  /** True once a reload has been asked for: this page is on its way out. */
  abstract readonly pending: boolean;
}

class LocationFullReload extends FullReload {
  pending = false;

  reload(): void {
    this.pending = true;
    window.location.reload();
  }
}
