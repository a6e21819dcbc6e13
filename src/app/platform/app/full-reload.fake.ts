import { Injectable } from '@angular/core';

import { FullReload } from './full-reload';

@Injectable()
export class FakeFullReload extends FullReload {
  count = 0;

  get pending(): boolean {
    return this.count > 0;
  }

  reload(): void {
    this.count++;
  }
}
