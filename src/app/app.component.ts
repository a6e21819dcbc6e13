/*
 * Starts two independent jobs from the root component's ngOnInit: it loads and starts the
 * back-button handler through a dynamic import, and it runs the version check
 * STARTUP_CHECK_DELAY_MS after the platform reports ready. Neither waits for the other, and a
 * failure of either is logged without stopping the app's start.
 */
import { Component, DestroyRef, EnvironmentInjector, OnInit, inject } from '@angular/core';

import { AppPlatform } from './platform/app/app-platform';
import { UpdateService } from './services/update/update.service';

/** Delay after the platform's ready signal before the start-up version check. */
export const STARTUP_CHECK_DELAY_MS = 2000;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
})
export class AppComponent implements OnInit {
  private readonly updateService = inject(UpdateService);
  private readonly appPlatform = inject(AppPlatform);
  private readonly injector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  private destroyed = false;

  ngOnInit(): void {
    // Loaded after the first screen: the handler and its overlays are not needed to paint it.
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    import('./services/ui/back-button.service')
      .then(({ BackButtonService }) => {
        // The import can finish after the component is destroyed; the flag then keeps the handler
        // from being looked up and started.
        if (!this.destroyed) this.injector.get(BackButtonService).start();
      })
      .catch((error: unknown) => console.error('Error con el botón atrás:', error));
    this.appPlatform.ready().then(
      () => setTimeout(() => void this.checkUpdateAndForceLogout(), STARTUP_CHECK_DELAY_MS),
      (error: unknown) => console.error('Error checking updates:', error),
    );
  }

  async checkUpdateAndForceLogout(): Promise<void> {
    // The timer discards this promise, so a rejection not caught here would go unhandled.
    try {
      await this.updateService.checkAtStartup();
    } catch (error) {
      console.error('Error checking updates:', error);
    }
  }
}
