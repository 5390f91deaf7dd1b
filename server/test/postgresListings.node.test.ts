/*
 * Fills an SQLite directory, copies it into PostgreSQL and puts the same calls to both engines,
 * comparing their answers as JSON text. SQLite's answer is the expected one, worked out afresh for
 * each case; a few fixed expectations show that the cases do find rows. The copy is taken once, so
 * every insert and status change has to come before it. The tests only read, so they can share the
 * two directories and run in any order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Pool } from 'pg';

import { ORG_TYPES, SERVICE_NAMES } from '../src/shared/catalogue';
import type { NewOrganisation, OrgTypeFilter, Page } from '../src/domain/organisation';
import { closePostgres, openPostgres } from '../src/data/postgres/connection';
import { PostgresListings } from '../src/data/postgres/listings';
import { generateOrganisations } from '../src/data/seedData';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { copyToPostgres } from './copyToPostgres';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';

/**
 * The PostgreSQL listings answer what the SQLite engine answers, byte for byte, for one
 * directory copied from an SQLite file: a few thousand generated organisations and hand-made
 * rows at the edges (scripts, quotes, empty fields, places spelt in several cases, points at
 * the poles and the antimeridian, several at one point, rows that are not listed).
 */

const GENERATED = 3000;

/**
 * The given fields are spread last and so win over the defaults. A row that names no position
 * lands at 28.6, 77.2 with many others, which gives the nearby search a large tie to settle.
 */
function edge(fields: Partial<NewOrganisation>): NewOrganisation {
  return {
    status: 'approved',
    orgType: 'Temple',
    orgName: 'Edge Mandir',
    description: '',
    orgTiming: '',
    address1: '',
    address2: '',
    city: '',
    state: 'DELHI',
    country: 'India',
    pincode: '',
    lat: 28.6,
    long: 77.2,
    phone1: '',
    phone2: '',
    imageFile: '',
    services: [],
    contactName: '',
    contactEmail: '',
    ...fields,
  };
}

/**
 * Order and names both matter. Rows are inserted in this order, which settles the first spelling
 * of a place and ties by id, and two are later looked up by name, so those names must stay unique.
 * The last three end up not listed, and the count of the full list below subtracts exactly that
 * number.
 */
