/*
 * Runs PositionService against a faked browser and checks locationState as a plain function. Off
 * the phone the factory picks the browser service, whose plugin calls end at navigator.permissions
 * and navigator.geolocation. So browser() has to replace both before the service is used, and the
 * mock it returns counts the fixes asked for.
 */
import { TestBed } from '@angular/core/testing';

import { PositionService, locationState } from './position';

type FixAnswer =
  { coords: { latitude: number; longitude: number; accuracy?: number } } | { code: number; message: string };

/** The browser's permission state and its answer to a fix, as jsdom has neither. */
function browser(state: PermissionState | Error, fix: FixAnswer) {
  // Answers at once through one of the two callbacks; the presence of `coords` decides which.
  const fixes = vi.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) =>
    'coords' in fix ? ok({ ...fix, timestamp: 0 }) : fail(fix),
  );
  const query = vi.fn(async () => {
    // Rejects the query, which requestPermission turns into 'prompt', so it goes on to ask for a
    // fix.
    if (state instanceof Error) throw state;
    return { state };
  });
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: fixes },
  });
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });
  return fixes;
}

const FIX = { coords: { latitude: 4.65, longitude: -74.05 } };
const DENIED = { code: 1, message: 'User denied Geolocation' };
const TIMEOUT = { code: 3, message: 'Timeout expired' };

describe('PositionService in the browser', () => {
  // The fakes are defined as configurable, or these deletes would throw and leave them to later
  // tests.
  afterEach(() => {
    delete (navigator as unknown as Record<string, unknown>)['geolocation'];
    delete (navigator as unknown as Record<string, unknown>)['permissions'];
  });

  // The last column counts fixes: a state of granted or denied is returned without one, whatever
  // the fix would answer. TIMEOUT has code 3, not the 1 of a refusal, so the state is read again
  // and stays 'prompt'.
  it.each([
    ['a fix while the browser would ask', 'prompt', FIX, 'granted', 1],
    ['a refused fix', 'prompt', DENIED, 'denied', 1],
    ['no fix while the browser still asks', 'prompt', TIMEOUT, 'prompt', 1],
    ['a browser without the permissions API, and a fix', new Error('no API'), FIX, 'granted', 1],
    ['a permission already given', 'granted', DENIED, 'granted', 0],
    ['a permission already refused', 'denied', FIX, 'denied', 0],
  ] as const)('asks with the first fix: %s → %s', async (_case, state, fix, answer, fixCount) => {
    const fixes = browser(state, fix);
    expect(await TestBed.inject(PositionService).requestPermission()).toBe(answer);
    expect(fixes).toHaveBeenCalledTimes(fixCount);
  });

  it("a fix carries its accuracy; the browser cannot tell whether the phone's location is on", async () => {
    browser('granted', { coords: { ...FIX.coords, accuracy: 35 } });
    const service = TestBed.inject(PositionService);
    expect(await service.getCurrentPosition()).toEqual({ latitude: 4.65, longitude: -74.05, accuracy: 35 });
    expect(await service.deviceLocationOn()).toBeNull();
  });
});

describe('locationState, the plugin answer on the phone', () => {
  // A grant wins, then a refusal, and the rest is 'prompt': denied with prompt gives 'denied',
  // while an absent alias is undefined and matches neither.
  it.each([
    ['precise granted', { location: 'granted', coarseLocation: 'granted' }, 'granted'],
    ['approximate only (Android 12+)', { location: 'denied', coarseLocation: 'granted' }, 'granted'],
    ['both refused', { location: 'denied', coarseLocation: 'denied' }, 'denied'],
    ['not asked yet', { location: 'prompt', coarseLocation: 'prompt' }, 'prompt'],
    [
      'asked with a rationale',
      { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      'prompt',
    ],
    ['precise refused, approximate still to ask', { location: 'denied', coarseLocation: 'prompt' }, 'denied'],
    ['an answer without the coarse alias', { location: 'granted' }, 'granted'],
  ] as const)('%s → %s', (_case, status, state) => {
    expect(locationState(status)).toBe(state);
  });
});
