/*
 * Checks the building blocks the directory rests on: generated seed data, distances and boxes on
 * the globe, the lookup of types and places, and image bytes. The functions are called directly,
 * with no store or server, and compared with figures worked out by hand or by a second formula.
 * The seed tests share one generated set of 10,000 organisations, which they only read.
 */
import { inflateSync } from 'node:zlib';

import { ORG_TYPES, SERVICE_NAMES, resolveOrgType } from '../src/shared/catalogue';
import { boundingBox, decimalText, distanceMetres } from '../src/shared/geo';
import { detectImageKind } from '../src/media/images';
import { PLACES, nearestPlace } from '../src/shared/places';
import { generateOrganisations } from '../src/data/seedData';
import { drawSeedPicture } from '../src/media/seedPictures';

describe('seed data', () => {
  // The generator is spread into an array because the tests below go through the set several
  // times.
  const orgs = [...generateOrganisations(10_000)];

  it('is the same on every run', () => {
    expect([...generateOrganisations(10_000)]).toEqual(orgs);
  });

  it('gives every place its share, so that a 1 % state holds 1 % of the set', () => {
    const byState = new Map<string, number>();
    for (const org of orgs) byState.set(org.state, (byState.get(org.state) ?? 0) + 1);
    // A place's weight is its percentage of the set: 1 % of 10,000 is 100 and 12 % is 1200. This
    // reading holds only while the weights add up to 100, which the last check keeps true.
    expect(byState.get('PUNJAB')).toBe(100);
    expect(byState.get('DELHI')).toBe(1200);
    expect(PLACES.reduce((sum, p) => sum + p.weight, 0)).toBe(100);
  });

  it('covers every type, service, and some organisations without photo or services', () => {
    expect(new Set(orgs.map((o) => o.orgType))).toEqual(new Set(ORG_TYPES));
    expect(new Set(orgs.flatMap((o) => o.services))).toEqual(new Set(SERVICE_NAMES));
    expect(orgs.some((o) => o.imageFile === '')).toBe(true);
    expect(orgs.some((o) => o.services.length === 0)).toBe(true);
    expect(new Set(orgs.map((o) => o.country)).size).toBeGreaterThan(3);
  });

  it('places each organisation within 10 km of its city centre, with a local postal code', () => {
    for (const org of orgs) {
      // Finds the place by city name alone, so two places with the same city name would be mixed
      // up here.
      const city = PLACES.find((p) => p.city === org.city)!;
      expect(distanceMetres(org.lat, org.long, city.lat, city.long)).toBeLessThan(10_000);
      if (org.country === 'India') expect(org.pincode).toMatch(/^\d{6}$/);
      expect(org.phone1.startsWith(city.dialCode)).toBe(true);
      expect(org.description).toContain('fictional');
    }
  });
});

describe('geometry', () => {
  it('measures short and long distances', () => {
    expect(distanceMetres(0, 0, 0, 0)).toBe(0);
    // 0.0002° of latitude is about 22 m.
    expect(distanceMetres(10, 20, 10.0002, 20)).toBeCloseTo(22.24, 1);
    // A precision of -1 allows a difference of less than 5 km.
    expect(distanceMetres(28.6139, 77.209, 19.076, 72.8777) / 1000).toBeCloseTo(1152, -1);
  });

  it.each([
    [28.6, 77.2],
    [89.9999, 0],
    [0, 179.99995],
  ])('keeps every point within 25 m of (%d, %d) inside its box', (lat, long) => {
    const box = boundingBox(lat, long, 25);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const r = (bearing * Math.PI) / 180;
      // Steps along the bearing at 111,320 m to a degree; the factor 0.999 keeps the point just
      // inside the circle, so rounding cannot push it out.
      const pLat = lat + (25 / 111_320) * Math.cos(r) * 0.999;
      // Degrees of longitude shrink towards the poles: at latitude 89.9999, 25 m is already about
      // 129° of longitude, so the box there has to be very wide.
      let pLong = long + ((25 / 111_320) * Math.sin(r) * 0.999) / Math.cos((lat * Math.PI) / 180);
      // East of 179.99995 the points wrap round to about -179.9998, and the box must hold those as
      // well as the ones before the line.
      if (pLong > 180) pLong -= 360;
      expect(pLat).toBeGreaterThanOrEqual(box.minLat);
      expect(pLat).toBeLessThanOrEqual(box.maxLat);
      expect(pLong).toBeGreaterThanOrEqual(box.minLong);
      expect(pLong).toBeLessThanOrEqual(box.maxLong);
    }
  });

  it.each([
    [28.6, '28.6'],
    [77.2090001, '77.209'],
    [-0.0000001, '0'],
    [1e-7, '0'],
    [-12.5, '-12.5'],
    [10, '10'],
  ])('writes %d as the decimal text %s', (degrees, text) => {
    // Values that round to nothing must give "0", not "-0" or "1e-7", which is how plain number
    // formatting would write the latter.
    expect(decimalText(degrees)).toBe(text);
  });

  it('guesses the place of a point from the nearest city centre', () => {
    expect(nearestPlace(27.7, 85.3)).toMatchObject({ city: 'Kathmandu', country: 'Nepal' });
    expect(nearestPlace(51.6, -0.2)).toMatchObject({ city: 'London' });
    // There is no limit on distance: this point is some 4,000 km from Vancouver and still gets an
    // answer.
    expect(nearestPlace(49, -179.9)).toMatchObject({ city: 'Vancouver' });
  });
});

describe('types and images', () => {
  it.each([
    ['Temple', true, 'Temple'],
    ['temple', true, 'Temple'],
    ['Administrative Offices', true, 'Administrative Office'],
    ['Others', false, 'Other'],
    ['All', true, 'all'],
    ['all', false, undefined],
    ['Temples', true, undefined],
  ])('reads the type %s (All allowed: %s) as %s', (text, allowAll, expected) => {
    // Plurals are known only as listed aliases, so "Others" is read but "Temples" is not, and
    // "All" counts only where it is allowed.
    expect(resolveOrgType(text, allowAll)).toBe(expected);
  });

  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], undefined],
    [[...Buffer.from('GIF89a')], undefined],
    [[0xff, 0xd8], undefined],
    [[], undefined],
  ])('tells the bytes %j apart as %s', (bytes, kind) => {
    // RIFF is a container shared by several formats, so the four letters after the size decide:
    // WEBP is accepted, WAVE is not. Input too short to tell gives undefined.
    expect(detectImageKind(Buffer.from(bytes))).toBe(kind);
  });

  it('draws seed pictures as valid PNGs', () => {
    const png = drawSeedPicture('School', 1);
    expect(detectImageKind(png)).toBe('png');
    // A PNG has an 8-byte signature, then the IHDR chunk with width at byte 16 and height at 20.
    // That chunk ends at byte 33, where the length of the next one stands.
    expect(png.readUInt32BE(16)).toBe(320);
    expect(png.readUInt32BE(20)).toBe(200);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // Each of the 200 rows is one filter byte and 320 pixels of three bytes, 192,200 bytes in all.
    expect(rows.length).toBe((320 * 3 + 1) * 200);
  });
});
