/*
 * Records each message in call order instead of blocking on a dialog.
 */
import { Injectable } from '@angular/core';

import { MessageBox } from './message-box';

@Injectable()
export class FakeMessageBox extends MessageBox {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }
}
