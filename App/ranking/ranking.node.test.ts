/*
 * Checks how organisations are measured, filtered and ordered, first step by step and then through
 * the two calls that the screens use. The step tests feed hand-made lists with ready distances to
 * matching and ordering, so they don't depend on the geodesic formula. The last block runs whole
 * rankings from raw records and requires the same result as annotating, finding and ordering in
 * sequence. The fixtures are shared constants that no test changes, so the tests can run in any
 * order.
 */
import type { KnownPosition, PositionRecord, OrganisationRecord } from '@/domain/records';

import {
  DistanceBands,
  rankForOrganisationScreen,
  rankSearchResults,
  readDegrees,
  type RankedOrganisation,
} from '.';
import { annotateDistances } from './annotateDistances';
import { findOrganisations, findSearchedOrganisations, queryTokens } from './matching';
import { orderOrganisations } from './ordering';

/**
 * The same coordinates are the defaults of `org`, so a record built without coordinates lies
 * exactly at the device and measures 0.
 */
const PUNE: KnownPosition = {
  coords: { latitude: 18.5204, longitude: 73.8567, accuracy: 12, altitude: null },
  timestamp: 1_700_000_000_000,
};
const NO_POSITION: PositionRecord = {};

/**
 * Picks the bands by position and skips the leading Cancel entry. Reordering the table would
 * silently give these names other ranges; the first test pins that order.
 */
const [, ALL, KM5, KM10, KM15, KM20] = DistanceBands;

/**
 * The coordinates are `unknown` so that tests can pass numbers, null or malformed text. Passing
 * `undefined` selects the default instead, so a record lacking a coordinate has to be written out
 * as a literal.
 */
function org(
  org_name: string | undefined,
  city?: string,
  lat: unknown = '18.5204',
  long: unknown = '73.8567',
): OrganisationRecord {
  const record: OrganisationRecord = { lat: lat as string, long: long as string };
  // An omitted name or city leaves the field off the record altogether, which is a different input
  // from an empty string.
  if (org_name !== undefined) record.org_name = org_name;
  if (city !== undefined) record.city = city;
  return record;
}

/**
 * The default name spells out the distance, so a list of expected names also shows which distances
 * were kept.
 */
function at(distance: number, org_name = `at ${distance}`): RankedOrganisation {
  return { org_name, distance };
}

const names = (list: readonly OrganisationRecord[]) => list.map((o) => o.org_name);

describe('DistanceBands', () => {
  it('lists the choices of the distance sheet in order', () => {
    expect(DistanceBands).toEqual([
      { title: 'Cancel' },
      { title: 'All', isAll: true },
      { title: '0-5KM', min: 0, max: 5 },
      { title: '0-10KM', min: 0, max: 10 },
      { title: '0-15KM', min: 0, max: 15 },
      { title: '0-20KM', min: 0, max: 20 },
    ]);
  });
});

