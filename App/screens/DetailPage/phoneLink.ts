import { fieldText } from './detailTexts';

/** Blanks (of any kind) and dashes, which the dialler does not need. */
const SEPARATORS = /[\s-]+/g;

/** The dialler link for a phone value as written, or null when there is no number to call. */
export function telLink(phone: unknown): string | null {
  const digits = fieldText(phone).replace(SEPARATORS, '');
  return digits === '' ? null : `tel:${digits}`;
}
