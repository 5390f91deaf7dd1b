import type { Pool } from 'pg';

import type { DatabaseHealth, DatabaseState } from '../databaseHealth';
import { POSTGRES_SCHEMA_VERSION } from './schema';

/** How long the readiness question may take, waiting for a connection included. */
const CHECK_TIMEOUT_MS = 2000;

/** Why the database did not answer, in words for the log (never the connection string). */
function faultReason(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  const text = (message ?? String(error)).split('\n')[0];
  // invalid_authorization_specification, invalid_password
  if (code === '28000' || code === '28P01') return `the database refused the login: ${text}`;
  if (code === '3D000') return `the database does not exist: ${text}`;
  return `the database cannot be reached: ${text}`;
}

/** Rejects once `ms` pass, so that a database that stops answering is not ready either. */
function bounded<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * The PostgreSQL database's answers, on the service's pool. The pool makes a new connection
 * for each one it lost, so a database that comes back makes the next check ready by itself.
 */
export function postgresHealth(
  pool: Pool,
  { timeoutMs = CHECK_TIMEOUT_MS }: { timeoutMs?: number } = {},
): DatabaseHealth {
  const check = async (): Promise<DatabaseState> => {
    let version: number;
    try {
      const result = await bounded(
        timeoutMs,
        pool.query<{ version: number | null }>(
          'SELECT max(version) AS version FROM schema_version',
        ),
      );
      version = result.rows[0]?.version ?? 0;
    } catch (error) {
      return { ready: false, reason: faultReason(error) };
    }
    return version === POSTGRES_SCHEMA_VERSION
      ? { ready: true }
      : {
          ready: false,
          reason: `the schema is at version ${version}, not ${POSTGRES_SCHEMA_VERSION}`,
        };
  };
  return {
    check,
    pendingCount: async () => {
      const result = await pool.query<{ count: number }>(
        `SELECT count(*) AS count FROM organisations WHERE status = 'pending'`,
      );
      return result.rows[0].count;
    },
    gauges: [
      {
        name: 'directory_database_pool_connections',
        help: 'Connections the PostgreSQL pool holds, busy or idle',
        read: () => pool.totalCount,
      },
      {
        name: 'directory_database_pool_idle',
        help: 'Connections of the PostgreSQL pool waiting for work',
        read: () => pool.idleCount,
      },
      {
        name: 'directory_database_pool_waiting',
        help: 'Queries waiting for a connection of the PostgreSQL pool',
        read: () => pool.waitingCount,
      },
    ],
  };
}
