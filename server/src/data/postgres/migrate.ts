import type { Pool, PoolClient } from 'pg';

import { POSTGRES_MIGRATIONS, POSTGRES_SCHEMA_VERSION } from './schema';

/**
 * The advisory lock that migrations run under, the same number in every instance: those that
 * start together wait for each other, and each finds the steps the first one applied.
 * (The first eight bytes of the SHA-256 of "directory schema", as a signed 64-bit number.)
 */
const MIGRATION_LOCK_KEY = '-502468910993831657';

/** A database that this code must not touch: it stops the start, and nothing was written. */
export class SchemaTooNewError extends Error {}

async function schemaVersion(client: PoolClient): Promise<number> {
  const table = await client.query<{ present: boolean }>(
    `SELECT to_regclass('schema_version') IS NOT NULL AS present`,
  );
  if (!table.rows[0].present) return 0;
  const result = await client.query<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_version',
  );
  return result.rows[0].version ?? 0;
}

/**
 * Brings the database up to this code's schema: every missing step in a transaction of its
 * own, all under the advisory lock. A database whose schema is newer is refused before
 * anything is written. The connection is closed after, so that the longer time a migration may
 * take never reaches the connections that serve requests.
 */
export async function migratePostgres(pool: Pool, timeoutMs: number): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query(`SET statement_timeout = ${Math.max(0, Math.floor(timeoutMs))}`);
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    try {
      // Read once the lock is held: another instance may have migrated meanwhile.
      const current = await schemaVersion(client);
      if (current > POSTGRES_SCHEMA_VERSION) {
        throw new SchemaTooNewError(
          `The database's schema is at version ${current}, newer than this service's ` +
            `${POSTGRES_SCHEMA_VERSION}: run the newer service, or point it at another database. Nothing was changed.`,
        );
      }
      for (const step of POSTGRES_MIGRATIONS) {
        if (step.version <= current) continue;
        await client.query('BEGIN');
        try {
          await client.query(step.sql);
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [step.version]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
    } finally {
      // Should this fail, the lock goes with the connection, which is closed below.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]).catch(() => {});
    }
  } finally {
    // Closed rather than returned to the pool: it carries this session's longer time-out.
    client.release(true);
  }
}
