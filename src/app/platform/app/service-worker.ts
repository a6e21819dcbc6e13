import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/** The script that `angular.json` copies beside the app: Angular's worker behind a filter. */
const WORKER_SCRIPT = 'service-worker.js';

/**
 * The worker that keeps the app's files for offline reloads, in the browser build only: the
 * phone app already has its files on the phone, and a worker there would keep serving the old
 * build for one start after every update of the installed app.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(WORKER_SCRIPT, {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideEnvironmentInitializer(logWorkerUpdates),
  ]);
}

/**
 * The worker looks for a new build a few seconds after each page load; the first full reload after
 * it has fetched one runs it. Reloading on our own could cut a form, a download or a
 * synchronisation short, so these are only logged.
 */
function logWorkerUpdates(): void {
  const updates = inject(SwUpdate);
  if (!updates.isEnabled) return;
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') {
      console.debug('Nueva versión de la app lista para la próxima recarga:', event.latestVersion.hash);
    } else if (event.type === 'VERSION_INSTALLATION_FAILED') {
      console.error('Error instalando la nueva versión de la app:', event.error);
    }
  });
  updates.unrecoverable.subscribe((event) => {
    console.error('La copia sin conexión de la app está incompleta:', event.reason);
  });
}
