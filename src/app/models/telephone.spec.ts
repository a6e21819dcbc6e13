import { describe, expect, it } from 'vitest';

import { isLandline } from './telephone';

describe('isLandline', () => {
  it.each([
    ['601 345 6789', true],
    ['(601) 245-8812', true],
    ['+57 604 444 1234', true],
    ['57 (608) 765-4321', true],
    ['6023456789', true],
    [6013456789, true],
    [576053456789, true],
    // Mobiles, with or without the country code, keep WhatsApp.
    ['310 456 7890', false],
    ['+57 315-222-1111', false],
    ['573105551234', false],
    [3017654321, false],
    // 600 and 609 are no area; too few or too many digits are no fixed line either.
    ['600 345 6789', false],
    ['609 345 6789', false],
    ['601 345 678', false],
    ['601 345 67890', false],
    ['58 601 345 6789', false],
    ['245 8812', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %j', (telefono, landline) => {
    expect(isLandline(telefono)).toBe(landline);
  });
});