const EDGE_ROWS: NewOrganisation[] = [
  edge({ orgName: 'Śrī Ōm Mandir', city: 'Vārāṇasī', address1: 'Ghāṭ Road' }),
  edge({ orgName: 'मंदिर सेवा समिति', orgType: 'Sewa Sansthan', address2: 'नई दिल्ली' }),
  edge({ orgName: 'ÉCOLE Ünïcödé', orgType: 'School', city: 'Genève', country: 'Suisse' }),
  edge({ orgName: 'école ünïcödé', orgType: 'School', city: 'genève', country: 'suisse' }),
  edge({ orgName: '🙏 Prayer Hall 🙏', orgType: 'Other', services: ['Vivah Sanskar'] }),
  edge({
    orgName: `Shri "Ram" Mandir \\ 'Annexe'`,
    description: 'quotes " and \\ backslashes \\n kept',
    address1: `12 "Quoted" Lane`,
    imageFile: 'edge-photo.jpg',
  }),
  edge({ orgName: '100% Seva_Kendra', orgType: 'Sewa Sansthan', address1: '50% off_street' }),
  edge({ orgName: 'alpha temple', services: ['dainink yagah', 'DAININK YAGAH'] }),
  edge({ orgName: 'Alpha Temple', services: ['Dainink Yagah'] }),
  edge({ orgName: 'ALPHA TEMPLE' }),
  edge({ orgName: '_Underscore Hall', orgType: 'Other' }),
  edge({ orgName: 'Zeta Office', orgType: 'Administrative Office' }),
  edge({ orgName: '[Bracket] Hall', orgType: 'Other' }),
  // Places spelt in other cases: the first spelling of a place is the one kept.
  edge({ orgName: 'Lower Case Country', country: 'india', state: 'delhi' }),
  edge({ orgName: 'Andhra Lower', country: 'india', state: 'andhra pradesh' }),
  edge({ orgName: 'Goa Upper', country: 'INDIA', state: 'Goa' }),
  edge({ orgName: 'Only Lower', country: 'bhutan', state: 'thimphu' }),
  edge({ orgName: 'Accented Country', country: 'Émirates', state: 'Dubaï' }),
  edge({ orgName: 'No Place', country: '', state: '' }),
  edge({ orgName: 'Country Only', country: 'Kenya', state: '' }),
  edge({ orgName: 'Tabbed State', country: 'Kenya', state: 'Tab\there \u0001\u001f\u007f' }),
  // At the antimeridian, the poles, the null island, and three at one point.
  edge({ orgName: 'Fiji East', lat: -16.5, long: 179.9999, country: 'Fiji', state: 'Central' }),
  edge({ orgName: 'Fiji West', lat: -16.5, long: -179.9999, country: 'Fiji', state: 'Central' }),
  edge({ orgName: 'North Pole A', lat: 89.9999, long: 0, country: 'Arctic', state: 'Pole' }),
  edge({ orgName: 'North Pole B', lat: 89.9999, long: 120, country: 'Arctic', state: 'Pole' }),
  edge({ orgName: 'South Pole', lat: -89.9999, long: -45, country: 'Antarctica', state: '' }),
  edge({ orgName: 'Null Island', lat: 0, long: 0, country: 'Ocean', state: 'Atlantic' }),
  ...['One', 'Two', 'Three'].map((n) =>
    edge({ orgName: `Twin ${n}`, lat: 12.34567, long: 76.54321, pincode: '570001' }),
  ),
  // Not listed: pending, and (below) unlisted and rejected ones.
  edge({ orgName: 'Pending Temple', status: 'pending', lat: 12.34567, long: 76.54321 }),
  edge({ orgName: 'Unlisted Temple', lat: 12.34567, long: 76.54321, pincode: '570001' }),
  edge({ orgName: 'Rejected Temple', status: 'pending', pincode: '570001' }),
];

const TYPES: OrgTypeFilter[] = ['all', ...ORG_TYPES];
/**
 * The second base holds a quote and a backslash, which have to be escaped wherever it appears
 * inside a JSON answer.
 */
const BASES = ['http://127.0.0.1:8787/uploads/', 'https://h.example/"q\\/uploads/'];
/**
 * From an ordinary first page to offsets past the last row. Limit 7 at offset 25 asks for rows 26
 * to 32, so it shows any difference in order between the engines; the largest offset does not fit
 * a 32-bit integer.
 */
const PAGES: Page[] = [
  { limit: 30, offset: 0 },
  { limit: 7, offset: 25 },
  { limit: 100, offset: 900 },
  { limit: 10, offset: 100_000 },
  { limit: 100, offset: Number.MAX_SAFE_INTEGER },
];

/**
 * The characters % and _ are wildcards to LIKE but must be found as themselves: '0% o' is inside
 * '50% off_street', and 'a_k' inside 'Seva_Kendra'. Length counts whole characters: the emoji is
 * one, though JavaScript stores it as two units, so '🙏 p' is three.
 */
const KEYWORDS = [
  // One and two characters: found without a trigram.
  ...['a', 'e', 'x', 'q', '7', ' ', ',', 'an', 'qz', 'a ', 'l ', '%', '_', '\\', '"', "'"],
  ...['é', 'ü', 'म', 'मं', '🙏', '🙏 ', 'ś'],
  // Three and more: through the trigram indexes.
  ...['tem', 'temple', 'mandir', 'zzz', 'pune', 'street', 'mill street', 'saffron lamp'],
  ...['old quarter', 'no. 2', ', m', '100%', '0% o', 'seva_k', 'a_k', '%_%', '\\ ', `"ram"`],
  ...[`'annexe'`, 'école', 'ünïcödé', 'genève', 'मंदिर', 'नई दिल्ली', '🙏 p', 'śrī ō'],
  ...['hall 🙏', 'ghāṭ road', 'alpha temple', '[bracket]', 'velmora', 'tessan temple, l'],
  // Across two columns: in no one of them.
  ...['view\nnew delhi', 'view new delhi'],
];

