/*
 * Holds the ellipsoid-corrected distance functions to a reference worked out independently in the
 * same file. The iterative formula supplies the expected kilometres for ten pairs of places, and
 * the measured value must agree within a relative error, so short and long lines are judged alike.
 * The remaining cases need no reference: swapped ends, the two call forms, a point to itself, and
 * opposite points of the globe, where the iteration may fail to settle and a plain range is
 * checked instead.
 */
import { geodesicDistanceFromKm, geodesicDistanceKm, geodesicPoint } from './geodesicDistance';

/** Vincenty's inverse formula on WGS84, iterated to convergence: the reference distance. */
function vincentyKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = 6378137;
  const f = 1 / 298.257223563;
  const b = a * (1 - f);
  const rad = Math.PI / 180;
  // The difference is not wrapped at the date line: 179.5 to -179 gives -358.5 degrees. That is
  // harmless, as lambda is used only through its sine and cosine, which equal those of 1.5
  // degrees.
  const L = (lon2 - lon1) * rad;
  const U1 = Math.atan((1 - f) * Math.tan(lat1 * rad));
  const U2 = Math.atan((1 - f) * Math.tan(lat2 * rad));
  const [sinU1, cosU1, sinU2, cosU2] = [Math.sin(U1), Math.cos(U1), Math.sin(U2), Math.cos(U2)];
  let lambda = L;
  let previous: number;
  let iterations = 0;
  let sinSigma: number, cosSigma: number, sigma: number, cosSqAlpha: number, cos2SigmaM: number;
  // Repeats until lambda moves by no more than 1e-12 radians, or gives up after 200 passes and
  // keeps the last values.
  do {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    // Coincident points end here, before the division by sinSigma below.
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // A line along the equator has cosSqAlpha 0 and would give 0/0, so the term is set to 0.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
  } while (Math.abs(lambda - previous) > 1e-12 && ++iterations < 200);
  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
  return (b * A * (sigma - deltaSigma)) / 1000;
}

function distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return geodesicDistanceKm(geodesicPoint(lat1, lon1), geodesicPoint(lat2, lon2));
}

describe('geodesic distance', () => {
  // North-south lines near the equator are where a single-radius haversine is off by 0.56 %.
  it.each([
    ['Delhi - Mumbai', 28.6139, 77.209, 19.076, 72.8777],
    ['Pune - Nashik', 18.5204, 73.8567, 19.9975, 73.7898],
    ['Chennai - Kolkata', 13.0827, 80.2707, 22.5726, 88.3639],
    ['Quito - Bogota', -0.1807, -78.4678, 4.711, -74.0721],
    ['Singapore - Jakarta', 1.3521, 103.8198, -6.2088, 106.8456],
    ['Libreville - Luanda', 0.4162, 9.4673, -8.8147, 13.2302],
    ['London - Paris', 51.5074, -0.1278, 48.8566, 2.3522],
    ['Oslo - Tromso', 59.9139, 10.7522, 69.6492, 18.9553],
    ['two temples in Pune, 1 km', 18.5204, 73.8567, 18.5294, 73.8567],
    ['across the date line', 65.0, 179.5, 66.0, -179.0],
  ])('%s is within 0.5 %% of the ellipsoidal distance', (_, lat1, lon1, lat2, lon2) => {
    const reference = vincentyKm(lat1, lon1, lat2, lon2);
    const measured = distance(lat1, lon1, lat2, lon2);
    // On the 1 km pair this bound allows about 5 m, and the tighter one below about 10 cm.
    expect(Math.abs(measured - reference) / reference).toBeLessThan(0.005);
    // Lambert's correction keeps it far closer; a regression to a spherical formula shows here.
    expect(Math.abs(measured - reference) / reference).toBeLessThan(0.0001);
  });

  it('is symmetric and agrees between its two forms', () => {
    const there = distance(18.5204, 73.8567, 28.6139, 77.209);
    const back = distance(28.6139, 77.209, 18.5204, 73.8567);
    expect(there).toBeCloseTo(back, 9);
    // Exact equality, unlike the swapped ends above, which may differ by rounding.
    expect(geodesicDistanceFromKm(geodesicPoint(18.5204, 73.8567), 28.6139, 77.209)).toBe(there);
  });

  it.each([
    [18.5204, 73.8567],
    [0, 0],
    [90, 45],
    [-90, 0],
    [-33.8688, 151.2093],
  ])('is exactly 0 from %p,%p to itself', (latitude, longitude) => {
    expect(distance(latitude, longitude, latitude, longitude)).toBe(0);
  });

  it.each([
    [0, 0, 0, 180],
    [18.5204, 73.8567, -18.5204, -106.1433],
    [90, 0, -90, 0],
    [45, 10, -45, -170],
    [10, 20, -10.001, -160],
  ])('gives about half the circumference for antipodal %p,%p - %p,%p', (a, b, c, d) => {
    const measured = distance(a, b, c, d);
    // distanceFrom turns a non-finite result into -1, which passes no distance band, so NaN here
    // would hide an organisation from banded lists.
    expect(Number.isFinite(measured)).toBe(true);
    // Between the polar and the equatorial half circumference.
    expect(measured).toBeGreaterThan(19_990);
    expect(measured).toBeLessThan(20_040);
  });
});