describe('readDegrees', () => {
  it.each([
    [18.5204, 18.5204],
    ['18.5204', 18.5204],
    ['  73.8567\t', 73.8567],
    ['-0.5', -0.5],
    ['+12', 12],
    ['.5', 0.5],
    ['1e1', 10],
    ['', 0],
    ['   ', 0],
    [0, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(readDegrees(value)).toBe(expected);
  });

  // Several of these would pass a bare `Number()` call: '0x10' gives 16, `null` gives 0 and `true`
  // gives 1. The letter test stops the first, the type checks stop the other two.
  it.each([
    ['abc'],
    ['12abc'],
    ['0x10'],
    ['0b1'],
    ['0o7'],
    ['Infinity'],
    ['1,5'],
    [NaN],
    [Infinity],
    [undefined],
    [null],
    [true],
    [{}],
  ])('reads %p as not a number', (value) => {
    expect(readDegrees(value)).toBeNaN();
  });
});

describe('annotateDistances', () => {
  it('copies every record with its distance and leaves the source untouched', () => {
    const source = [
      { ...org('Central Temple', 'Pune'), org_id: '7', service_id: ['1'] },
      { ...org('Far Hall', 'Delhi', '28.6139', '77.209'), distance: 'stale' },
    ];
    // A deep snapshot taken before the call. The JSON round trip loses nothing here because the
    // records hold only strings and arrays of strings.
    const before = JSON.parse(JSON.stringify(source));
    const ranked = annotateDistances(source, PUNE);

    expect(source).toEqual(before);
    expect(ranked[0]).not.toBe(source[0]);
    expect(ranked[0]).toEqual({ ...source[0], distance: 0 });
    // The copy is shallow: nested values such as this array are shared with the source, so
    // changing one through a ranked record would change the source too.
    expect(ranked[0].service_id).toBe(source[0].service_id);
    // The record came in with `distance: 'stale'`; a number in this range shows that the measured
    // value replaces a field already present.
    expect(ranked[1].distance).toBeGreaterThan(1160);
    expect(ranked[1].distance).toBeLessThan(1180);
  });

  it('leaves every distance at -1 when no position is stored', () => {
    const source = [org('A'), org('B', 'Pune', '19', '74')];
    for (const position of [
      NO_POSITION,
      undefined,
      null,
      { coords: { latitude: 'x', longitude: 2 } },
    ]) {
      expect(annotateDistances(source, position as PositionRecord).map((o) => o.distance)).toEqual([
        -1, -1,
      ]);
    }
  });

  // Blank text reads as 0 rather than as unreadable, so such a record gets a real distance of over
  // 8000 km instead of -1.
  it('measures empty coordinates at 0,0', () => {
    const [empty, zero] = annotateDistances(
      [org('Empty', '', '', ' '), org('Zero', '', 0, 0)],
      PUNE,
    );
    expect(empty.distance).toBe(zero.distance);
    expect(empty.distance).toBeGreaterThan(8000);
  });

  it('reads text coordinates like numbers', () => {
    const [text, number] = annotateDistances(
      [org('Text', '', ' 18.5304 ', '73.8567 '), org('Number', '', 18.5304, 73.8567)],
      PUNE,
    );
    expect(text.distance).toBe(number.distance);
    expect(text.distance).toBeCloseTo(1.107, 2);
  });

  // '0x12' would be a plausible latitude of 18 if hexadecimal were accepted, and 95 is a finite
  // number but no latitude. Each bad record gets -1 without disturbing its neighbours.
  it('gives -1 to an organisation that cannot be measured, and only to it', () => {
    const source = [
      org('Good'),
      org('Not a number', '', 'abc', '73.8'),
      org('NaN', '', NaN, 73.8),
      org('Hexadecimal', '', '0x12', '73.8'),
      { org_name: 'No latitude', long: '73.8' },
      org('Null longitude', '', '18.5', null),
      org('Beyond the pole', '', '95', '73.8'),
      org('Also good', '', '18.6', '73.9'),
    ];
    const ranked = annotateDistances(source, PUNE);
    // The last entry is compared with itself, so this line checks only the others; the next line
    // bounds the last one.
    expect(ranked.map((o) => o.distance)).toEqual([0, -1, -1, -1, -1, -1, -1, ranked[7].distance]);
    expect(ranked[7].distance).toBeGreaterThan(9);
    for (const record of ranked) expect(Number.isNaN(record.distance)).toBe(false);
  });
});

describe('findOrganisations, organisation screen', () => {
  // The values sit on and just beside the band limits: 5 and 20 must pass their own bands, 5.4 and
  // 20.01 must not. Nothing lies between 10 and 15, so those two bands keep the same names.
  const banded = [at(0), at(5), at(5.4), at(-1), at(4.999), at(10), at(15.5), at(20), at(20.01)];

  it.each([
    [KM5, ['at 0', 'at 5', 'at 4.999']],
    [KM10, ['at 0', 'at 5', 'at 5.4', 'at 4.999', 'at 10']],
    [KM15, ['at 0', 'at 5', 'at 5.4', 'at 4.999', 'at 10']],
    [KM20, ['at 0', 'at 5', 'at 5.4', 'at 4.999', 'at 10', 'at 15.5', 'at 20']],
  ])('keeps both bounds of %o, and never an unmeasured distance', (band, kept) => {
    expect(names(findOrganisations(banded, '', band))).toEqual(kept);
  });

  it.each([
    ['the All entry', ALL],
    ['the empty record', {}],
    ['nothing', undefined],
  ])('returns the list itself for an empty query and %s', (_, band) => {
    // `toBe` checks identity: with no text and no band the input array itself comes back, so a
    // caller must not treat the result as a private copy.
    expect(findOrganisations(banded, '', band)).toBe(banded);
  });

  // Zero is falsy, so a truthiness check on the distance would lose the organisation at the
  // device. The -1 of an unmeasured one drops out because it is below the minimum of 0.
  it('passes distance 0 through every band', () => {
    for (const band of [KM5, KM10, KM15, KM20]) {
      expect(names(findOrganisations([at(0), at(-1)], '', band))).toEqual(['at 0']);
    }
  });
});

describe('text matching on both screens', () => {
  const places: RankedOrganisation[] = [
    { org_name: 'Central Temple', city: 'Pune', distance: 1 },
    { org_name: 'Pune School', city: 'Nashik', distance: 2 },
    { org_name: 'Nashik Sewa Sansthan', city: 'Nashik', distance: 3 },
    { org_name: 'Girls School', city: 'NASHIK', distance: 4 },
    { org_name: 'C++ Academy (Old)', city: 'St. Louis', distance: 5 },
    { org_name: 'Star*Hall', distance: 6 },
    { org_name: 'Plain Office', city: 'Delhi', distance: 7 },
    { org_name: '', city: 'Pune', distance: 8 },
    { city: 'Nowhere', distance: 9 },
    { org_name: 'School Without City', distance: 10 },
  ];

  it('finds one token in the name and one in the city: pune temple', () => {
    // Unnamed organisations pass the text test on this screen whatever the query, so
    // `filter(Boolean)` removes their empty and undefined names before the comparison.
    const kept = names(findOrganisations(places, 'pune temple', ALL)).filter(Boolean);
    expect(kept).toEqual(['Central Temple']);
    expect(names(findSearchedOrganisations(places, 'pune temple'))).toEqual(['Central Temple']);
  });

  it.each([['School,Nashik'], ['school nashik'], ['  SCHOOL    nashik  '], [',school,,nashik,']])(
    'cuts %p into the same tokens',
    (query) => {
      expect(queryTokens(query)).toEqual(['school', 'nashik']);
      // Each token may be found in a different field: 'school' comes from the name and 'nashik'
      // from the city, once written as NASHIK. Nashik Sewa Sansthan fails because it has no
      // 'school' in either.
      expect(names(findSearchedOrganisations(places, query))).toEqual([
        'Pune School',
        'Girls School',
      ]);
    },
  );

  // As regular expressions '(', '[' and 'c++' would be syntax errors, and '.' or '.*' would match
  // every named place. As literal text '.' is found only in the city 'St. Louis'.
  it.each([
    ['(', ['C++ Academy (Old)']],
    ['c++', ['C++ Academy (Old)']],
    ['.', ['C++ Academy (Old)']],
    ['*', ['Star*Hall']],
    ['[', []],
    ['\\', []],
    ['a.c', []],
    ['.*', []],
  ])('matches %p literally', (query, expected) => {
    expect(names(findSearchedOrganisations(places, query))).toEqual(expected);
    expect(names(findOrganisations(places, query, ALL)).filter(Boolean)).toEqual(expected);
  });

  // These queries are not empty strings, so they miss the shortcut that returns the list itself,
  // yet they yield no tokens. The result is a new, filtered array, hence `toEqual` and not `toBe`.
  it.each([['   '], [','], [' , ,, ']])(
    'a query of only %p keeps everyone named, and on the organisation screen the unnamed too',
    (query) => {
      expect(findOrganisations(places, query, ALL)).toEqual(places);
      expect(findSearchedOrganisations(places, query)).toEqual(
        places.filter((o) => o.org_name !== '' && o.org_name !== undefined),
      );
    },
  );

  it('an empty or missing name passes the organisation screen and fails the search results', () => {
    const unnamed = places.filter((o) => !o.org_name);
    expect(findOrganisations(unnamed, 'xyz', ALL)).toEqual(unnamed);
    // The unnamed places lie at 8 and 9 km: the text test lets them through, but the band still
    // applies and drops both.
    expect(findOrganisations(unnamed, 'xyz', KM5)).toEqual([]);
    expect(findSearchedOrganisations(unnamed, 'xyz')).toEqual([]);
    expect(findOrganisations(unnamed, '', ALL)).toBe(unnamed);
    expect(findSearchedOrganisations(unnamed, '')).toBe(unnamed);
  });

  it('never matches on a missing city, and never throws on odd records', () => {
    expect(names(findSearchedOrganisations(places, 'delhi'))).toEqual(['Plain Office']);
    expect(names(findSearchedOrganisations(places, 'city school'))).toEqual([
      'School Without City',
    ]);
    const odd = [
      { distance: 1 },
      { org_name: 42, city: null, distance: 2 },
      { org_name: null, city: 7, distance: 3 },
    ] as unknown as RankedOrganisation[];
    expect(() => findOrganisations(odd, 'x', KM5)).not.toThrow();
    // A numeric name is searched as its text, so '4' is found in 42, while the returned record
    // keeps the original number.
    expect(names(findSearchedOrganisations(odd, '4'))).toEqual([42]);
    expect(() => rankSearchResults(odd, PUNE, 'abc')).not.toThrow();
  });

  // Tokens are not deduplicated; each one is looked up independently in the same text, so a repeat
  // can't change the outcome.
  it('counts a repeated token once and compares without locale rules', () => {
    expect(names(findSearchedOrganisations(places, 'school school'))).toEqual([
      'Pune School',
      'Girls School',
      'School Without City',
    ]);
    expect(names(findSearchedOrganisations(places, 'SEWA'))).toEqual(['Nashik Sewa Sansthan']);
  });
});

describe('orderOrganisations', () => {
  // Capitals have lower character codes than small letters: 'Z' is 90 and 'a' is 97, so Zeta Hall
  // precedes alpha house at 3.2. A locale-aware comparison would reverse them.
  it('puts unmeasured first, then by distance, ties by name in character-code order', () => {
    const list = [
      at(3.2, 'alpha house'),
      at(7, 'Beta'),
      at(-1, 'zz'),
      at(3.2, 'Zeta Hall'),
      at(0, 'b'),
      at(-1, 'Z'),
    ];
    expect(names(orderOrganisations(list))).toEqual([
      'Z',
      'zz',
      'b',
      'Zeta Hall',
      'alpha house',
      'Beta',
    ]);
    // The input must keep its own order, because the sorted records go into a new array.
    expect(names(list)[0]).toBe('alpha house');
  });

  it('is stable and agrees with a comparator sort on lists full of ties', () => {
    let seed = 42;
    // A linear congruential generator with a fixed seed, so that every run sees the same lists and
    // a failure can be repeated. `Math.imul` keeps the product to 32 bits and `>>> 0` makes it
    // unsigned, giving values from 0 up to but not including 1.
    const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    for (let trial = 0; trial < 300; trial++) {
      const list: RankedOrganisation[] = [];
      const count = Math.floor(random() * 200);
      for (let i = 0; i < count; i++) {
        const pick = random();
        // The mix forces the hard cases: exact ties, 0 against -0, and distances less than 1e-9
        // apart. With 199 records the index takes 8 mantissa bits, about 3.7e-9 km at this key
        // size, so such close values can share a key and need the exact second sort.
        const distance =
          pick < 0.2
            ? -1
            : pick < 0.3
              ? 0
              : pick < 0.4
                ? -0
                : pick < 0.5
                  ? 3.2
                  : pick < 0.6
                    ? 3.2 + random() * 1e-9
                    : random() * 20_000;
        list.push({
          id: i,
          org_name: ['Zeta Hall', 'alpha house', 'B', '', 'b'][Math.floor(random() * 5)],
          distance,
        });
      }
      // The reference is a plain comparator sort. `||` moves on to the name when the distances are
      // equal, and the original index settles what is left, which spells out stability.
      const expected = list
        .map((o, i) => ({ o, i }))
        .sort(
          (a, b) =>
            a.o.distance - b.o.distance ||
            (a.o.org_name! < b.o.org_name! ? -1 : a.o.org_name! > b.o.org_name! ? 1 : a.i - b.i),
        )
        .map(({ o }) => o);
      const sorted = orderOrganisations(list);
      // The ids tell apart records with equal name and distance, so a swapped tie is noticed.
      expect(sorted.map((o) => o.id)).toEqual(expected.map((o) => o.id));
    }
  });

  // Infinity and -1e9 don't fit the shifted-key scheme, so this list takes the fallback comparator
  // sort; either value alone would be enough.
  it('handles distances outside the usual range', () => {
    const list = [at(Infinity, 'far'), at(-1e9, 'odd'), at(1, 'one')];
    expect(names(orderOrganisations(list))).toEqual(['odd', 'one', 'far']);
  });
});

describe('the entry points of the two screens', () => {
  // The factor is approximate, so the tests using it stay well clear of a limit, for example 4.6
  // and 5.4 around the 5 km band.
  const north = (km: number) => 18.5204 + km / 110.6; // about 110.6 km per degree here

  it('yields an empty list for an empty source on both screens', () => {
    expect(rankForOrganisationScreen([], PUNE, '', ALL)).toEqual([]);
    expect(rankSearchResults([], PUNE, 'x')).toEqual([]);
  });

  // Without a position every distance is -1: each band drops it as below 0, and with All
  // everything ties, leaving only the name order.
  it('with no position: bands empty, All in name order', () => {
    const source = [org('b'), org('B'), org('a', 'x', 'bad', 'bad')];
    for (const band of [KM5, KM10, KM15, KM20])
      expect(rankForOrganisationScreen(source, NO_POSITION, '', band)).toEqual([]);
    expect(names(rankForOrganisationScreen(source, NO_POSITION, '', ALL))).toEqual(['B', 'a', 'b']);
    expect(names(rankSearchResults(source, NO_POSITION, ''))).toEqual(['B', 'a', 'b']);
    expect(
      rankForOrganisationScreen(source, NO_POSITION, '', ALL).every((o) => o.distance === -1),
    ).toBe(true);
  });

  it('keeps the organisation at the device and drops one 5.4 km away from 0-5KM', () => {
    const source = [
      org('Here'),
      org('Farther', '', String(north(5.4)), '73.8567'),
      org('Near', '', String(north(4.6)), '73.8567'),
    ];
    const ranked = rankForOrganisationScreen(source, PUNE, '', KM5);
    expect(names(ranked)).toEqual(['Here', 'Near']);
    expect(ranked[0].distance).toBe(0);
    expect(names(rankForOrganisationScreen(source, PUNE, '', KM10))).toEqual([
      'Here',
      'Near',
      'Farther',
    ]);
  });

  it('orders Zeta Hall before alpha house at the same distance', () => {
    const lat = String(north(3.2));
    const ranked = rankForOrganisationScreen(
      [org('alpha house', '', lat), org('Zeta Hall', '', lat)],
      PUNE,
      '',
      ALL,
    );
    expect(names(ranked)).toEqual(['Zeta Hall', 'alpha house']);
    expect(ranked[0].distance).toBeCloseTo(3.2, 1);
  });

  it('gives the same result as annotating, finding and ordering one after the other', () => {
    let seed = 7;
    const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    // The empty word gives some records an empty name or city, so the differing treatment of
    // unnamed organisations is covered too.
    const words = ['temple', 'school', 'Pune', 'nashik', 'Hall', ''];
    const source: OrganisationRecord[] = [];
    for (let i = 0; i < 400; i++) {
      const name = `${words[Math.floor(random() * 6)]} ${words[Math.floor(random() * 6)]}`.trim();
      // About one record in twenty is unmeasurable. The rest spread up to 0.25 degrees, roughly 28
      // km, north or south, so the tested bands each cut through the list.
      const lat = random() < 0.05 ? 'n/a' : (18.5204 + (random() - 0.5) * 0.5).toFixed(5);
      source.push({
        org_id: String(i),
        org_name: name,
        city: words[Math.floor(random() * 6)],
        lat,
        long: (73.8567 + (random() - 0.5) * 0.5).toFixed(5),
      });
    }
    const queries = ['', 'temple', 'pune temple', ' , ', 'HALL,school', 'zzz'];
    for (const position of [PUNE, NO_POSITION]) {
      // One annotated list serves all queries and bands, which works because finding and ordering
      // leave it unchanged.
      const annotated = annotateDistances(source, position);
      for (const query of queries) {
        for (const band of [ALL, {}, null, KM5, KM10, KM20]) {
          // `rank` applies the text test before measuring, whereas this reference measures
          // everything first. The two agree only as long as the text test doesn't read the
          // distance.
          expect(rankForOrganisationScreen(source, position, query, band)).toEqual(
            orderOrganisations(findOrganisations(annotated, query, band)),
          );
        }
        expect(rankSearchResults(source, position, query)).toEqual(
          orderOrganisations(findSearchedOrganisations(annotated, query)),
        );
      }
    }
  });
});