/**
 * The first pincode is shared by the three twins and by the unlisted and rejected rows, so a lost
 * status filter would show. The empty one meets the many edge rows without a pincode.
 */
const PINCODES = ['570001', '110001', '110030', '411005', '', '999999', ' 110001'];
/**
 * Names in other cases, part of a name, an empty one and an unknown one. One edge row holds the
 * same service twice in different cases, which would show a row returned twice by one engine only.
 */
const SERVICES = [...SERVICE_NAMES, 'dainink yagah', 'VIVAH SANSKAR', 'Vivah', '', 'Unknown'];

/** Points with company near them, and radii from the duplicate check's to far beyond. */
const POINTS: [number, number][] = [
  [12.34567, 76.54321],
  [-16.5, 180],
  [-16.5, -179.99],
  [89.99995, -60],
  [-90, 0],
  [0, 0],
  [28.6139, 77.209],
  [51.5072, -0.1276],
];
/**
 * Even 25 metres reaches across the edges of the map. From -16.5, 180 the two Fiji rows lie about
 * 11 metres away on either side, though their longitudes differ by almost 360 degrees. From
 * 89.99995, -60 both North Pole rows are within 17 metres, though their longitudes are 120 degrees
 * apart.
 */
const RADII = [25, 200, 5000, 60_000];

