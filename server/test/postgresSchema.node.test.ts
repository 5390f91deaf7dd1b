import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { closePostgres, openPostgres, PostgresStartError } from '../src/data/postgres/connection';
import { POSTGRES_MIGRATIONS, POSTGRES_SCHEMA_VERSION } from '../src/data/postgres/schema';
import { redactedUrl } from '../src/shared/databaseUrl';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';
import { cliEnvironment, cliPath, repoRoot, tsxPath } from './harness';
import { freePort } from './throwawayPostgres';

async function query<T>(url: string, sql: string, values: unknown[] = []): Promise<T[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows as T[];
  } finally {
    await client.end();
  }
}

/** The tables of the public schema, by name. */
const tables = (url: string) =>
  query<{ tablename: string }>(
    url,
    `SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename`,
  ).then((rows) => rows.map((row) => row.tablename));

/** What a start refused, and why: the promise's rejection, within `ms`. */
async function refusal(start: Promise<unknown>, ms = 10_000): Promise<Error> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    await Promise.race([start, deadline]);
  } catch (error) {
    return error as Error;
  } finally {
    clearTimeout(timer);
  }
  throw new Error('the start was not refused');
}

describe('openPostgres', () => {
  let database: TestDatabase;

  // The first of a run may wait for the throwaway cluster to start.
  beforeEach(async () => {
    database = await freshPostgresDatabase();
  }, 60_000);

  afterEach(async () => {
    await database.drop();
  });

  it('migrates a fresh database to the current schema, with the trigram and position indexes, under its own name', async () => {
    const pool = await openPostgres(database.url);
    try {
      const versions = await pool.query<{ version: number }>(
        'SELECT version FROM schema_version ORDER BY version',
      );
      expect(versions.rows.map((row) => row.version)).toEqual(
        POSTGRES_MIGRATIONS.map((step) => step.version),
      );
      expect(versions.rows.at(-1)?.version).toBe(POSTGRES_SCHEMA_VERSION);
      expect(await tables(database.url)).toEqual([
        'directory_version',
        'import_claim',
        'import_search',
        'listed_places',
        'moderation_log',
        'moderator_sessions',
        'moderators',
        'organisation_search',
        'organisation_services',
        'organisations',
        'photos',
        'schema_version',
        'sign_in_failures',
      ]);
      const extensions = await pool.query<{ extname: string }>('SELECT extname FROM pg_extension');
      expect(extensions.rows.map((row) => row.extname)).toContain('pg_trgm');
      const indexes = await pool.query<{ indexname: string; indexdef: string }>(
        `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'`,
      );
      const trigram = indexes.rows.filter((row) => row.indexdef.includes('gin_trgm_ops'));
      // One index of the four search columns together, the type inside it.
      expect(trigram.map((row) => row.indexname)).toEqual(['organisation_search_text_trgm']);
      expect(trigram[0].indexdef).toMatch(/gin \(org_type, \(\(\(\(\(\(\(name \|\|/);
      expect(extensions.rows.map((row) => row.extname)).toContain('btree_gin');
      expect(
        indexes.rows.find((row) => row.indexname === 'organisations_position')?.indexdef,
      ).toMatch(/btree \(lat, long\)/);
      const name = await pool.query<{ name: string }>(
        `SELECT current_setting('application_name') AS name`,
      );
      expect(name.rows[0].name).toBe('velmora-directory');
      // A second start finds nothing to do.
      const again = await openPostgres(database.url);
      await closePostgres(again);
      expect(await query(database.url, 'SELECT version FROM schema_version')).toHaveLength(
        POSTGRES_MIGRATIONS.length,
      );
    } finally {
      await closePostgres(pool);
    }
  });

  it('keeps what the SQLite engine relies on: ASCII-only case folding, byte order, photo bytes, bigints as numbers', async () => {
    const pool = await openPostgres(database.url);
    try {
      await pool.query(
        `INSERT INTO listed_places (country, state) VALUES ('India', 'DELHI'), ('India', 'Émilie')`,
      );
      // The same place in other letters' case is the same row, as under NOCASE...
      await expect(
        pool.query(`INSERT INTO listed_places (country, state) VALUES ('INDIA', 'delhi')`),
      ).rejects.toMatchObject({ code: '23505' });
      // ... but only ASCII letters fold, as under NOCASE.
      await pool.query(`INSERT INTO listed_places (country, state) VALUES ('India', 'émilie')`);
      const ordered = await pool.query<{ state: string }>(
        'SELECT state FROM listed_places ORDER BY state',
      );
      expect(ordered.rows.map((row) => row.state)).toEqual(['DELHI', 'Émilie', 'émilie']);

      const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0xff, 0xd9]);
      const photo = {
        name: 'a'.repeat(32) + '.jpg',
        sha256: 'b'.repeat(64),
      };
      await pool.query(
        `INSERT INTO photos (name, bytes, content_type, size, sha256, created_at)
       VALUES ($1, $2, 'image/jpeg', $3, $4, '2027-01-03T07:00:00.000Z')`,
        [photo.name, bytes, bytes.length, photo.sha256],
      );
      const stored = await pool.query<{ bytes: Buffer }>('SELECT bytes FROM photos');
      expect(Buffer.compare(stored.rows[0].bytes, bytes)).toBe(0);
      // A size that is not the bytes' is refused.
      await expect(
        pool.query(
          `INSERT INTO photos (name, bytes, content_type, size, sha256, created_at)
         VALUES ('x.jpg', $1, 'image/jpeg', 1, $2, '')`,
          [bytes, photo.sha256],
        ),
      ).rejects.toMatchObject({ code: '23514' });

      const count = await pool.query<{ n: unknown; at: unknown }>(
        'SELECT count(*) AS n, 1767225600000::bigint AS at FROM listed_places',
      );
      expect(count.rows[0]).toEqual({ n: 3, at: 1767225600000 });
      await expect(pool.query('SELECT 9007199254740993::bigint AS n')).rejects.toThrow(RangeError);
    } finally {
      await closePostgres(pool);
    }
  });

  it('honours the connection string: options (a search path), application_name, TLS', async () => {
    await query(database.url, 'CREATE SCHEMA directory');
    const url = new URL(database.url);
    url.searchParams.set('options', '-c search_path=directory');
    url.searchParams.set('application_name', 'directory-web-2');
    const pool = await openPostgres(url.toString());
    try {
      const session = await pool.query<{ name: string; path: string }>(
        `SELECT current_setting('application_name') AS name, current_setting('search_path') AS path`,
      );
      expect(session.rows[0]).toEqual({ name: 'directory-web-2', path: 'directory' });
      const placed = await pool.query<{ schemaname: string }>(
        `SELECT DISTINCT schemaname FROM pg_tables WHERE tablename IN ('organisations', 'photos')`,
      );
      expect(placed.rows).toEqual([{ schemaname: 'directory' }]);
    } finally {
      await closePostgres(pool);
    }
    // The test server has no TLS: asked for, it is insisted on rather than quietly dropped.
    const tls = new URL(database.url);
    tls.searchParams.set('sslmode', 'verify-full');
    const error = await refusal(openPostgres(tls.toString()));
    expect(error).toBeInstanceOf(PostgresStartError);
    expect(error.message).toMatch(/does not support SSL/);
  });

  it('migrates once when two instances start together on a fresh database', async () => {
    const pools = await Promise.all([openPostgres(database.url), openPostgres(database.url)]);
    await Promise.all(pools.map((pool) => closePostgres(pool)));
    const versions = await query<{ version: number }>(
      database.url,
      'SELECT version FROM schema_version',
    );
    expect(versions.map((row) => row.version)).toEqual(POSTGRES_MIGRATIONS.map((s) => s.version));
  });

  it('refuses a database whose schema is newer, and writes nothing to it', async () => {
    const newer = POSTGRES_SCHEMA_VERSION + 1;
    await query(database.url, 'CREATE TABLE schema_version (version integer PRIMARY KEY)');
    await query(database.url, 'INSERT INTO schema_version (version) VALUES ($1)', [newer]);
    const error = await refusal(openPostgres(database.url));
    expect(error).toBeInstanceOf(PostgresStartError);
    expect(error.message).toContain(
      `version ${newer}, newer than this service's ${POSTGRES_SCHEMA_VERSION}`,
    );
    expect(error.message).not.toContain('\n');
    expect(await tables(database.url)).toEqual(['schema_version']);
    expect(
      await query(database.url, `SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm'`),
    ).toEqual([]);
  });

  describe('a database that cannot be used', () => {
    const withPassword = (url: string, password: string) => {
      const changed = new URL(url);
      changed.password = password;
      return changed.toString();
    };
    const secret = 'not-the-password-1234';

    it.each([
      ['a wrong password', (url: string) => withPassword(url, secret), /refused the login/],
      [
        'a database that does not exist',
        (url: string) => withPassword(url, new URL(url).password).replace(/\/[^/?]+$/, '/nowhere'),
        /has no such database/,
      ],
    ])('stops at %s with one line without the password', async (_case, make, reason) => {
      const url = make(database.url);
      const error = await refusal(openPostgres(url));
      expect(error).toBeInstanceOf(PostgresStartError);
      expect(error.message).toMatch(reason);
      expect(error.message).toContain(redactedUrl(url));
      expect(error.message).not.toContain('\n');
      for (const password of [secret, decodeURIComponent(new URL(database.url).password)]) {
        expect(error.message).not.toContain(password);
      }
    });

    it('stops at a port where nothing listens, within the connect time-out', async () => {
      const url = `postgres://someone:${secret}@127.0.0.1:${await freePort()}/directory`;
      const error = await refusal(openPostgres(url, { connectTimeoutMs: 1000 }), 5000);
      expect(error.message).toMatch(
        /^PostgreSQL at postgres:\/\/someone:\*\*\*@127\.0\.0\.1:\d+\/directory cannot be reached/,
      );
      expect(error.message).not.toContain(secret);
    });

    it('cancels a statement that runs past the time-out', async () => {
      const pool = await openPostgres(database.url, { statementTimeoutMs: 300 });
      try {
        // query_canceled: the server's own cancel, not the driver giving up.
        await expect(pool.query('SELECT pg_sleep(5)')).rejects.toMatchObject({ code: '57014' });
      } finally {
        await closePostgres(pool);
      }
    });
  });
});

describe('the command line with DIRECTORY_DATABASE_URL', () => {
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-engine-'));
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A command in a process of its own, ended should it outlast its deadline. */
  async function command(url: string, args: string[]) {
    const child = spawn(tsxPath, [cliPath, ...args], {
      env: cliEnvironment(dir, { DIRECTORY_DATABASE_URL: url }),
      cwd: repoRoot,
    });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    clearTimeout(timer);
    return { status, lines: output.trim().split('\n') };
  }

  it.each([
    [
      'serving a database that cannot be reached',
      'postgres://directory:hunter2@127.0.0.1:1/directory',
      [],
      /^PostgreSQL at postgres:\/\/directory:\*\*\*@127\.0\.0\.1:1\/directory cannot be reached/,
    ],
    [
      'a command, at a database that cannot be reached',
      'postgres://directory:hunter2@127.0.0.1:1/directory',
      ['pending'],
      /^PostgreSQL at postgres:\/\/directory:\*\*\*@127\.0\.0\.1:1\/directory cannot be reached/,
    ],
    [
      'serving, with a string of another engine',
      'mysql://directory:hunter2@db/directory',
      [],
      /^DIRECTORY_DATABASE_URL must be a postgres/,
    ],
  ])('refuses %s in one line, writing nothing', async (_case, url, args, reason) => {
    const { status, lines } = await command(url, args);
    expect(status).toBe(1);
    expect(lines).toEqual([expect.stringMatching(reason)]);
    expect(lines[0]).not.toContain('hunter2');
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
