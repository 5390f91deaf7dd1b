/** `Number` also reads hexadecimal, octal and binary literals, which are not decimal degrees. */
const NON_DECIMAL_LETTER = /[xXoObB]/;

/**
 * Reads a coordinate as the directory service sends it, a number or a text. Surrounding white
 * space is ignored and an empty text reads as 0. Anything else that is not a finite decimal
 * number (hexadecimal or "Infinity" texts, absent values, other types) gives NaN.
 */
export function readDegrees(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  // Number() trims white space, reads blank text as 0 and refuses trailing garbage; it is
  // several times faster than matching a decimal pattern first.
  const degrees = Number(value);
  if (!Number.isFinite(degrees) || NON_DECIMAL_LETTER.test(value)) return NaN;
  return degrees;
}
