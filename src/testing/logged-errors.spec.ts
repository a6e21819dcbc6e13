/*
 * Tests the recorder of `console.error` with the recorder itself, although the test setup already
 * runs it around every test. `outcome` plays a small test inside the real one: it starts
 * recording, runs the act, checks, and turns the result into text that the table compares exactly.
 */
import { checkLoggedErrors, expectLogged, startRecordingErrors } from './logged-errors';

/** What the check says of a test that does `act`: "passes", or the reason it fails. */
function outcome(act: () => void): string {
  startRecordingErrors();
  try {
    act();
    checkLoggedErrors();
    return 'passes';
  } catch (error) {
    return (error as Error).message;
  } finally {
    // The check leaves its lines and patterns in place and puts the real `console.error` back.
    // Starting again empties both lists; otherwise the setup's own check would find the same
    // mismatch and fail the outer test.
    startRecordingErrors();
  }
}

describe('logged errors', () => {
  it.each([
    ['nothing logged', () => undefined, 'passes'],
    [
      'an error declared before it is logged',
      () => (expectLogged(/^Error x/), console.error('Error x')),
      'passes',
    ],
    [
      'an error declared after it is logged',
      () => (console.error('Error x'), expectLogged(/^Error x/)),
      'passes',
    ],
    [
      'an error nobody declared',
      () => console.error('Error leyendo:', new TypeError('boom')),
      'console.error:\n  logged but not declared: Error leyendo: TypeError: boom',
    ],
    [
      'a declared error never logged',
      () => expectLogged(/^Error x/),
      'console.error:\n  declared but not logged: /^Error x/',
    ],
    [
      'one of two errors declared',
      () => (expectLogged(/^Error x/), console.error('Error x'), console.error('Error y')),
      'console.error:\n  logged but not declared: Error y',
    ],
    [
      'what is shaped like an error, and a plain value',
      () => console.error('Error guardando:', new DOMException('full', 'QuotaExceededError'), { id: 7 }),
      'console.error:\n  logged but not declared: Error guardando: QuotaExceededError: full {"id":7}',
    ],
  ])('%s: %s', (_name, act, expected) => {
    expect(outcome(act)).toBe(expected);
  });
});
