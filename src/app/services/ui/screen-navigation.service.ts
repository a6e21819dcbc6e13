import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { FullReload } from '../../platform/app/full-reload';

/** Navigations that end in a full reload, so that the new screen is rebuilt from the stores. */
@Injectable({ providedIn: 'root' })
export class ScreenNavigation {
  private readonly router = inject(Router);
  private readonly fullReload = inject(FullReload);

  /** Opens `path` and, once that navigation has finished, reloads the app there `delayMs` later. */
  openThenReload(path: string, delayMs: number): void {
    this.router.navigateByUrl(path).then(
      () => setTimeout(() => this.fullReload.reload(), delayMs),
      (error: unknown) => console.error(`Error navegando a ${path}:`, error),
    );
  }
}
