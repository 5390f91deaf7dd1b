/**
 * The PostgreSQL listings at 100,000 organisations, through the class itself (no HTTP, no
 * answer cache): a throwaway cluster started from this machine's server programs, filled with
 * a copy of a seeded SQLite directory.
 *
 * - Keyword search, each search one not asked before (needle, type and limit vary; offset 0),
 *   from as many concurrent callers as the pool has connections: requests/s, p50, p99.
 *   Goal: at least 3,000/s.
 * - Keywords of one or two characters, which no trigram narrows: p50 and the slowest, no goal.
 * - The nearness reads at the places of listed organisations (25 m, the duplicate check's
 *   radius, and 200 m, the nearby list's), one at a time: p50 and p99. Goal: p50 at most 2 ms.
 *
 * Run: npm run bench:pg-listings   (BENCH_SECONDS=n, default 10; BENCH_ORGS=n, default 100,000;
 * BENCH_CONNECTIONS=n, default 10)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closePostgres, openPostgres } from '../server/src/data/postgres/connection';
import { PostgresListings } from '../server/src/data/postgres/listings';
import { generateOrganisations } from '../server/src/data/seedData';
import { SqliteDirectory } from '../server/src/data/sqlite/directory';
import type { OrgTypeFilter } from '../server/src/domain/organisation';
import { ORG_TYPES } from '../server/src/shared/catalogue';
import { copyToPostgres } from '../server/test/copyToPostgres';
import { startThrowawayPostgres } from '../server/test/throwawayPostgres';

const ORGS = Number(process.env.BENCH_ORGS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const BASE = 'http://127.0.0.1:8787/uploads/';

/** Phrases of the seeded names and addresses: their pieces are what members type. */
const PHRASES = [
  'velmora',
  'tessan temple',
  'amber gate',
  'banyan court',
  'lotus path',
  'saffron lamp',
  'peacock hill',
  'evening bell',
  'quiet lake',
  'sandalwood',
  'morning song',
  'mandir',
  'vidyalaya',
  'public school',
  'seva kendra',
  'care trust',
  'regional office',
  'community hall',
  'reading room',
  'old quarter',
  'lake view',
  'garden colony',
  'civil lines',
  'market area',
  'mill street',
  'canal road',
  'lantern street',
  'park avenue',
  'new delhi',
  'pune',
  'jaipur',
  'kathmandu',
  'leicester',
  'toronto',
];

/** Every distinct piece of three characters or more of the phrases, trimmed. */
function needles(): string[] {
  const found = new Set<string>();
  for (const phrase of PHRASES) {
    for (let start = 0; start < phrase.length; start++) {
      for (let end = start + 3; end <= phrase.length; end++) {
        const piece = phrase.slice(start, end).trim();
        if (piece.length >= 3) found.add(piece);
      }
    }
  }
  return [...found];
}

const NEEDLES = needles();
const TYPES: OrgTypeFilter[] = ['all', ...ORG_TYPES];
const LIMITS = 20;

/** Search number `key`: neighbouring numbers differ in needle and type. */
function search(key: number): { needle: string; type: OrgTypeFilter; limit: number } {
  return {
    needle: NEEDLES[key % NEEDLES.length],
    type: TYPES[Math.floor(key / NEEDLES.length) % TYPES.length],
    limit: 11 + (Math.floor(key / (NEEDLES.length * TYPES.length)) % LIMITS),
  };
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

async function keywordRate(
  listings: PostgresListings,
  firstKey: number,
  seconds: number,
): Promise<{ rate: number; p50: number; p99: number; total: number; nextKey: number }> {
  let key = firstKey;
  const times: number[] = [];
  const ends = performance.now() + seconds * 1000;
  const caller = async () => {
    while (performance.now() < ends) {
      const { needle, type, limit } = search(key++);
      const started = performance.now();
      await listings.searchKeyword(type, needle, { limit, offset: 0 }, BASE);
      times.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, caller));
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return {
    rate: times.length / elapsed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    total: times.length,
    nextKey: key,
  };
}

/**
 * Keywords too short for a trigram, at the first pages and far ones: no index narrows them, so
 * a character that few entries hold is a walk of every entry (shown, not judged).
 */
async function shortKeywords(
  listings: PostgresListings,
): Promise<{ p50: number; slowest: number; slowestCase: string }> {
  const times: number[] = [];
  let slowest = 0;
  let slowestCase = '';
  for (const type of TYPES) {
    for (const needle of ['a', 'e', 'q', 'x', '7', ' ', 'an', 'qz', 'a ', '%']) {
      for (const offset of [0, 30, 1000]) {
        const started = performance.now();
        await listings.searchKeyword(type, needle, { limit: 30, offset }, BASE);
        const ms = performance.now() - started;
        times.push(ms);
        if (ms > slowest) {
          slowest = ms;
          slowestCase = `"${needle}", ${type}, offset ${offset}`;
        }
      }
    }
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), slowest, slowestCase };
}

