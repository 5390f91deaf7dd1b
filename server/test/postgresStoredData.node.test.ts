import type { PendingCaps } from '../src/domain/organisation';
import { generateOrganisations } from '../src/data/seedData';
import { prepareOrganisation } from '../src/data/sqlite/organisationRecord';
import type { PostgresDirectory } from '../src/data/postgres/directory';
import { bothEngines, type EitherDirectory } from './bothEngines';
import { fixture } from './harness';

const CAPS: PendingCaps = {
  maxCount: 100,
  maxPhotoBytes: 10_000_000,
  maxPerClient: 50,
  maxPerClientDaily: 50,
  maxPerNetwork: 50,
  reserved: 0,
};

/** Rows whose texts test the stored record: quotes, backslashes, accents, scripts, emptiness. */
const EDGE_ROWS = [
  fixture({ orgName: 'Quote " and \\ back', city: 'Zürich', services: ['Havan', 'Puja'] }),
  fixture({ orgName: 'नमस्ते मंदिर', address1: 'Line\nbreak', lat: 12.3456789, long: -0.1 }),
  fixture({ orgName: '', city: '', country: 'india', state: 'kerala', lat: 89.99, long: 179.99 }),
  fixture({ orgName: 'Tab\there', description: '😀 emoji', orgTiming: '6–9', lat: -1e-7 }),
];

/** The same writes, made through either engine's repositories. */
async function writeAll(directory: EitherDirectory): Promise<void> {
  const now = '2026-12-01T00:00:00.000Z';
  await directory.organisations.insertMany([...generateOrganisations(300), ...EDGE_ROWS], now);
  const pendingIds: number[] = [];
  for (const [n, org] of [...generateOrganisations(12, 7)].entries()) {
    const outcome = await directory.submissions.insertUnlessNear(
      { ...org, status: 'pending', lat: 50 + n, clientAddress: `10.0.${n}.1` },
      25,
      CAPS,
    );
    pendingIds.push((outcome as { id: number }).id);
  }
  await directory.submissions.approve(pendingIds[0], { city: 'Née', state: 'Kerala' });
  await directory.submissions.approve(pendingIds[1]);
  await directory.submissions.rejectMany([pendingIds[2], pendingIds[3]]);
  const edited = (await directory.organisations.get(1))!;
  await directory.organisations.update(edited, {
    ...edited,
    orgName: 'Edited "name"',
    lat: 10.123456789,
    services: ['Yoga', 'yoga', 'Seva'],
  });
  const unlisted = (await directory.organisations.get(2))!;
  await directory.organisations.setStatus(unlisted, 'unlisted', now);
  await directory.organisations.setPhoto(3, 'abcdef.jpg', 4321);
  const hidden = [...generateOrganisations(5, 99)].map((org) => prepareOrganisation(org, now));
  await directory.organisations.insertPrepared(hidden, { hidden: true });
  await directory.organisations.revealImported();
}

const ORGANISATION_COLUMNS = `id, status, org_type, org_name, description, org_timing, address1,
  address2, city, state, country, pincode, lat, long, lat_text, long_text, phone1, phone2,
  image_file, image_bytes, services, search_text, json_head, json_tail, contact_name,
  contact_email, client_address, reviewed_at IS NULL AS unreviewed`;

type Row = Record<string, unknown>;

const byText = (rows: Row[]): Row[] =>
  rows
    .map((row) => JSON.stringify(row))
    .sort()
    .map((text) => JSON.parse(text) as Row);

async function storedData(directory: EitherDirectory) {
  const read = async (sql: string): Promise<Row[]> =>
    'pool' in directory
      ? (await directory.pool.query<Row>(sql)).rows
      : directory.db.prepare<[], Row>(sql).all();
  const organisations = (
    await read(`SELECT ${ORGANISATION_COLUMNS} FROM organisations ORDER BY id`)
  )
    // SQLite answers a truth as 0 or 1.
    .map((row): Row => ({ ...row, unreviewed: Boolean(row.unreviewed) }));
  return {
    organisations,
    services: byText(await read('SELECT service, org_id FROM organisation_services')),
    places: byText(await read('SELECT country, state FROM listed_places')),
  };
}

describe('the PostgreSQL repositories store what the SQLite ones store', () => {
  const [sqlite, postgres] = bothEngines();

  afterAll(async () => {
    await sqlite.closeAll();
    await postgres.closeAll();
  });

  it('after the same inserts, registrations, decisions, edits and an import', async () => {
    const first = await sqlite.open();
    const second = (await postgres.open()) as PostgresDirectory;
    await writeAll(first);
    await writeAll(second);
    const expected = await storedData(first);
    const stored = await storedData(second);
    expect(stored.organisations).toHaveLength(300 + EDGE_ROWS.length + 12 + 5);
    expect(stored.organisations).toEqual(expected.organisations);
    expect(stored.services).toEqual(expected.services);
    expect(stored.places).toEqual(expected.places);
    // The search entries: every listed organisation's lower-cased columns, and no other's.
    const entries = await second.pool.query<Row>(
      `SELECT org_id, org_type, name, city, address1, address2 FROM organisation_search ORDER BY org_id`,
    );
    expect(entries.rows).toEqual(
      expected.organisations
        .filter((row) => row.status === 'approved')
        .map((row) => {
          const [name, city, address1, address2] = String(row.search_text).split('\u001f');
          return { org_id: row.id, org_type: row.org_type, name, city, address1, address2 };
        }),
    );
    expect((await second.pool.query('SELECT 1 FROM import_search')).rowCount).toBe(0);
  }, 60_000);
});
