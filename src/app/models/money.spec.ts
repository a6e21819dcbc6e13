import { describe, expect, it } from 'vitest';

import { formatPesos } from './money';

describe('formatPesos', () => {
  it.each([
    [1234500, '$ 1.234.500'],
    ['3489900.00', '$ 3.489.900'],
    [' 215000 ', '$ 215.000'],
    // Rounded to the peso: there are no centavos on an invoice to collect.
    ['1470250.50', '$ 1.470.251'],
    [999.4, '$ 999'],
    [0, '$ 0'],
    [1e12, '$ 1.000.000.000.000'],
    // Grouped or decorated text is not read: "1.234" could be a thousand or one peso.
    ['1.234.500', ''],
    ['$ 1.234.500', ''],
    ['1,5', ''],
    ['12abc', ''],
    ['', ''],
    ['  ', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('%j → %j', (value, shown) => {
    // A no-break space after the sign keeps "$" and the figure on one line.
    expect(formatPesos(value)).toBe(shown.replace(' ', '\u00a0'));
  });
});
