/*
 * Checks the map's calculations on plain data, without drawing a map. One part covers the region
 * the map opens on and the region it moves to for a list. The other follows organisations through
 * `pinsOf`, which drops unreadable places, into `groupPins`, whose `marksIn` answers a box and a
 * zoom with single pins or counted clusters.
 */
import {
  CLUSTER_MAX_ZOOM,
  CLUSTER_THRESHOLD,
  FIXED_CENTRE,
  clampBox,
  groupPins,
  openingRegion,
  pinsOf,
  targetRegion,
  type MapMark,
} from './OrganisationMapView.model';

/**
 * Boxes are ordered west, south, east, north, in degrees.
 */
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];
const position = { coords: { latitude: 28.61, longitude: 77.2, accuracy: 5 }, timestamp: 1 };

describe('regions', () => {
  test.each([
    ['a stored position', position, { latitude: 28.61, longitude: 77.2 }],
    ['no position', {}, FIXED_CENTRE],
    ['nothing at all', undefined, FIXED_CENTRE],
  ])('the map opens on %s', (_, stored, centre) => {
    expect(openingRegion(stored)).toEqual({
      ...centre,
      latitudeDelta: 0.0012,
      longitudeDelta: 0.0024,
    });
  });

  // Number-like texts are converted, so ' 28.5 ' becomes 28.5 and an empty text 0. A `null` centre
  // means no region at all: for an empty list, an unreadable text, or a latitude of 128, which
  // lies beyond 90.
  test.each<[string, unknown[], object | null]>([
    [
      'texts with white space',
      [
        { lat: ' 28.5 ', long: '77.1' },
        { lat: 1, long: 2 },
      ],
      { latitude: 28.5, longitude: 77.1 },
    ],
    ['empty texts read as 0', [{ lat: '', long: '' }], { latitude: 0, longitude: 0 }],
    ['an empty list', [], null],
    ['coordinates that are no numbers', [{ lat: 'north', long: '77' }], null],
    ['coordinates out of range', [{ lat: '128', long: '77' }], null],
  ])('the move goes to the first organisation: %s', (_, list, centre) => {
    const region = targetRegion(list as never);
    expect(region).toEqual(centre && { ...centre, latitudeDelta: 0.0012, longitudeDelta: 0.0024 });
  });
});

describe('pins', () => {
  // Two records lack an id and two share id 4, so neither name nor id alone can tell the four keys
  // apart.
  test('two organisations of the same name get distinct keys, and are both pinned', () => {
    const pins = pinsOf([
      { org_name: 'Shiv Mandir', lat: '28.6', long: '77.2' },
      { org_name: 'Shiv Mandir', lat: '28.7', long: '77.3' },
      { id: 4, org_name: 'Shiv Mandir', lat: '28.8', long: '77.4' },
      { id: 4, org_name: 'Shiv Mandir', lat: '28.9', long: '77.5' },
    ]);
    expect(pins.map((pin) => pin.title)).toEqual(Array(4).fill('Shiv Mandir'));
    expect(new Set(pins.map((pin) => pin.key)).size).toBe(4);
  });

  test('organisations without a readable place are left off the map', () => {
    const pins = pinsOf([
      { org_name: 'A', lat: 'x', long: '77' },
      { org_name: 'B', long: '77' },
      null as never,
      { org_name: 'C', lat: '28', long: 77 },
    ]);
    expect(pins.map((pin) => pin.title)).toEqual(['C']);
    // Its place in the given list, by which a pressed pin finds its organisation.
    expect(pins[0].index).toBe(3);
  });
});

/**
 * Scatters points without randomness, so each run sees the same map. With the default spread, n =
 * 1 gives 919 / 5000, a latitude of 28.7838. Offsets stay below `spread` and repeat after 1000
 * records, so 5000 organisations share 1000 points, five on each.
 */
const around = (count: number, spread = 0.2) =>
  Array.from({ length: count }, (_, n) => ({
    id: n,
    org_name: `Org ${n}`,
    lat: 28.6 + ((n * 7919) % 1000) / (1000 / spread),
    long: 77.2 + ((n * 104729) % 1000) / (1000 / spread),
  }));

/**
 * A pin stands for one organisation and a cluster for its `count`, so the sum shows whether
 * grouping lost or doubled any.
 */
const countOf = (marks: MapMark[]) =>
  marks.reduce((sum, mark) => sum + (mark.kind === 'pin' ? 1 : mark.cluster.count), 0);

describe('grouping', () => {
  // The threshold itself still counts as ungrouped, even at zoom 2 where the points nearly
  // coincide.
  test(`up to ${CLUSTER_THRESHOLD} organisations each has its own pin, at any zoom`, () => {
    const grouping = groupPins(pinsOf(around(CLUSTER_THRESHOLD)));
    const marks = grouping.marksIn(WORLD, 2);
    expect(marks).toHaveLength(CLUSTER_THRESHOLD);
    expect(marks.every((mark) => mark.kind === 'pin')).toBe(true);
  });

  test('beyond it, nearby pins group into bubbles that count every organisation', () => {
    const grouping = groupPins(pinsOf(around(5000)));
    const far = grouping.marksIn(WORLD, 5);
    expect(far.length).toBeLessThan(20);
    expect(countOf(far)).toBe(5000);
    const bubble = far.find((mark) => mark.kind === 'cluster');
    expect(bubble).toBeDefined();
    if (bubble?.kind === 'cluster') {
      // Zooming to the level given for a bubble must go closer than the zoom that produced it, or
      // pressing it would change nothing.
      expect(grouping.expansionZoom(bubble.cluster.clusterId)).toBeGreaterThan(5);
    }
  });

  test('at street level every organisation has its own pin again', () => {
    // The twin sits exactly on the point of n = 0, so even pins at one place must stay separate
    // past the last clustering zoom; 300 and the twin make 301.
    const pins = pinsOf([...around(300, 0.001), { org_name: 'Twin', lat: 28.6, long: 77.2 }]);
    const grouping = groupPins(pins);
    const near = grouping.marksIn([77.19, 28.59, 77.21, 28.61], CLUSTER_MAX_ZOOM + 1);
    expect(near.every((mark) => mark.kind === 'pin')).toBe(true);
    expect(near).toHaveLength(301);
  });

  // A box wider than 360 degrees becomes the whole world, with latitudes cut to 90. An east edge
  // of 190 wraps to -170, leaving west greater than east where the box crosses the 180 degree
  // meridian.
  test.each<[[number, number, number, number], [number, number, number, number]]>([
    [
      [-200, -95, 200, 95],
      [-180, -90, 180, 90],
    ],
    [
      [170, 0, 190, 10],
      [170, 0, -170, 10],
    ],
    [
      [10, 0, 20, 10],
      [10, 0, 20, 10],
    ],
  ])('the box %p is asked for as %p', (box, expected) => {
    expect(clampBox(box)).toEqual(expected);
  });
});
