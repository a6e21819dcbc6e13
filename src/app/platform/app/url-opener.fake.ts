/*
 * Records addresses in two lists, one per method, and opens nothing; unlike the real openers it
 * refuses no address.
 */
import { Injectable } from '@angular/core';

import { UrlOpener } from './url-opener';

@Injectable()
export class FakeUrlOpener extends UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  readonly launched: string[] = [];

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}
