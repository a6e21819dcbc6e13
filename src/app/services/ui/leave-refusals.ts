import { Injectable } from '@angular/core';

/**
 * The times the driver chose to stay on a screen that asked before leaving it. A navigation that
 * ends in a full reload checks it: refused, the driver stays, and a reload would throw away the
 * very work they stayed for.
 */
@Injectable({ providedIn: 'root' })
export class LeaveRefusals {
  private count = 0;

  /** The driver answered to stay: the navigation under way goes nowhere. */
  refused(): void {
    this.count++;
  }

  /** A mark to take before a navigation, for `since`. */
  mark(): number {
    return this.count;
  }

  /** True when a leave was refused since `mark` was taken. */
  since(mark: number): boolean {
    return this.count !== mark;
  }
}
