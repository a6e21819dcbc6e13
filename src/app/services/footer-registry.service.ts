import { Injectable } from '@angular/core';

/** What the header's menu can ask of the footer bar on the current screen. */
export interface FooterActions {
  download(): void;
  sync(): void;
}

/**
 * The footer bars of the screens in view, so that the header and the reminders reach the one on
 * the current screen. A footer joins when its screen comes into view and leaves when the screen
 * goes out of view or is destroyed; the most recent one is the current.
 */
@Injectable({ providedIn: 'root' })
export class FooterRegistry {
  // One entry per registration: a footer that joined twice leaves one at a time.
  private readonly live: { footer: FooterActions }[] = [];

  /** Adds a footer; the returned function takes it out again and may be called more than once. */
  register(footer: FooterActions): () => void {
    const entry = { footer };
    this.live.push(entry);
    return () => {
      const index = this.live.indexOf(entry);
      if (index >= 0) this.live.splice(index, 1);
    };
  }

  current(): FooterActions | null {
    return this.live.at(-1)?.footer ?? null;
  }
}
