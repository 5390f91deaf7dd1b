/*
 * Puts the readiness check through a database that is up, renamed away, behind in its schema or
 * refusing the login, and a server that accepts but stays silent. The first three tests build
 * their pools on one database made before them; the last needs only a local socket. The first two
 * alter that database and put it back, since the tests after them use the same one. Each test
 * makes its own pool and ends it, even when an expectation fails.
 */
import net from 'node:net';

import { Client, Pool } from 'pg';

import { openPostgres } from '../src/data/postgres/connection';
import { postgresHealth } from '../src/data/postgres/health';
import { quoteIdentifier } from './throwawayPostgres';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';

// Covers the hooks as well as the tests: the first hook may have to wait for a cluster still
// starting in the background, longer than Jest's usual five seconds.
jest.setTimeout(30_000);

let database: TestDatabase;

beforeAll(async () => {
  database = await freshPostgresDatabase();
});

afterAll(() => database.drop());

/** The server's own database, for renaming the test's one away and back. */
async function asAdmin<T>(work: (admin: Client) => Promise<T>): Promise<T> {
  // Connects to the database named in TEST_DATABASE_URL, not to the test's own, because PostgreSQL
  // will not rename the database a session is connected to.
  const admin = new Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** Ends every connection to `name` and renames it: to the pool, the database is gone. */
async function rename(name: string, to: string): Promise<void> {
  await asAdmin(async (admin) => {
    // The rename fails while other sessions use the database, so they are ended first, the pool's
    // idle ones included.
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
    // A name cannot be sent as a bound parameter in ALTER DATABASE, so it is quoted into the text.
    await admin.query(`ALTER DATABASE ${quoteIdentifier(name)} RENAME TO ${quoteIdentifier(to)}`);
  });
}

describe('the PostgreSQL database health', () => {
  it('is ready, then not while the database is gone, then ready again once it returns', async () => {
    const pool = await openPostgres(database.url, { poolSize: 2, connectTimeoutMs: 1000 });
    const health = postgresHealth(pool, { timeoutMs: 1500 });
    try {
      expect(await health.check()).toEqual({ ready: true });
      expect(await health.pendingCount()).toBe(0);
      // Read after the checks, so the pool has opened a connection by now. The total and idle
      // counts may vary, but nothing is queued, so waiting is exactly 0.
      const figures = Object.fromEntries(health.gauges.map((gauge) => [gauge.name, gauge.read()]));
      expect(figures).toEqual({
        directory_database_pool_connections: expect.any(Number),
        directory_database_pool_idle: expect.any(Number),
        directory_database_pool_waiting: 0,
      });
      expect(figures.directory_database_pool_connections).toBeGreaterThanOrEqual(1);

      const away = `${database.name}_away`;
      await rename(database.name, away);
      // The name has to come back even when an expectation fails, or the later tests and the final
      // drop would look for a database that is not there.
      try {
        const started = Date.now();
        const state = await health.check();
        expect(state).toEqual({ ready: false, reason: expect.stringMatching(/^the database /) });
        expect(Date.now() - started).toBeLessThan(5000);
      } finally {
        await rename(away, database.name);
      }
      // The same pool is asked again, though its earlier connections were cut: recovery must not
      // need a new pool.
      expect(await health.check()).toEqual({ ready: true });
    } finally {
      await pool.end();
    }
  });

  it('is not ready while the schema is behind the code', async () => {
    const pool = await openPostgres(database.url, { poolSize: 1 });
    const health = postgresHealth(pool);
    try {
      // Removing the newest row makes the schema look one version old without touching a table's
      // shape. If the newest were 7, the check would report version 6, not 7; taking the number
      // from RETURNING keeps the test right as versions are added.
      const { rows } = await pool.query<{ version: number }>(
        'DELETE FROM schema_version WHERE version = (SELECT max(version) FROM schema_version) RETURNING version',
      );
      const [latest] = rows;
      expect(await health.check()).toEqual({
        ready: false,
        reason: `the schema is at version ${latest.version - 1}, not ${latest.version}`,
      });
      await pool.query('INSERT INTO schema_version (version) VALUES ($1)', [latest.version]);
      expect(await health.check()).toEqual({ ready: true });
    } finally {
      await pool.end();
    }
  });

  it('is not ready, saying why, when the login is refused', async () => {
    const wrong = new URL(database.url);
    wrong.password = 'not-the-password';
    // A pg Pool connects only when first used, so the refusal arises inside the check and not
    // here.
    const refused = new Pool({ connectionString: wrong.toString(), connectionTimeoutMillis: 1000 });
    try {
      const state = await postgresHealth(refused).check();
      expect(state).toEqual({
        ready: false,
        reason: expect.stringMatching(/^the database refused the login/),
      });
      expect(JSON.stringify(state)).not.toContain('not-the-password');
    } finally {
      await refused.end();
    }
  });

  it('is not ready within its bound when the server takes the connection and never answers', async () => {
    const sockets: net.Socket[] = [];
    // Accepts connections and keeps their sockets, but writes nothing back, so the client's
    // start-up never completes. Port 0 lets the system pick a free one, which is known only once
    // the server listens.
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    // The pool itself would wait far longer: the check's own bound is what ends the wait.
    const pool = new Pool({
      connectionString: `postgres://directory@127.0.0.1:${port}/directory`,
      connectionTimeoutMillis: 20_000,
    });
    // An 'error' event without a listener would be thrown by Node and end the run; cutting the
    // sockets below may raise one.
    pool.on('error', () => undefined);
    try {
      const started = Date.now();
      const state = await postgresHealth(pool, { timeoutMs: 300 }).check();
      expect(state).toEqual({
        ready: false,
        reason: 'the database cannot be reached: no answer within 300 ms',
      });
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      // The sockets go first: the pool's attempt may still be pending under its 20-second limit,
      // and the server's close completes only when its connections have ended.
      for (const socket of sockets) socket.destroy();
      await pool.end();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
