import {
  isKnownPosition,
  isValidCoordinate,
  type CoordinateRecord,
  type PositionRecord,
  type OrganisationRecord,
} from '@/domain';
import { readDegrees } from '@/ranking';

/**
 * Where walking directions go: from the stored position to the organisation, or to the
 * organisation alone (the map application then starts from where the phone is); or nowhere,
 * when the organisation's coordinates cannot be read as a point.
 */
export type DirectionsEnds =
  | { kind: 'route'; start: CoordinateRecord | null; end: CoordinateRecord }
  | { kind: 'noMapPosition' };

/** The travel mode of the detail page's directions: walking. */
export const WALKING = 'w';

export const NO_MAP_POSITION_TEXT = 'This organisation has no map position';

/**
 * The ends of the detail page's directions. A text coordinate of the record is read as a
 * decimal number (an empty one as 0); one that is not a number, or lies out of range, leaves
 * the organisation without a point.
 */
export function directionsEnds(
  position: PositionRecord | null | undefined,
  record: OrganisationRecord,
): DirectionsEnds {
  const end = { latitude: readDegrees(record.lat), longitude: readDegrees(record.long) };
  if (!isValidCoordinate(end)) return { kind: 'noMapPosition' };
  const start = isKnownPosition(position)
    ? {
        latitude: Number(position.coords.latitude),
        longitude: Number(position.coords.longitude),
      }
    : null;
  return { kind: 'route', start, end };
}
