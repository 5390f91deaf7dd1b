import {
  isKnownPosition,
  type CoordinateRecord,
  type PositionRecord,
  type OrganisationRecord,
} from '@/domain';
import { readDegrees } from '@/ranking';

export interface DirectionsEnds {
  start: CoordinateRecord;
  end: CoordinateRecord;
}

/** The travel mode of the detail page's directions: walking. */
export const WALKING = 'w';

/**
 * From the stored position to the organisation, or null when no position is stored. A text
 * coordinate of the record is read as a decimal number (empty as 0); one that is not a number
 * becomes NaN, which the directions link refuses.
 */
export function directionsEnds(
  position: PositionRecord | null | undefined,
  record: OrganisationRecord,
): DirectionsEnds | null {
  if (!isKnownPosition(position)) return null;
  return {
    start: {
      latitude: Number(position.coords.latitude),
      longitude: Number(position.coords.longitude),
    },
    end: { latitude: readDegrees(record.lat), longitude: readDegrees(record.long) },
  };
}
