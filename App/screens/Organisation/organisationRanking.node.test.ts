/*
 * Drives rankingReducer with sequences of events and checks the outcome: which organisations are
 * listed and in what order, whether the list still waits, and how the last load is reported. The
 * reducer is pure and gets its position inside the events, so no store, timer or screen is needed.
 * Ranking itself is not mocked: the real distance bands and ranking function run on three
 * organisations at known distances.
 */
import { DistanceBands } from '@/ranking';

import {
  initialRanking,
  listWaits,
  rankingReducer,
  type Ranking,
  type RankingEvent,
} from './organisationRanking';

/**
 * All three organisations share this longitude, so distance follows from latitude alone at about
 * 111 km a degree: 0.009 gives 1 km, 0.027 gives 3 km and 0.126 gives 14 km.
 */
const here = { coords: { latitude: 28.6139, longitude: 77.209 } };
// About 1, 3 and 14 km north.
const near = { org_name: 'Arya Mandir', city: 'New Delhi', lat: '28.6229', long: '77.209' };
const middle = { org_name: 'Lotus Path Mandir', city: 'New Delhi', lat: '28.6409', long: '77.209' };
/**
 * The odd one out in both filters: it has no "mandir" in its name or city, and it lies beyond the
 * 0-5KM band.
 */
const far = { org_name: 'Banyan Court Temple', city: 'Rohini', lat: '28.7399', long: '77.209' };

/** How a load that brought its list ended. */
const answered = { failed: false, held: true };

/**
 * Folds from initialRanking, so calling it with no events gives the state in which the screen
 * opens.
 */
const run = (...events: RankingEvent[]): Ranking => events.reduce(rankingReducer, initialRanking);
const names = (ranking: Ranking) => ranking.filteredOrganisations.map((o) => o.org_name);
/**
 * Looked up by exact title; the assertion hides a miss, so a renamed band would reach the reducer
 * as undefined.
 */
const band = (title: string) => DistanceBands.find((entry) => entry.title === title)!;

test('before any run nothing is ranked, and the first load is under way', () => {
  expect(initialRanking).toMatchObject({ filteredOrganisations: [], query: '' });
  expect(listWaits(initialRanking)).toBe(true);
});

// Two flags are at work here: every ranking run clears waiting, but only a loaded event clears
// loading. That is why a query or band run during a load still leaves the list waiting, while the
// same run after the load would end the wait.
test.each<[string, RankingEvent[], boolean]>([
  ['the first load runs', [], true],
  [
    'a query runs while the first load does',
    [{ type: 'waiting' }, { type: 'queried', query: 'arya', position: here }],
    true,
  ],
  [
    'a band is chosen while the first load runs',
    [{ type: 'banded', band: {}, position: here }],
    true,
  ],
  ['the load has ended', [{ type: 'loaded', list: [], position: here, report: answered }], false],
  [
    'a second load runs (an APPLY), a band chosen meanwhile',
    [
      { type: 'loaded', list: [near], position: here, report: answered },
      { type: 'loadStarted' },
      { type: 'banded', band: band('0-5KM'), position: here },
    ],
    true,
  ],
  [
    'a query is typed after the load',
    [{ type: 'loaded', list: [near], position: here, report: answered }, { type: 'waiting' }],
    true,
  ],
])('the list waits when %s: %s', (_, events, waits) => {
  expect(listWaits(run(...events))).toBe(waits);
});

test('a load that failed reports so, and ranks the list it was handed', () => {
  const failed = run({
    type: 'loaded',
    list: [near],
    position: here,
    report: { failed: true, held: true },
  });
  expect(failed.load).toEqual({ failed: true, held: true });
  expect(names(failed)).toEqual(['Arya Mandir']);
  // A query run copies the load report over untouched, so a failure stays reported until another
  // load ends.
  const later = rankingReducer(failed, { type: 'queried', query: 'arya', position: here });
  expect(later.load).toBe(failed.load);
});

// Inputs are handed over out of order, with far first, so the expected order can come only from
// ranking. In the row that ends with an empty query, far has to stay out because of the band: had
// the query run dropped it, all three names would return.
test.each<[string, RankingEvent[], string[]]>([
  [
    'a load ranks nearest first',
    [{ type: 'loaded', list: [far, near, middle], position: here, report: answered }],
    ['Arya Mandir', 'Lotus Path Mandir', 'Banyan Court Temple'],
  ],
  [
    'a load that ends after a query was applied ranks with that query',
    [
      { type: 'queried', query: 'mandir', position: here },
      { type: 'loaded', list: [far, near, middle], position: here, report: answered },
    ],
    ['Arya Mandir', 'Lotus Path Mandir'],
  ],
  [
    'a query ranks the list of the last load',
    [
      { type: 'loaded', list: [far], position: here, report: answered },
      { type: 'loaded', list: [far, near], position: here, report: answered },
      { type: 'queried', query: 'arya', position: here },
    ],
    ['Arya Mandir'],
  ],
  [
    'a band keeps the query; a later query keeps the band',
    [
      { type: 'loaded', list: [far, near, middle], position: here, report: answered },
      { type: 'queried', query: 'mandir', position: here },
      { type: 'banded', band: band('0-5KM'), position: here },
      { type: 'queried', query: '', position: here },
    ],
    ['Arya Mandir', 'Lotus Path Mandir'],
  ],
  [
    '"All" as the empty record lifts the band',
    [
      { type: 'loaded', list: [far, near], position: here, report: answered },
      { type: 'banded', band: band('0-5KM'), position: here },
      { type: 'banded', band: {}, position: here },
    ],
    ['Arya Mandir', 'Banyan Court Temple'],
  ],
])('%s', (_, events, expected) => {
  expect(names(run(...events))).toEqual(expected);
});

test('waiting shows the spinner and keeps the rows; the next run ends the wait', () => {
  const loaded = run({ type: 'loaded', list: [near], position: here, report: answered });
  const waiting = rankingReducer(loaded, { type: 'waiting' });
  expect(waiting).toMatchObject({ waiting: true });
  // Compared by identity: waiting must keep the very same array, not rank again to an equal one.
  expect(waiting.filteredOrganisations).toBe(loaded.filteredOrganisations);
  // No name or city here contains "x", so the run yields an empty list and still ends the wait.
  const ranked = rankingReducer(waiting, { type: 'queried', query: 'x', position: here });
  expect(ranked).toMatchObject({ waiting: false, filteredOrganisations: [] });
});

test('each run measures from the position it is handed', () => {
  const unknown = run({ type: 'loaded', list: [near], position: {}, report: answered });
  // A position without coordinates gives -1, which marks the distance as unknown; 0 would read as
  // being on the spot.
  expect(unknown.filteredOrganisations[0].distance).toBe(-1);
  const measured = rankingReducer(unknown, { type: 'queried', query: '', position: here });
  // With 0 digits toBeCloseTo accepts a difference below 0.5, enough for the rough 1 km.
  expect(measured.filteredOrganisations[0].distance).toBeCloseTo(1, 0);
});
