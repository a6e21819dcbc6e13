import { Injectable } from '@angular/core';

import { HardwareBack } from './hardware-back';

@Injectable()
export class FakeHardwareBack extends HardwareBack {
  private handler?: () => Promise<void> | void;
  exits = 0;

  onPress(handler: () => Promise<void> | void): void {
    this.handler = handler;
  }

  /** A press that no overlay took. */
  async press(): Promise<void> {
    await this.handler?.();
  }

  exitApp(): void {
    this.exits++;
  }
}
