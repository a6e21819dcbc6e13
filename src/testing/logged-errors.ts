/**
 * Every `console.error` of a test is recorded; the test fails unless each line matches a pattern
 * it declared with `expectLogged`, and each declared pattern was logged. The app logs and carries
 * on in many places, so an error nobody looks at would otherwise pass every test.
 */

import { vi } from 'vitest';

let lines: string[] = [];
let declared: RegExp[] = [];
let original: typeof console.error | undefined;

/** Declares errors the test expects to be logged, before or after the act. */
export function expectLogged(...patterns: RegExp[]): void {
  declared.push(...patterns);
}

/** The errors logged so far in this test, each as one line. */
export function loggedErrors(): readonly string[] {
  return lines;
}

function lineOf(args: unknown[]): string {
  return args.map(textOf).join(' ');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // Errors, and what is shaped like one (DOMException, HttpErrorResponse).
  if (value instanceof Error || isErrorLike(value)) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isErrorLike(value: unknown): value is { name: string; message: string } {
  const { name, message } = (value ?? {}) as { name?: unknown; message?: unknown };
  return typeof name === 'string' && typeof message === 'string';
}

/** Starts recording; from the test setup, before each test. */
export function startRecordingErrors(): void {
  lines = [];
  declared = [];
  // Kept from the first start only, so that a start inside a test still restores the real one.
  original ??= console.error;
  console.error = (...args: unknown[]) => {
    lines.push(lineOf(args));
  };
}

/** Stops recording and throws when what was logged and what was declared disagree. */
export function checkLoggedErrors(): void {
  if (original) console.error = original;
  original = undefined;
  const unexpected = lines.filter((line) => !declared.some((pattern) => pattern.test(line)));
  const missing = declared.filter((pattern) => !lines.some((line) => pattern.test(line)));
  if (unexpected.length === 0 && missing.length === 0) return;
  const parts = [
    ...unexpected.map((line) => `logged but not declared: ${line}`),
    ...missing.map((pattern) => `declared but not logged: ${pattern}`),
  ];
  throw new Error(`console.error:\n  ${parts.join('\n  ')}`);
}

/** Declares an error and waits until it has been logged, for errors logged after the act returns. */
export async function untilLogged(pattern: RegExp): Promise<void> {
  expectLogged(pattern);
  await vi.waitFor(() => {
    if (!lines.some((line) => pattern.test(line))) throw new Error(`not logged yet: ${pattern}`);
  });
}
