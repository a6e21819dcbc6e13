import { Injectable } from '@angular/core';

/** The login's frame that index.html paints before the app has started (start-screen.js). */
@Injectable({ providedIn: 'root', useFactory: () => new DocumentStartScreen() })
export abstract class StartScreen {
  /** Takes the frame away for good, once the screen itself is showing. */
  abstract dismiss(): void;
}

class DocumentStartScreen extends StartScreen {
  dismiss(): void {
    document.querySelector('.start-screen')?.remove();
  }
}
