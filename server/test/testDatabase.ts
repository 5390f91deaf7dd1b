import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import { Client } from 'pg';

import type { StartStatus } from './postgresGlobalSetup';
import { quoteIdentifier } from './throwawayPostgres';

/**
 * A fresh PostgreSQL database for one test file, on the run's server (TEST_DATABASE_URL: the
 * throwaway cluster Jest's set-up starts, or a server of one's own), so that test files running
 * side by side never see each other's rows.
 */
export interface TestDatabase {
  /** Connection string of the new database. */
  url: string;
  name: string;
  /** Drops the database, closing any connection still open to it. */
  drop(): Promise<void>;
}

/** Waits for the run's throwaway cluster, if there is one, and throws why it did not start. */
async function serverReady(timeoutMs: number): Promise<string> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'TEST_DATABASE_URL is not set: run the tests through Jest (its set-up starts PostgreSQL) or set it to a server of your own',
    );
  }
  const statusFile = process.env.TEST_POSTGRES_STATUS;
  if (!statusFile) return url;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let text: string | undefined;
    try {
      text = fs.readFileSync(statusFile, 'utf8');
    } catch {
      // Not written yet: still starting.
    }
    if (text) {
      const status = JSON.parse(text) as StartStatus;
      if (status.state === 'ready') return url;
      throw new Error(`The tests' PostgreSQL did not start: ${status.message}`);
    }
    if (Date.now() > deadline) {
      throw new Error(`The tests' PostgreSQL was not ready within ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * `locale`: the new database's own (a libc locale such as `C.utf8`), for a test of what must
 * not depend on it; otherwise the cluster's, which compares byte by byte.
 */
export async function freshPostgresDatabase(
  timeoutMs = 60_000,
  { locale }: { locale?: string } = {},
): Promise<TestDatabase> {
  const serverUrl = await serverReady(timeoutMs);
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // template0: nothing a test or an earlier run left in template1 comes along.
    const settings = locale ? ` LOCALE '${locale.replace(/'/g, "''")}'` : '';
    await admin.query(`CREATE DATABASE ${quoteIdentifier(name)} TEMPLATE template0${settings}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: async () => {
      const client = new Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
