import { Injectable } from '@angular/core';

/**
 * The app's own open panels that Android's back button closes before it steps back, such as the
 * header's menu: they are no Ionic overlays, so Ionic does not know them. Kept apart from the back
 * button's service so that a screen can register without loading it.
 */
@Injectable({ providedIn: 'root' })
export class BackClosers {
  private readonly closers = new Set<() => boolean>();

  /** `close` closes what it has open and says whether it had anything. Returns the way to unregister. */
  add(close: () => boolean): () => void {
    this.closers.add(close);
    return () => this.closers.delete(close);
  }

  /** Closes the first open panel; false when none was open. */
  closeOne(): boolean {
    for (const close of this.closers) if (close()) return true;
    return false;
  }
}
