import { Injectable } from '@angular/core';

/** Restarts the app at its current address, dropping everything held in memory. */
@Injectable({ providedIn: 'root', useFactory: () => new LocationFullReload() })
export abstract class FullReload {
  abstract reload(): void;
}

class LocationFullReload extends FullReload {
  reload(): void {
    window.location.reload();
  }
}
