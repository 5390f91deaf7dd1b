/**
 * A whole number written in decimal digits, or undefined: also for one too large to be held
 * exactly, which would otherwise round to a neighbouring number (another id).
 */
export function exactWholeNumber(raw: string): number | undefined {
  if (!/^\d+$/.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}
