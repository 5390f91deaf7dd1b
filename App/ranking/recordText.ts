/** A record field read as text: numbers as written, anything else that is not text as empty. */
export function recordText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
