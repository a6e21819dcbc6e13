/** The shortest and the longest cédula the delivery screen takes, in digits. */
export const RECEIVER_ID_MIN = 5;
export const RECEIVER_ID_MAX = 10;

const HIDDEN = '••••••';

/**
 * A receiver's cédula as any screen or file shows it: always the same six dots, so the length
 * tells nothing, then its last four characters. Only the upload carries the whole number. A text
 * too short to keep anything back is all dots; none stays none.
 */
export function maskReceiverId(value: string): string {
  const text = value.replace(/\s+/g, '');
  if (text === '') return '';
  return text.length <= 4 ? HIDDEN : HIDDEN + text.slice(-4);
}

/** What the cédula field keeps of a typed or pasted text: its digits, up to the longest cédula. */
export function receiverIdDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, RECEIVER_ID_MAX);
}

/** Why a typed cédula cannot be saved, in the driver's words; null when it can (or is empty). */
export function receiverIdProblem(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  if (!/^\d+$/.test(text)) return 'La cédula solo lleva números, sin puntos ni espacios.';
  if (text.length < RECEIVER_ID_MIN || text.length > RECEIVER_ID_MAX) {
    return `La cédula debe tener entre ${RECEIVER_ID_MIN} y ${RECEIVER_ID_MAX} dígitos; esta tiene ${text.length}.`;
  }
  return null;
}
