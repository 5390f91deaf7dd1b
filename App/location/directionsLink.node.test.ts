/*
 * Checks the directions link as a whole string, along with the helpers it rests on: the mode
 * letter, the number text, the coordinate check and the base address. The first table covers
 * starts that are kept or dropped, the second the ends that make the builder throw.
 */
import { AppConfig } from '@/config';
import { isValidCoordinate, type CoordinateRecord } from '@/domain/records';
import { decimalText } from '@/utils/decimalText';

import { buildDirectionsLink, travelModeLetter } from './directionsLink';
import { mapsBaseURL } from './mapsBaseURL';

const BASE = 'https://maps.example/';
/**
 * The cast lets a row hold text, null or NaN where the type asks for numbers, as data from outside
 * might.
 */
const point = (latitude: unknown, longitude: unknown) =>
  ({ latitude, longitude }) as CoordinateRecord;

describe('buildDirectionsLink', () => {
  it.each([
    [
      'a start and an end',
      point(28.6, 77.2),
      point(28.7, 77.1),
      'w',
      '?saddr=28.6,77.2&daddr=28.7,77.1&dirflg=w',
    ],
    ['no start', undefined, point(28.7, 77.1), 'w', '?daddr=28.7,77.1&dirflg=w'],
    ['a null start', null, point(28.7, 77.1), 'd', '?daddr=28.7,77.1&dirflg=d'],
    [
      'a start whose longitude is not a number',
      point(28.6, NaN),
      point(28.7, 77.1),
      'w',
      '?daddr=28.7,77.1&dirflg=w',
    ],
    [
      'a start held as text',
      point('28.6', '77.2'),
      point(28.7, 77.1),
      'w',
      '?daddr=28.7,77.1&dirflg=w',
    ],
    ['a start out of range', point(91, 77.2), point(28.7, 77.1), 'w', '?daddr=28.7,77.1&dirflg=w'],
    ['the end at 0,0', point(28.6, 77.2), point(0, 0), 'w', '?saddr=28.6,77.2&daddr=0,0&dirflg=w'],
    [
      'whole and shortest decimals',
      point(28.6448, 77.0),
      point(-33.8688, 151.2093),
      'r',
      '?saddr=28.6448,77&daddr=-33.8688,151.2093&dirflg=r',
    ],
    [
      'the bounds themselves',
      point(-90, -180),
      point(90, 180),
      'b',
      '?saddr=-90,-180&daddr=90,180&dirflg=b',
    ],
    [
      'tiny values without exponent',
      point(1e-7, -2.5e-8),
      point(0.1, 0.2),
      'w',
      '?saddr=0.0000001,-0.000000025&daddr=0.1,0.2&dirflg=w',
    ],
  ])('with %s', (_, start, end, mode, query) => {
    // Comparing the full text also fixes the order of the parameters, the unencoded comma, and `?`
    // moving to `daddr` when the start is dropped.
    expect(buildDirectionsLink(BASE, start, end, mode)).toBe(BASE + query);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['latitude 95', point(95, 77.1)],
    ['longitude -180.5', point(28.7, -180.5)],
    ['latitude held as text', point('28.7', 77.1)],
    ['latitude not a number', point(NaN, 77.1)],
    ['longitude absent', { latitude: 28.7 }],
    ['infinite', point(Infinity, 0)],
  ])('refuses an end that is %s', (_, end) => {
    // The start and the mode are valid here, so the error can only come from the end.
    expect(() =>
      buildDirectionsLink(BASE, point(28.6, 77.2), end as CoordinateRecord, 'w'),
    ).toThrow('You need to pass a valid endpoint(number)');
  });

  // A null start is allowed and the end 1,2 is valid, so the call gets as far as the mode check.
  it('refuses a missing mode', () => {
    expect(() =>
      buildDirectionsLink(BASE, null, point(1, 2), undefined as unknown as string),
    ).toThrow('You need to pass a travel mode');
  });

  // Only a whole one-letter mode is matched, after lower-casing: 'walking' gives 'w' because it is
  // unknown and falls back, not because of its first letter.
  it.each([
    ['W', 'w'],
    ['D', 'd'],
    ['r', 'r'],
    ['B', 'b'],
    ['walking', 'w'],
    ['', 'w'],
    ['x', 'w'],
  ])('reads the mode %p as %p', (mode, letter) => {
    expect(travelModeLetter(mode)).toBe(letter);
  });

  // Plain string conversion would write 1e-7 with an exponent; here it must come out as 0.0000001,
  // and -0 without its sign.
  it('writes numbers in their shortest decimal form', () => {
    expect([28.6448, 77.0, -0, 0.1 + 0.2, 1e-7, 123456789.125].map(decimalText)).toEqual([
      '28.6448',
      '77',
      '0',
      '0.30000000000000004',
      '0.0000001',
      '123456789.125',
    ]);
  });

  it('accepts only numbers within range as coordinates', () => {
    expect(isValidCoordinate(point(0, 0))).toBe(true);
    expect(isValidCoordinate(point(null, 0))).toBe(false);
    expect(isValidCoordinate('28.7,77.1')).toBe(false);
  });

  // The builder appends `?` straight to the base, so the closing slash has to be part of the
  // configured address.
  it('uses the Google Maps site off iOS', () => {
    expect(mapsBaseURL).toBe(AppConfig.googleMapsURL);
    expect(mapsBaseURL.endsWith('/')).toBe(true);
  });
});
