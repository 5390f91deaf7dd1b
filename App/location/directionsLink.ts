import { isValidCoordinate, type CoordinateRecord } from '@/domain';
import { decimalText } from '@/utils';

const INVALID_ENDPOINT_TEXT = 'You need to pass a valid endpoint(number)';
const MISSING_MODE_TEXT = 'You need to pass a travel mode';

/** Driving, walking, public transport and bicycle, as the map sites read them. */
const MODE_LETTERS = new Set(['d', 'w', 'r', 'b']);
const DEFAULT_MODE_LETTER = 'w';

function coordinateText(point: CoordinateRecord): string {
  return `${decimalText(point.latitude)},${decimalText(point.longitude)}`;
}

/** The mode lower-cased when it is one of the known letters, else walking. */
export function travelModeLetter(mode: string): string {
  const letter = mode.toLowerCase();
  return MODE_LETTERS.has(letter) ? letter : DEFAULT_MODE_LETTER;
}

/**
 * The directions link: the map site's root, then `saddr` when the start is valid (an invalid
 * start is dropped and the map service chooses one), `daddr`, and `dirflg`, with no further
 * encoding. Throws when the end is invalid or the mode is missing.
 */
export function buildDirectionsLink(
  base: string,
  start: CoordinateRecord | null | undefined,
  end: CoordinateRecord | null | undefined,
  mode: string,
): string {
  const startPart = isValidCoordinate(start) ? `?saddr=${coordinateText(start)}` : '';
  if (!isValidCoordinate(end)) throw new Error(INVALID_ENDPOINT_TEXT);
  if (typeof mode !== 'string') throw new Error(MISSING_MODE_TEXT);
  const endPart = `${startPart === '' ? '?' : '&'}daddr=${coordinateText(end)}`;
  return `${base}${startPart}${endPart}&dirflg=${travelModeLetter(mode)}`;
}
