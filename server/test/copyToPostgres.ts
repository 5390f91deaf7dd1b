import type Database from 'better-sqlite3';
import type { Pool } from 'pg';

/**
 * Copies the directory of an SQLite file into a fresh (migrated, empty) PostgreSQL database,
 * table by table, as the PostgreSQL schema holds it: the organisations with every column, their
 * services, the listed places as they were first spelt, and a search entry (type and lower-cased
 * search columns) for each listed organisation. For the tests and benches of the PostgreSQL
 * reads, until the engine's own writer fills a database.
 */

/** Rows sent at a time: each batch is one JSON text that PostgreSQL unpacks into rows. */
const BATCH = 5000;

async function copyRows(
  pool: Pool,
  table: string,
  rows: Iterable<Record<string, unknown>>,
): Promise<number> {
  let batch: Record<string, unknown>[] = [];
  let copied = 0;
  const send = async () => {
    if (batch.length === 0) return;
    await pool.query(
      `INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, $1::json)`,
      [JSON.stringify(batch)],
    );
    copied += batch.length;
    batch = [];
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length === BATCH) await send();
  }
  await send();
  return copied;
}

export async function copyToPostgres(
  sqlite: Database.Database,
  pool: Pool,
): Promise<{ organisations: number; listed: number }> {
  const organisations = await copyRows(
    pool,
    'organisations',
    sqlite
      .prepare<[], Record<string, unknown>>('SELECT * FROM organisations ORDER BY id')
      .iterate(),
  );
  await pool.query(
    `SELECT setval(pg_get_serial_sequence('organisations', 'id'),
      (SELECT coalesce(max(id), 0) + 1 FROM organisations), false)`,
  );
  await copyRows(
    pool,
    'organisation_services',
    sqlite
      .prepare<[], Record<string, unknown>>('SELECT service, org_id FROM organisation_services')
      .iterate(),
  );
  await copyRows(
    pool,
    'listed_places',
    sqlite
      .prepare<[], Record<string, unknown>>('SELECT country, state FROM listed_places')
      .iterate(),
  );
  const listed = sqlite.prepare<[], { id: number; org_type: string; search_text: string }>(
    `SELECT id, org_type, search_text FROM organisations WHERE status = 'approved' ORDER BY id`,
  );
  const entries = function* () {
    for (const row of listed.iterate()) {
      const [name = '', city = '', address1 = '', address2 = ''] = row.search_text.split('\u001f');
      yield { org_id: row.id, org_type: row.org_type, name, city, address1, address2 };
    }
  };
  const listedCount = await copyRows(pool, 'organisation_search', entries());
  await pool.query('ANALYZE');
  return { organisations, listed: listedCount };
}
