import { Injectable, signal } from '@angular/core';

import { OnScreenKeyboard } from './keyboard';

@Injectable()
export class FakeOnScreenKeyboard extends OnScreenKeyboard {
  /** Set by the test: the keyboard shows or hides. */
  readonly open = signal(false);
}
