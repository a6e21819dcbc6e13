import { Injectable } from '@angular/core';

import { FileShare, ShareOutcome, SharedFile } from './file-share';

@Injectable()
export class FakeFileShare extends FileShare {
  readonly shared: SharedFile[] = [];
  /** What the next shares answer, or an error they throw. */
  outcome: ShareOutcome | Error = 'shared';

  async share(file: SharedFile): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.shared.push(file);
    return this.outcome;
  }
}
