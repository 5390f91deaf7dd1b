/**
 * Geodesic distance on the WGS84 ellipsoid by Lambert's formula for long lines: a spherical
 * central angle between the reduced latitudes, corrected to first order in the flattening.
 * Over the distances the app shows (a few thousand kilometres at most) it stays within a few
 * metres of the exact ellipsoidal distance, where a plain haversine on any single radius can be
 * off by more than half a percent, and it costs only a handful of trigonometric calls.
 */

const EQUATORIAL_RADIUS_KM = 6378.137;
const FLATTENING = 1 / 298.257223563;
/** Near-antipodal pairs, where Lambert's correction divides by almost zero. */
const MEAN_RADIUS_KM = 6371.0088;
const ANTIPODAL_LIMIT = 1e-9;

const RADIANS = Math.PI / 180;

/** The parts of a point that every distance from it needs, computed once per point. */
export interface GeodesicPoint {
  /** Reduced (parametric) latitude, radians. */
  beta: number;
  cosBeta: number;
  /** Longitude, radians. */
  lambda: number;
}

/** Latitude and longitude in decimal degrees; the latitude must lie within ±90. */
export function geodesicPoint(latitude: number, longitude: number): GeodesicPoint {
  const phi = latitude * RADIANS;
  const beta = Math.atan2((1 - FLATTENING) * Math.sin(phi), Math.cos(phi));
  return { beta, cosBeta: Math.cos(beta), lambda: longitude * RADIANS };
}

/** Distance in kilometres between two points; exactly 0 for the same point. */
export function geodesicDistanceKm(from: GeodesicPoint, to: GeodesicPoint): number {
  return distanceToKm(from, to.beta, to.cosBeta, to.lambda);
}

/**
 * Distance in kilometres from a prepared point to a latitude and longitude in decimal degrees
 * (the latitude within ±90). Ranking measures thousands of organisations from one origin, so
 * this form allocates nothing per organisation.
 */
export function geodesicDistanceFromKm(
  from: GeodesicPoint,
  latitude: number,
  longitude: number,
): number {
  const phi = latitude * RADIANS;
  const beta = Math.atan2((1 - FLATTENING) * Math.sin(phi), Math.cos(phi));
  return distanceToKm(from, beta, Math.cos(beta), longitude * RADIANS);
}

function distanceToKm(from: GeodesicPoint, beta: number, cosBeta: number, lambda: number): number {
  const sinHalfDBeta = Math.sin((beta - from.beta) / 2);
  const sinHalfDLambda = Math.sin((lambda - from.lambda) / 2);
  let h = sinHalfDBeta * sinHalfDBeta + from.cosBeta * cosBeta * sinHalfDLambda * sinHalfDLambda;
  if (h <= 0) return 0;
  if (h > 1) h = 1;
  const sigma = 2 * Math.asin(Math.sqrt(h));
  const cosSquaredHalfSigma = 1 - h;
  if (cosSquaredHalfSigma < ANTIPODAL_LIMIT) return MEAN_RADIUS_KM * sigma;

  const sinSigma = 2 * Math.sqrt(h * cosSquaredHalfSigma);
  const sinP = Math.sin((from.beta + beta) / 2);
  const cosQ = Math.cos((beta - from.beta) / 2);
  const sinSquaredP = sinP * sinP;
  const cosSquaredQ = cosQ * cosQ;
  const x = ((sigma - sinSigma) * sinSquaredP * cosSquaredQ) / cosSquaredHalfSigma;
  const y = ((sigma + sinSigma) * (1 - sinSquaredP) * (1 - cosSquaredQ)) / h;
  return EQUATORIAL_RADIUS_KM * (sigma - (FLATTENING / 2) * (x + y));
}
