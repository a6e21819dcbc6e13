import { displayText } from './record-rules';

// A Colombian fixed line: 60, an area digit, then seven digits; 57 in front is the country code.
const LANDLINE = /^(?:57)?60[1-8]\d{7}$/;

/**
 * A Colombian landline ("601 345 6789", "+57 (604) 444-1234"), which WhatsApp cannot reach. Only
 * the digits count, as in the WhatsApp link.
 */
export function isLandline(telefono: unknown): boolean {
  return LANDLINE.test(displayText(telefono).replace(/\D/g, ''));
}