async function nearness(
  listings: PostgresListings,
  places: { lat: number; long: number }[],
  metres: number,
): Promise<{ p50: number; p99: number; found: number }> {
  const times: number[] = [];
  let found = 0;
  for (const { lat, long } of places) {
    const started = performance.now();
    const answer = await listings.listedNear(lat, long, metres, 10, BASE);
    times.push(performance.now() - started);
    if (answer !== '[]') found += 1;
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), found };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pg-listings-'));
  const postgres = await startThrowawayPostgres({ timeoutMs: 60_000 });
  let ok = true;
  try {
    let started = performance.now();
    const sqlite = new SqliteDirectory(path.join(dir, 'directory.db'));
    const orgs = [...generateOrganisations(ORGS)];
    sqlite.organisations.insertMany(orgs);
    console.log(`Seeded ${ORGS} organisations into SQLite in ${seconds(started)} s`);
    started = performance.now();
    const pool = await openPostgres(postgres.url, { poolSize: CONNECTIONS });
    try {
      await copyToPostgres(sqlite.db, pool);
      sqlite.close();
      console.log(
        `Copied them into PostgreSQL on 127.0.0.1:${postgres.port} in ${seconds(started)} s`,
      );
      const listings = new PostgresListings(pool);

      // A short warm-up first: the statements prepared on every connection, the pages read.
      const warm = await keywordRate(listings, 0, 2);
      const keyword = await keywordRate(listings, warm.nextKey, SECONDS);
      const distinct = NEEDLES.length * TYPES.length * LIMITS;
      const keywordMet = keyword.rate >= 3000;
      ok &&= keywordMet;
      console.log(
        `\nKeyword search, uncached, ${CONNECTIONS} concurrent callers: ${keyword.rate.toFixed(0)}/s, ` +
          `p50 ${keyword.p50.toFixed(2)} ms, p99 ${keyword.p99.toFixed(2)} ms, ${keyword.total} searches` +
          `${keyword.nextKey > distinct ? ` (more than the ${distinct} distinct ones: some repeated)` : ''}` +
          `   (goal >= 3,000/s: ${keywordMet ? 'met' : 'MISSED'})`,
      );

      const short = await shortKeywords(listings);
      console.log(
        `Keywords of one or two characters, one at a time (no goal): p50 ${short.p50.toFixed(2)} ms, ` +
          `slowest ${short.slowest.toFixed(2)} ms (${short.slowestCase})`,
      );

      const places = orgs.slice(0, 600).map(({ lat, long }) => ({ lat, long }));
      await nearness(listings, places.slice(300), 200);
      for (const metres of [25, 200]) {
        const figures = await nearness(listings, places.slice(0, 300), metres);
        const met = figures.p50 <= 2;
        ok &&= met;
        console.log(
          `Nearness within ${metres} m at 300 listed places: p50 ${figures.p50.toFixed(2)} ms, ` +
            `p99 ${figures.p99.toFixed(2)} ms, ${figures.found} found   (goal p50 <= 2 ms: ${met ? 'met' : 'MISSED'})`,
        );
      }
    } finally {
      await closePostgres(pool);
    }
  } finally {
    await postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\n${ok ? 'Every goal was met.' : 'Some goals were MISSED.'}`);
}

function seconds(since: number): string {
  return ((performance.now() - since) / 1000).toFixed(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
