/** What a row shows for an organisation whose distance could not be measured. */
const NO_DISTANCE_TEXT = 'Need location permission';

/**
 * The distance line of an organisation row: whole kilometres, a half rounding upward, followed
 * by " KM (Aerial Distance)"; an unmeasured distance (-1, or anything that is no distance) asks
 * for the permission instead.
 */
export function distanceText(distance: unknown): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) {
    return NO_DISTANCE_TEXT;
  }
  return `${Math.floor(distance + 0.5)} KM (Aerial Distance)`;
}