describe('PostgresListings against the SQLite engine', () => {
  let dir: string;
  let sqlite: SqliteDirectory;
  let database: TestDatabase;
  let pool: Pool;
  let postgres: PostgresListings;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-listings-'));
    sqlite = new SqliteDirectory(path.join(dir, 'directory.db'));
    sqlite.migrateModeration();
    sqlite.organisations.insertMany([...generateOrganisations(GENERATED)]);
    const ids = sqlite.organisations.insertMany(EDGE_ROWS);
    // Relies on insertMany giving the ids in the order of the rows, so that ids[index] belongs to
    // the row at that index.
    const byName = new Map(EDGE_ROWS.map((row, index) => [row.orgName, ids[index]]));
    const now = '2027-01-03T08:00:00.000Z';
    const unlisted = sqlite.organisations.get(byName.get('Unlisted Temple')!)!;
    // This row went in as approved, by the default in edge, and the rejected one as pending; both
    // reach their final status here, through the directory's own methods.
    sqlite.organisations.setStatus(unlisted, 'unlisted', now);
    await sqlite.transaction(() =>
      sqlite.organisations.markRejected(byName.get('Rejected Temple')!, now),
    );
    // A database whose own locale folds and orders every script: what the engine answers
    // must not depend on it.
    database = await freshPostgresDatabase(60_000, { locale: 'C.utf8' });
    pool = await openPostgres(database.url);
    // Comes after the last change to SQLite: a later one would reach one engine only and show up
    // as a false difference.
    await copyToPostgres(sqlite.db, pool);
    postgres = new PostgresListings(pool);
  }, 60_000);

  afterAll(async () => {
    sqlite?.close();
    // The set-up may have failed part way, hence the tests for what was made. The pool closes
    // before the drop, as PostgreSQL does not normally drop a database that still has sessions.
    if (pool) await closePostgres(pool);
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Every case's two answers, each case named by its arguments, so a difference names its case. */
  async function compare(
    cases: unknown[][],
    sqliteAnswer: (...args: never[]) => unknown,
    postgresAnswer: (...args: never[]) => Promise<unknown>,
  ): Promise<void> {
    // Differences are gathered and checked once at the end, so one run shows every failing case
    // and not just the first.
    const differences: string[] = [];
    for (const args of cases) {
      const expected = sqliteAnswer(...(args as never[]));
      const actual = await postgresAnswer(...(args as never[]));
      // Comparing text is stricter than toEqual: the order of keys, the spacing and the escapes
      // inside a JSON answer all count.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        // JSON.stringify gives undefined for an undefined answer, so String comes before slice.
        // The cut at 300 characters keeps a difference between long lists readable.
        differences.push(
          `${JSON.stringify(args)}:\n  sqlite   ${String(JSON.stringify(expected)).slice(0, 300)}\n  postgres ${String(JSON.stringify(actual)).slice(0, 300)}`,
        );
      }
    }
    expect(differences).toEqual([]);
  }

  // Pairs each item of the first list with each of the second, the first varying slowest: [1, 2]
  // and ['x', 'y'] give 1x, 1y, 2x, 2y.
  const each = <A, B>(as: readonly A[], bs: readonly B[]): [A, B][] =>
    as.flatMap((a) => bs.map((b): [A, B] => [a, b]));

  it('answers the lists by type, country and state, and the places, as SQLite does', async () => {
    // Many are spelt unlike the stored rows on purpose. 'SUISSE' differs from 'Suisse' in plain
    // letters only, while 'émirates' differs from 'Émirates' in an accented one, which an engine
    // may fold differently; SQLite's answer decides both.
    const places: [string, string][] = [
      ['All', ''],
      ['India', ''],
      ['india', 'DELHI'],
      ['INDIA', 'goa'],
      ['India', 'andhra pradesh'],
      ['Suisse', ''],
      ['SUISSE', ''],
      ['Émirates', 'dubaï'],
      ['émirates', ''],
      ['Kenya', ''],
      ['Kenya', 'tab\there \u0001\u001f\u007f'],
      ['', ''],
      ['Nowhere', ''],
      ['India', 'Nowhere'],
    ];
    const lists = each(TYPES, places).flatMap(([type, [country, state]]) =>
      BASES.map((base) => [type, country, state, base]),
    );
    await compare(
      lists,
      (type: OrgTypeFilter, country: string, state: string, base: string) =>
        sqlite.listings.orgList(type, country, state, base),
      (type: OrgTypeFilter, country: string, state: string, base: string) =>
        postgres.orgList(type, country, state, base),
    );
    const everything = await postgres.orgList('all', 'All', '', BASES[0]);
    // All the generated rows are listed; the 3 taken off are the pending, unlisted and rejected
    // edge rows.
    expect((JSON.parse(everything) as unknown[]).length).toBe(GENERATED + EDGE_ROWS.length - 3);

    await compare(
      places,
      (country: string, state: string) => sqlite.listings.listedPlace(country, state),
      (country: string, state: string) => postgres.listedPlace(country, state),
    );
    // One case with no arguments. An empty list of cases would compare nothing and pass.
    await compare(
      [[]],
      () => sqlite.listings.countries(),
      () => postgres.countries(),
    );
    const countries = ['India', 'INDIA', 'india', 'Kenya', 'Suisse', 'bhutan', 'Émirates'];
    await compare(
      [...countries, 'émirates', 'Antarctica', '', 'Nowhere'].map((country) => [country]),
      (country: string) => sqlite.listings.states(country),
      (country: string) => postgres.states(country),
    );
    // The answers hold what the edge rows were made to show.
    expect(await postgres.countries()).toContain('{"country":"india"}');
    // The tab, U+0001 and U+001F come back escaped, but U+007F stays raw, since JSON requires
    // escapes only for control characters below U+0020. Kenya's row with an empty state adds no
    // entry.
    expect(await postgres.states('Kenya')).toBe(
      '[{"state":"NAIROBI"},{"state":"Tab\\there \\u0001\\u001f\u007f"}]',
    );
  });

  it('answers keyword searches of every length, script and wildcard, by type and page', async () => {
    const cases = each(KEYWORDS, TYPES).flatMap(([needle, type]) =>
      PAGES.map((page) => [type, needle, page, BASES[1]]),
    );
    // The empty keyword is added once by itself, not for every type and page.
    await compare(
      [...cases, ['all', '', PAGES[0], BASES[0]]],
      (type: OrgTypeFilter, needle: string, page: Page, base: string) =>
        sqlite.listings.searchKeyword(type, needle, page, base),
      (type: OrgTypeFilter, needle: string, page: Page, base: string) =>
        postgres.searchKeyword(type, needle, page, base),
    );
    // The cases find something: a search that finds nothing on both engines proves little.
    const found = await postgres.searchKeyword('all', 'temple', PAGES[0], BASES[0]);
    // The first page's limit is 30, so a full page means at least that many matches.
    expect((JSON.parse(found) as unknown[]).length).toBe(30);
  }, 60_000);

  it('answers pincode and service searches by type and page', async () => {
    // The two offsets far past the end are left to the keyword search, which keeps the number of
    // cases down.
    const pages = PAGES.slice(0, 3);
    await compare(
      each(PINCODES, TYPES).flatMap(([pincode, type]) =>
        pages.map((page) => [type, pincode, page, BASES[0]]),
      ),
      (type: OrgTypeFilter, pincode: string, page: Page, base: string) =>
        sqlite.listings.searchPincode(type, pincode, page, base),
      (type: OrgTypeFilter, pincode: string, page: Page, base: string) =>
        postgres.searchPincode(type, pincode, page, base),
    );
    await compare(
      each(SERVICES, TYPES).flatMap(([service, type]) =>
        pages.map((page) => [type, service, page, BASES[1]]),
      ),
      (type: OrgTypeFilter, service: string, page: Page, base: string) =>
        sqlite.listings.searchService(type, service, page, base),
      (type: OrgTypeFilter, service: string, page: Page, base: string) =>
        postgres.searchService(type, service, page, base),
    );
  });

  it('answers the nearby ones, nearest first with ties by id, across the antimeridian and at the poles', async () => {
    const generated = [...generateOrganisations(20)].map((org): [number, number] => [
      org.lat,
      org.long,
    ]);
    // Each point and radius is asked with two limits. At the twins' point, limit 2 cuts through
    // three rows at the same distance, so the engines agree only if both break the tie before they
    // cut.
    const cases = each([...POINTS, ...generated], RADII).flatMap(([[lat, long], metres]) =>
      [10, 2].map((limit) => [lat, long, metres, limit, BASES[0]]),
    );
    await compare(
      cases,
      (lat: number, long: number, metres: number, limit: number, base: string) =>
        sqlite.listings.listedNear(lat, long, metres, limit, base),
      (lat: number, long: number, metres: number, limit: number, base: string) =>
        postgres.listedNear(lat, long, metres, limit, base),
    );
    const twins = JSON.parse(await postgres.listedNear(12.34567, 76.54321, 25, 10, BASES[0])) as {
      org_name: string;
      distance_m: number;
    }[];
    // The pending and unlisted rows stand at the very same point and must be absent. The twins are
    // equally far, so their order is that of their ids, which is the order of insertion.
    expect(twins.map((row) => row.org_name)).toEqual(['Twin One', 'Twin Two', 'Twin Three']);
  });

  it('reads through a client inside a transaction as through the pool', async () => {
    // A transaction belongs to one connection, so a client is held for all of it; separate queries
    // on the pool could each use another.
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const inside = new PostgresListings(client);
      expect(await inside.searchKeyword('Temple', 'mandir', PAGES[1], BASES[0])).toBe(
        sqlite.listings.searchKeyword('Temple', 'mandir', PAGES[1], BASES[0]),
      );
      await client.query('COMMIT');
    } finally {
      // Given back even when an expectation fails, so that the shared pool does not lose a
      // connection.
      client.release();
    }
  });
});
