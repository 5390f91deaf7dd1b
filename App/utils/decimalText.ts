/**
 * A number as plain decimal text: the shortest text that reads back as the same number, never in
 * exponent form (28.6448 stays 28.6448, 77.0 becomes 77, 1e-7 becomes 0.0000001). `String`
 * writes very small and very large numbers with an exponent, which a coordinate near the equator
 * or the meridian can be; the digits are kept and only the point is moved. A text is kept as it
 * stands.
 */
export function decimalText(value: number | string): string {
  const text = String(value);
  if (typeof value !== 'number') return text;
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${lead}${rest}`;
  return `${sign}${lead}${rest}${'0'.repeat(exponent - rest.length)}`;
}
