/**
 * An upload body in pieces: JSON text, and each photo's data URL as ASCII bytes made straight
 * from the photo's bytes. Turning a megabyte of text into a request body took a slow phone about
 * 60 ms a photo on the main thread; bytes are copied as they are.
 */
export type BodyPart = string | Uint8Array;

/** Characters of the body's text; a byte part is ASCII, a character a byte. */
export function bodyLength(parts: readonly BodyPart[]): number {
  return parts.reduce((sum, part) => sum + part.length, 0);
}

/** The body as the one text it stands for. */
export function bodyText(parts: readonly BodyPart[]): string {
  const ascii = new TextDecoder();
  return parts.map((part) => (typeof part === 'string' ? part : ascii.decode(part))).join('');
}
