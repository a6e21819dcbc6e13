import { Injectable } from '@angular/core';

import { AppForeground } from './app-foreground';

@Injectable()
export class FakeAppForeground extends AppForeground {
  private readonly listeners: (() => void)[] = [];

  onReturn(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The driver brings the app back to the front. */
  comeBack(): void {
    for (const listener of this.listeners) listener();
  }
}
