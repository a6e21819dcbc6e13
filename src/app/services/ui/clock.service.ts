import { Injectable, OnDestroy, signal } from '@angular/core';

const MINUTE_MS = 60_000;

/**
 * The current time as a signal that ticks on every minute boundary. Signals do not redraw
 * because time passes: whatever depends on the time of day reads it from here.
 */
@Injectable({ providedIn: 'root' })
export class ClockService implements OnDestroy {
  private readonly current = signal(Date.now());
  readonly now = this.current.asReadonly();
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.schedule();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  private schedule(): void {
    // Measured afresh each time, so a late timer (a phone asleep) does not shift later ticks.
    this.timer = setTimeout(
      () => {
        this.current.set(Date.now());
        this.schedule();
      },
      MINUTE_MS - (Date.now() % MINUTE_MS),
    );
  }
}
