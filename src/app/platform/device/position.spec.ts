/*
 * Tests the position service at two levels. The first group injects the browser service and drives
 * it through a faked navigator, so the permission query, the fix and the error mapping run
 * together. The other two call the pure functions locationState and usableFix directly, which
 * covers phone answers and bad coordinates without a device. The faked navigator properties are
 * shared global state, so they are removed after each test.
 */
import { TestBed } from '@angular/core/testing';

import { PositionService, locationState, usableFix } from './position';

type FixAnswer =
  { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number; message: string };

/** The browser's permission state and its answer to a fix, as jsdom has neither. */
function browser(state: PermissionState | Error, fix: FixAnswer) {
  // Calls back at once, with success when the answer has coords and with failure otherwise. The
  // spy is returned so that a test can count how many fixes were asked for.
  const fixes = vi.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) =>
    'coords' in fix ? ok({ ...fix, timestamp: 0 }) : fail(fix),
  );
  const query = vi.fn(async () => {
    // A rejected query stands for a browser without the permissions API; requestPermission then
    // carries on as if the state were 'prompt'.
    if (state instanceof Error) throw state;
    return { state };
  });
  // Must be configurable, or the delete in afterEach would fail and the fake would leak into later
  // tests.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: fixes },
  });
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });
  return fixes;
}

const FIX = { coords: { latitude: 4.65, longitude: -74.05, accuracy: 20 } };
const DENIED = { code: 1, message: 'User denied Geolocation' };
const TIMEOUT = { code: 3, message: 'Timeout expired' };

describe('PositionService in the browser', () => {
  afterEach(() => {
    delete (navigator as unknown as Record<string, unknown>)['geolocation'];
    delete (navigator as unknown as Record<string, unknown>)['permissions'];
  });

  // The last column counts the fixes asked for. In the timeout row the state is 'prompt', the one
  // fix fails with code 3, which is no refusal, and the state is read again: 'prompt'. The two
  // settled rows pair the state with a contrary fix, so a needless fix would show both in the
  // count and, for the granted row, in the answer.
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
    // Null rather than false: false would claim that the location setting is off.
    expect(await service.deviceLocationOn()).toBeNull();
  });

  // The browser reports success here, but usableFix rejects the values and getCurrentPosition
  // throws instead. Code 2 makes positionError read the failure as 'unavailable', as it does for a
  // browser that has no position.
  it.each([
    ['NaN coordinates', { latitude: Number.NaN, longitude: Number.NaN, accuracy: 20 }],
    ['an endless accuracy', { ...FIX.coords, accuracy: Number.POSITIVE_INFINITY }],
    ['a negative accuracy', { ...FIX.coords, accuracy: -500 }],
  ])('%s: no fix, failed as the browser fails one it cannot get', async (_case, coords) => {
    browser('granted', { coords });
    await expect(TestBed.inject(PositionService).getCurrentPosition()).rejects.toMatchObject({
      code: 2,
      message: 'El GPS dio una posición no válida',
    });
  });
});

describe('locationState, the plugin answer on the phone', () => {
  // One grant among the two aliases is enough, and it is looked for before a denial. Without a
  // grant, one denial outweighs a pending prompt, so denied with prompt gives 'denied'. The
  // rationale variant matches neither and ends as 'prompt'.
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

describe('usableFix', () => {
  // The limits are inclusive, and zero is a real value: a plain truthiness check would lose the
  // point 0, 0 and an accuracy of 0. A coarse radius of 3000 metres is still a fix.
  it.each([
    [{ latitude: 4.65, longitude: -74.05, accuracy: 12.5 }],
    [{ latitude: -90, longitude: 180, accuracy: 0 }],
    [{ latitude: 0, longitude: 0, accuracy: 3000 }],
  ])('takes %o as it is', (coords) => {
    expect(usableFix(coords)).toEqual(coords);
  });

  // One bad value discards the whole fix. Text is not converted, so '4.65' fails although it reads
  // as a number, and 90.5 fails because its absolute value exceeds 90. A missing accuracy is
  // refused too, even though GeoPoint allows it.
  it.each([
    ['a NaN latitude', { latitude: Number.NaN, longitude: -74.05, accuracy: 10 }],
    ['a NaN longitude', { latitude: 4.65, longitude: Number.NaN, accuracy: 10 }],
    ['an endless latitude', { latitude: Number.POSITIVE_INFINITY, longitude: -74.05, accuracy: 10 }],
    ['a latitude past the pole', { latitude: 90.5, longitude: -74.05, accuracy: 10 }],
    ['a longitude past 180', { latitude: 4.65, longitude: -180.5, accuracy: 10 }],
    ['a latitude as text', { latitude: '4.65', longitude: -74.05, accuracy: 10 }],
    ['a NaN accuracy', { latitude: 4.65, longitude: -74.05, accuracy: Number.NaN }],
    ['an endless accuracy', { latitude: 4.65, longitude: -74.05, accuracy: Number.POSITIVE_INFINITY }],
    ['a negative accuracy', { latitude: 4.65, longitude: -74.05, accuracy: -500 }],
    ['no accuracy', { latitude: 4.65, longitude: -74.05 }],
    ['a null accuracy', { latitude: 4.65, longitude: -74.05, accuracy: null }],
  ])('%s is no fix', (_case, coords) => {
    expect(usableFix(coords)).toBeNull();
  });
});
