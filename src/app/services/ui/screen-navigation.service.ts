import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { FullReload } from '../../platform/app/full-reload';
import { LeaveRefusals } from './leave-refusals';

/** Navigations that end in a full reload, so that the new screen is rebuilt from the stores. */
@Injectable({ providedIn: 'root' })
export class ScreenNavigation {
  private readonly router = inject(Router);
  private readonly fullReload = inject(FullReload);
  private readonly leaves = inject(LeaveRefusals);

  /**
   * Opens `path` and, once that navigation has finished, reloads the app there `delayMs` later;
   * not when the driver chose to stay on the screen they were leaving.
   */
  openThenReload(path: string, delayMs: number): void {
    const mark = this.leaves.mark();
    this.router.navigateByUrl(path).then(
      () => {
        if (!this.leaves.since(mark)) setTimeout(() => this.fullReload.reload(), delayMs);
      },
      (error: unknown) => console.error(`Error navegando a ${path}:`, error),
    );
  }
}
