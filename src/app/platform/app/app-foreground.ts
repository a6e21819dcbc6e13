import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The app coming back to the front: the phone app's resume, a browser tab shown again. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorForeground() : new BrowserForeground()),
})
export abstract class AppForeground {
  /** Calls `listener` each time the app comes back, for the life of the app. */
  abstract onReturn(listener: () => void): void;
}

class CapacitorForeground extends AppForeground {
  onReturn(listener: () => void): void {
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', () => listener()))
      .catch((error: unknown) => console.error('Error escuchando la vuelta a la app:', error));
  }
}

class BrowserForeground extends AppForeground {
  onReturn(listener: () => void): void {
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }
}
