import { describe, expect, it } from 'vitest';

import { maskReceiverId, receiverIdDigits, receiverIdProblem } from './receiver-id';

describe('maskReceiverId', () => {
  it.each([
    ['1234567890', '••••••7890'],
    ['79111222', '••••••1222'],
    // A short cédula reads as long as any other: its length is not shown either.
    ['12345', '••••••2345'],
    // Nothing left to show of a text of four or fewer.
    ['1234', '••••••'],
    ['7', '••••••'],
    ['', ''],
    ['   ', ''],
    // An older record's number written with spaces is masked by what it holds.
    [' 79 111 222 ', '••••••1222'],
    ['<b>x</b>', '••••••</b>'],
  ])('%j → %j', (cedula, shown) => {
    expect(maskReceiverId(cedula)).toBe(shown);
  });
});

describe('receiverIdDigits', () => {
  it.each([
    ['79111222', '79111222'],
    ['79.111.222', '79111222'],
    ['79 111 222', '79111222'],
    ['CC 1.020.304.050', '1020304050'],
    // Pasted longer than a cédula: cut at ten digits.
    ['123456789012', '1234567890'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(receiverIdDigits(typed)).toBe(kept);
  });
});

describe('receiverIdProblem', () => {
  it.each([
    ['', null],
    ['12345', null],
    ['1234567890', null],
    ['  79111222 ', null],
    ['1234', 'La cédula debe tener entre 5 y 10 dígitos; esta tiene 4.'],
    ['12345678901', 'La cédula debe tener entre 5 y 10 dígitos; esta tiene 11.'],
    ['79.111.222', 'La cédula solo lleva números, sin puntos ni espacios.'],
    ['7911l222', 'La cédula solo lleva números, sin puntos ni espacios.'],
  ])('%j → %j', (typed, problem) => {
    expect(receiverIdProblem(typed)).toBe(problem);
  });
});
