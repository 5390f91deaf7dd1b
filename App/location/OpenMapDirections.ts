import { Linking } from 'react-native';

import type { CoordinateRecord } from '@/domain';

import { buildDirectionsLink } from './directionsLink';
import { mapsBaseURL } from './mapsBaseURL';

const OPENING_TEXT = 'opening app....';
const CANNOT_QUERY_TEXT = 'Cannot open app!!!';
const CANNOT_OPEN_TEXT = 'Cannot link app!!!';

/**
 * Hands a directions link from `start` (dropped when invalid) to `end` to the phone's map
 * application or site. Resolves with "opening app...." once the phone has taken the link;
 * rejects with an Error whose message tells why nothing was opened. The answer whether the
 * link can be opened never stops the attempt: some phones answer no and open it all the same.
 */
export async function OpenMapDirections(
  start: CoordinateRecord | null | undefined,
  end: CoordinateRecord | null | undefined,
  mode: string,
): Promise<string> {
  const link = buildDirectionsLink(mapsBaseURL, start, end, mode);
  try {
    await Linking.canOpenURL(link);
  } catch {
    throw new Error(CANNOT_QUERY_TEXT);
  }
  try {
    await Linking.openURL(link);
  } catch {
    throw new Error(CANNOT_OPEN_TEXT);
  }
  return OPENING_TEXT;
}
