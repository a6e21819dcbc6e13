import { randomUuid } from './delivery-ids';

describe('randomUuid', () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('uses randomUUID where the browser has it', () => {
    expect(randomUuid({ randomUUID: () => 'de-la-plataforma', getRandomValues: (a) => a })).toBe(
      'de-la-plataforma',
    );
  });

  it('makes a version 4 UUID from random bytes where it has not (plain http)', () => {
    const ids = new Set<string>();
    // Clear and set bits both have to yield to the fixed ones: 0x00 gives "4" and "8" as the
    // version and variant digits, 0xff gives "4" and "b", 0x5a gives "4" and "9".
    for (const fill of [0x00, 0xff, 0x5a]) {
      const id = randomUuid({
        getRandomValues: <T extends ArrayBufferView | null>(a: T) => ((a as Uint8Array).fill(fill), a),
      });
      expect(id).toMatch(UUID_V4);
      ids.add(id);
    }
    expect(ids.size).toBe(3);
    expect(randomUuid({ getRandomValues: (a) => crypto.getRandomValues(a) })).toMatch(UUID_V4);
  });
});
