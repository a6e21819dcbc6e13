/*
 * Counts dismissals and leaves the page alone, so repeated calls show.
 */
import { Injectable } from '@angular/core';

import { StartScreen } from './start-screen';

@Injectable()
export class FakeStartScreen extends StartScreen {
  dismissed = 0;

  dismiss(): void {
    this.dismissed++;
  }
}
