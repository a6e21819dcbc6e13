/** A field of a stored record; records are read as stored, so anything may be missing. */
export function fieldOf(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** A field's value as display text: numbers in decimal, anything that is not a text or a number empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The field as text, or `fallback` when it is absent or blank. */
export function fieldText(record: unknown, name: string, fallback = ''): string {
  const text = textOf(fieldOf(record, name));
  return text.trim() === '' ? fallback : text;
}
