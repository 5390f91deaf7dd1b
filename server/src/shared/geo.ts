const EARTH_RADIUS_M = 6_371_008.8;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, long1: number, lat2: number, long2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLong = radians(long2 - long1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A box of coordinates, in degrees. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLong: number;
  maxLong: number;
}

/**
 * A bounding box that certainly holds every point within `metres` of the centre; near the
 * poles it spans every longitude.
 */
export function boundingBox(lat: number, long: number, metres: number): Box {
  // A little slack so that rounding never cuts a point off the box's edge.
  const dLat = (metres / 111_000) * 1.01;
  const cos = Math.cos(radians(lat));
  const dLong = cos < 0.01 ? 360 : dLat / cos;
  // A box that crosses the antimeridian spans every longitude rather than wrapping.
  const wraps = long - dLong < -180 || long + dLong > 180;
  return {
    minLat: lat - dLat,
    maxLat: lat + dLat,
    minLong: wraps ? -180 : long - dLong,
    maxLong: wraps ? 180 : long + dLong,
  };
}

/** Decimal degrees rounded to six places (about 0.1 m), as plain decimal text without exponent. */
export function decimalText(degrees: number): string {
  const fixed = degrees.toFixed(6);
  const trimmed = fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
  return trimmed === '-0' ? '0' : trimmed;
}
