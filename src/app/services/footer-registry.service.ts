import { Injectable } from '@angular/core';

/** What the header's menu can ask of the footer bar on the current screen. */
export interface FooterActions {
  download(): void;
  sync(): void;
}

/**
 * The footer bars alive right now, so that the header can reach the one on its screen. A footer
 * joins when it is created and leaves when it is destroyed; the most recent one is the current.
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
