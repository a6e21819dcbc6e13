import { displayText, fieldOf } from '../../models/record-rules';

/** The field as text, or `fallback` when it is absent or blank. */
export function fieldText(record: unknown, name: string, fallback = ''): string {
  const text = displayText(fieldOf(record, name));
  return text.trim() === '' ? fallback : text;
}
