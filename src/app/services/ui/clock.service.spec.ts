/*
 * Checks with fake timers that the clock ticks on full minutes and leaves no timer behind.
 */
import { TestBed } from '@angular/core/testing';

import { ClockService } from './clock.service';

describe('ClockService', () => {
  afterEach(() => vi.useRealTimers());

  it('ticks on the minute boundaries, not a minute after it started', () => {
    // Set before the service is created, as its constructor reads the time. At 20 s past the
    // minute the first tick is due in 60 000 - 20 000 = 40 000 ms.
    vi.useFakeTimers({ now: new Date('2026-03-10T23:59:20Z') });
    const clock = TestBed.inject(ClockService);
    expect(clock.now()).toBe(Date.parse('2026-03-10T23:59:20Z'));
    vi.advanceTimersByTime(39_999);
    expect(clock.now()).toBe(Date.parse('2026-03-10T23:59:20Z'));
    vi.advanceTimersByTime(1);
    expect(clock.now()).toBe(Date.parse('2026-03-11T00:00:00Z'));
    vi.advanceTimersByTime(60_000);
    expect(clock.now()).toBe(Date.parse('2026-03-11T00:01:00Z'));
  });

  it('stops ticking once the app is torn down', () => {
    vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z') });
    TestBed.inject(ClockService);
    expect(vi.getTimerCount()).toBe(1);
    // Destroys the root services, which runs the clock's `ngOnDestroy`.
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
  });
});
