/**
 * Ranking speed: median milliseconds per run over organisations with text coordinates, for an
 * empty query (every organisation kept and sorted), for a two-token query with a band on the
 * organisation screen, and for the same query in the search results.
 * Run with `npm run bench:ranking`.
 */
import type { KnownPosition, OrganisationRecord } from '../App/domain';
import { DistanceBands, rankForOrganisationScreen, rankSearchResults } from '../App/ranking';

/**
 * With seven kinds and eight cities, about one organisation in 56 is a Temple in Pune, the pair
 * the two-token query names: roughly 1,800 of 100,000.
 */
const KINDS = ['Temple', 'School', 'Sewa Sansthan', 'Office', 'Bhawan', 'Ashram', 'Hall'];
const PLACES = ['Central', 'North', 'Old Town', 'Lake', 'Station', 'Market', 'Hill', 'River'];
const CITIES = ['Pune', 'Nashik', 'Delhi', 'Jaipur', 'Indore', 'Surat', 'Nagpur', 'Bhopal'];

/** Goals in milliseconds per run, by organisation count: [empty query, two tokens with a band]. */
const GOALS: Record<number, [number, number]> = { 10_000: [12, 5], 100_000: [150, 60] };

const position: KnownPosition = {
  coords: { latitude: 18.5204, longitude: 73.8567, accuracy: 20 },
  timestamp: 1_700_000_000_000,
};

/** A fixed pseudo-random sequence, so every run measures the same lists. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul gives the low 32 bits of the product as a signed number, and >>> 0 brings the sum
    // back to an unsigned one, so the quotient returned runs from 0 up to, but not including, 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function organisations(count: number): OrganisationRecord[] {
  // The seed depends on count alone and the draws follow the order of the fields below, so adding
  // or moving a draw changes the values after it.
  const random = generator(count * 2654435761);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const list: OrganisationRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Coordinates lie up to 0.3 degrees either side of the benchmark's position, about 33 km north
    // or south, so a 20 km band covers only part of the area.
    list.push({
      org_id: String(i),
      org_name: `${pick(PLACES)} ${pick(KINDS)} ${i}`,
      org_image: `uploads/${i}.jpg`,
      city: pick(CITIES),
      lat: (18.5204 + (random() - 0.5) * 0.6).toFixed(6),
      long: (73.8567 + (random() - 0.5) * 0.6).toFixed(6),
      address1: `${i} Main Road`,
      state: 'MAHARASHTRA',
      country: 'India',
      phone1: '0200000000',
      description: 'A place of worship and service.',
      service_id: ['1', '3'],
    });
  }
  return list;
}

/**
 * Needs a run that returns an array, whose length in the last timed round becomes kept. Five
 * untimed runs come first, so that just-in-time compilation weighs less on the figures.
 */
function medianMs(run: () => unknown, rounds: number): { median: number; kept: number } {
  let kept = 0;
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    const result = run() as unknown[];
    // Nanoseconds are subtracted as bigint before the conversion: 2,500,000 becomes 2.5 ms.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    kept = result.length;
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], kept };
}

const band = DistanceBands[5]; // 0-20KM
/**
 * Lines are gathered here and printed after the last measurement, so no console output falls
 * between timings.
 */
const rows: string[] = [];
let allWithinGoals = true;
for (const count of [1_000, 10_000, 100_000]) {
  const source = organisations(count);
  // Both round counts are odd, so the median is a true middle value: index 10 of 21, or 50 of 101.
  const rounds = count >= 100_000 ? 21 : 101;
  const empty = medianMs(
    () => rankForOrganisationScreen(source, position, '', DistanceBands[1]),
    rounds,
  );
  const query = medianMs(
    () => rankForOrganisationScreen(source, position, 'pune temple', band),
    rounds,
  );
  const searched = medianMs(() => rankSearchResults(source, position, 'pune temple'), rounds);
  const goal = GOALS[count];
  // Besides giving the text, a call records a miss in allWithinGoals, which is not set back, so
  // one miss decides the closing line. The 1,000 list has no entry in GOALS and prints no verdict.
  const verdict = (ms: number, limit: number | undefined): string => {
    if (limit === undefined) return '';
    if (ms > limit) allWithinGoals = false;
    return ` (goal <= ${limit} ms${ms <= limit ? '' : ', MISSED'})`;
  };
  rows.push(
    `${String(count).padStart(7)} orgs  empty query: ${empty.median.toFixed(2)} ms` +
      `${verdict(empty.median, goal?.[0])}, kept ${empty.kept}`,
  );
  rows.push(
    `${' '.repeat(13)}"pune temple" within 0-20KM: ${query.median.toFixed(2)} ms` +
      `${verdict(query.median, goal?.[1])}, kept ${query.kept}`,
  );
  rows.push(
    `${' '.repeat(13)}"pune temple" in the search results: ${searched.median.toFixed(2)} ms` +
      `${verdict(searched.median, goal?.[1])}, kept ${searched.kept}`,
  );
}
console.log('Ranking, median ms per run (Node ' + process.version + ')');
for (const row of rows) console.log(row);
console.log(allWithinGoals ? 'All goals met.' : 'Some goals missed.');
