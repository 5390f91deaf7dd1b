/*
 * Checks the command that copies a SQLite directory into PostgreSQL: a complete copy, the cases it
 * refuses, and the undoing of a copy that fails. One SQLite file with its uploads folder is built
 * first and serves as the source for nearly all the tests, while those that need a target take a
 * fresh database from target. copy runs the command within this process and copyProcess as a
 * child; storedRows then tells whether anything stayed in the target. The last test adds a row to
 * the shared source, so it has to remain the last.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { runCopyCommand } from '../src/cli/copyCommand';
import { openPostgres } from '../src/data/postgres/connection';
import { copySqliteDirectory } from '../src/data/postgres/copyIn';
import { PostgresDirectory } from '../src/data/postgres/directory';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { prepareOrganisation } from '../src/data/sqlite/organisationRecord';
import { exportOrganisations, exportDirectory } from '../src/imports/csvExport';
import { drawSeedPicture } from '../src/media/seedPictures';
import { cliEnvironment, cliPath, fixture, repoRoot, tsxPath } from './harness';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';

// Making databases and starting processes can outlast Jest's default of five seconds. The limit
// also stays above the 40 s after which copyProcess kills its child.
jest.setTimeout(60_000);

const SECRET = 'copy-secret-word';

let dir: string;
/**
 * Shared and changeable: two tests point DIRECTORY_DB elsewhere for a while and put it back.
 */
let env: NodeJS.ProcessEnv;
let photoName: string;
/**
 * No file of this name is ever written. The pending row that carries it is what brings out the
 * warning about photographs not found.
 */
const missingName = `${'b'.repeat(32)}.jpg`;

/** A directory with every kind of row: listed, unlisted, rejected, pending with photographs. */
async function seedSqlite(): Promise<void> {
  const store = new SqliteDirectory(env.DIRECTORY_DB);
  store.migrateModeration();
  try {
    const jpeg = await sharp(drawSeedPicture('School', 1)).jpeg().toBuffer();
    photoName = `${'a'.repeat(32)}.jpg`;
    fs.writeFileSync(path.join(env.DIRECTORY_UPLOADS, photoName), jpeg);
    // The order of insertion fixes the ids that the tests count on: 1 to 3 here, then 4 to 6 for
    // the pending rows. The name that begins with = would be read as a formula by a spreadsheet,
    // and both exports have to treat it alike.
    const listed = store.organisations.insertMany([
      fixture({ orgName: 'First Temple', city: 'Pune', services: ['Food', 'school'] }),
      fixture({ orgName: '=Formula Hall', lat: 11, long: 11, country: 'India', state: 'Goa' }),
      fixture({ orgName: 'Later Unlisted', lat: 12, long: 12 }),
    ]);
    const unlisted = store.organisations.get(listed[2])!;
    store.organisations.setStatus(unlisted, 'unlisted', '2026-12-01T00:00:00.000Z');
    // The first row gets the photograph that exists, with its true size, the second the name
    // without a file and the third none. The latitudes are a whole degree apart, about 111 km, so
    // the 25 m rule turns none away.
    const outcomes = [13, 14, 15].map((lat, n) =>
      store.submissions.insertUnlessNear(
        fixture({
          status: 'pending',
          orgName: `Pending ${n}`,
          lat,
          long: 13,
          imageFile: n === 0 ? photoName : n === 1 ? missingName : '',
          imageBytes: n === 0 ? jpeg.length : 0,
          clientAddress: '127.0.0.1',
        }),
        25,
      ),
    );
    // The cast relies on that distance: a submission too near another would not give an object
    // with an id.
    const ids = outcomes.map((outcome) => (outcome as { id: number }).id);
    // A rejected row stays in the table, which is why the copy reports six organisations and not
    // five.
    store.submissions.reject(ids[2]);
    await store.moderators.add('Asha', 'a long enough password');
    store.log.record({ actor: 'Asha', action: 'reject', orgId: ids[2], orgName: 'Pending 2' });
    store.log.record({ actor: 'cli', action: 'unlist', orgId: listed[2], orgName: 'x' });
  } finally {
    store.close();
  }
}

/**
 * Runs the command with its output gathered in strings. env is read at each call, so a test that
 * changes DIRECTORY_DB beforehand changes the source of the copy.
 */
async function copy(...args: string[]) {
  let stdout = '';
  let stderr = '';
  const status = await runCopyCommand(
    args,
    { out: (line) => (stdout += `${line}\n`), err: (line) => (stderr += `${line}\n`) },
    env,
  );
  return { status, stdout, stderr };
}

/** `npm run directory -- copy <args>` in a process of its own, ended should it outlast `ms`. */
async function copyProcess(args: string[], ms = 40_000) {
  // The engine setting names another database: copy writes where --to says, whatever it is.
  const child = spawn(tsxPath, [cliPath, 'copy', ...args], {
    env: { ...env, DIRECTORY_DATABASE_URL: 'postgres://someone@127.0.0.1:1/elsewhere' },
    cwd: repoRoot,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (data: Buffer) => (stdout += data.toString()));
  child.stderr.on('data', (data: Buffer) => (stderr += data.toString()));
  // A killed child exits with a null status, so a copy that hangs fails the check for status 0
  // instead of blocking the test.
  const timer = setTimeout(() => child.kill('SIGKILL'), ms);
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(timer);
  return { status, stdout, stderr };
}

const databases: TestDatabase[] = [];
async function target(): Promise<TestDatabase> {
  const database = await freshPostgresDatabase();
  // The database is noted before the caller gets it, so afterAll drops it even when the test
  // fails.
  databases.push(database);
  return database;
}

/** Rows of every table a copy writes: an empty target has none. */
async function storedRows(url: string): Promise<number> {
  const directory = new PostgresDirectory(await openPostgres(url, { poolSize: 1 }));
  try {
    const { rows } = await directory.pool.query<{ count: number }>(
      `SELECT (SELECT count(*) FROM organisations) + (SELECT count(*) FROM moderators)
        + (SELECT count(*) FROM moderation_log) + (SELECT count(*) FROM photos)
        + (SELECT count(*) FROM listed_places) AS count`,
    );
    return rows[0].count;
  } finally {
    // A connection left open could keep PostgreSQL from dropping the database later.
    await directory.close();
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-copy-'));
  // Has to come before seedSqlite, which takes the paths of the database and of the uploads folder
  // from env.
  env = cliEnvironment(dir);
  fs.mkdirSync(env.DIRECTORY_UPLOADS, { recursive: true });
  await seedSqlite();
});

afterAll(async () => {
  for (const database of databases) await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('copy --to', () => {
  it('moves every row, photograph, account and log entry; both exports are the same', async () => {
    const database = await target();
    const result = await copyProcess(['--to', database.url]);
    // A photograph that is not found is only warned of: its name goes to stderr, and the copy
    // still ends with status 0.
    expect(result.stderr).toMatch(/1 photographs named by rows were not in the uploads folder/);
    expect(result.stderr).toContain(missingName);
    expect(result.stdout).toMatch(
      /Copied 6 organisations, 1 photographs, 1 moderators and 2 log entries/,
    );
    expect(result.status).toBe(0);

    const sqlite = new SqliteDirectory(env.DIRECTORY_DB);
    const postgres = new PostgresDirectory(await openPostgres(database.url, { poolSize: 2 }));
    try {
      // The two exporters read different databases, one directly and one through promises, and
      // have to give the same text to the last character.
      expect(await exportDirectory(postgres, 'csv')).toBe(exportOrganisations(sqlite, 'csv'));
      expect(await exportDirectory(postgres, 'json')).toBe(exportOrganisations(sqlite, 'json'));
      expect(await postgres.submissions.pendingPage(10, 0)).toEqual(
        sqlite.submissions.pendingPage(10, 0),
      );
      expect(await postgres.submissions.pendingTotals()).toEqual(
        sqlite.submissions.pendingTotals(),
      );
      // The ids take in the rows that are not listed: 3 is unlisted, 4 and 5 are pending and 6 is
      // rejected.
      for (const id of [1, 2, 3, 4, 5, 6]) {
        expect(await postgres.organisations.get(id)).toEqual(sqlite.organisations.get(id));
      }
      expect(await postgres.organisations.search('temple', 'all', 10, 0)).toEqual(
        sqlite.organisations.search('temple', 'all', 10, 0),
      );
      expect(await postgres.log.recent(10)).toEqual(sqlite.log.recent(10));
      // The account signs in with its password as it was; its hash came over unchanged.
      expect(await postgres.moderators.check('asha', 'a long enough password')).toEqual(
        await sqlite.moderators.check('asha', 'a long enough password'),
      );
      const photo = await postgres.photos.get(photoName);
      expect(
        photo?.bytes.equals(fs.readFileSync(path.join(env.DIRECTORY_UPLOADS, photoName))),
      ).toBe(true);
      expect(photo?.contentType).toBe('image/jpeg');
      // New rows take ids past the copied ones.
      const [next] = await postgres.organisations.insertMany([fixture({ lat: 40, long: 40 })]);
      // Storing rows with explicit ids does not move a PostgreSQL sequence on. Had the copy left
      // it at its start, this insert would ask for id 1, which is taken. The log is checked the
      // same way: two entries came over, so the next is 3.
      expect(next).toBe(7);
      await postgres.log.record({ actor: 'cli', action: 'approve' });
      expect((await postgres.log.recent(1))[0].id).toBe(3);
    } finally {
      sqlite.close();
      await postgres.close();
    }
  });

  it('refuses a target that holds a directory already, writing nothing', async () => {
    const database = await target();
    const postgres = new PostgresDirectory(await openPostgres(database.url, { poolSize: 1 }));
    // A single log entry, with no organisation at all, is enough for the target to count as
    // filled.
    await postgres.log.record({ actor: 'cli', action: 'approve' });
    await postgres.close();
    const result = await copy('--to', database.url);
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      'The target database is not empty (it has rows in moderation_log): copy into a new database. Nothing was copied.',
    );
    // The one row is the log entry stored above: nothing was added to it and nothing cleared away.
    expect(await storedRows(database.url)).toBe(1);
  });

  it('undoes everything when a row fails half way', async () => {
    const database = await target();
    const postgres = new PostgresDirectory(await openPostgres(database.url, { poolSize: 1 }));
    // The fourth organisation stored fails, after three went in.
    await postgres.pool.query(`
      CREATE SEQUENCE copy_rows;
      CREATE FUNCTION fail_fourth() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF nextval('copy_rows') = 4 THEN RAISE EXCEPTION 'the fourth row fails'; END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER fail_fourth BEFORE INSERT ON organisations
        FOR EACH ROW EXECUTE FUNCTION fail_fourth();`);
    // The trigger and its sequence live in the database, not in this connection, so the copy meets
    // them when it connects by itself.
    await postgres.close();
    const result = await copy('--to', database.url);
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toMatch(
      /^The copy to .* failed and was undone: the fourth row fails$/,
    );
    // The three rows that went in before the failure have to be gone again, not just the fourth.
    expect(await storedRows(database.url)).toBe(0);
  });

  it('undoes a copy whose export differs, naming the first differing line', async () => {
    const database = await target();
    const postgres = new PostgresDirectory(await openPostgres(database.url, { poolSize: 1 }));
    // A stored text that is not what the directory holds: only the export can tell.
    await postgres.pool.query(`
      CREATE FUNCTION spoil_pune() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.city = 'Pune' THEN NEW.city := 'Puna'; END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER spoil_pune BEFORE INSERT ON organisations
        FOR EACH ROW EXECUTE FUNCTION spoil_pune();`);
    await postgres.close();
    const result = await copy('--to', database.url);
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toMatch(
      /^The copy differs from the directory at line 2 of the export: SQLite has ".*Pune.*", PostgreSQL ".*Puna.*"\. Nothing was copied\.$/,
    );
    expect(await storedRows(database.url)).toBe(0);
  });

  it.each([
    ['a connection string that does not parse', (url: string) => url.replace('postgres', 'mysql')],
    [
      'a refused login',
      (url: string) => {
        // Setting the parts through URL keeps the result a well-formed connection string, so this
        // case gets as far as the server and fails at the login, unlike the one above it.
        const wrong = new URL(url);
        wrong.username = 'nobody_here';
        wrong.password = SECRET;
        return wrong.toString();
      },
    ],
  ])('%s: one line, without the password', async (_case, spoil) => {
    const database = await target();
    const result = await copy('--to', spoil(database.url));
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.stderr).not.toContain(SECRET);
    expect(result.stderr).toContain('Nothing was copied.');
  });

  it('refuses a SQLite directory that is not there, creating none', async () => {
    const database = await target();
    const missing = path.join(dir, 'nowhere.db');
    const saved = env.DIRECTORY_DB;
    env.DIRECTORY_DB = missing;
    try {
      const result = await copy('--to', database.url);
      expect(result.status).toBe(1);
      expect(result.stderr.trim()).toBe(
        `There is no SQLite directory at ${missing}. Nothing was copied.`,
      );
      // SQLite normally creates a file that it is asked to open, so the command has to look for
      // the file before opening it.
      expect(fs.existsSync(missing)).toBe(false);
    } finally {
      env.DIRECTORY_DB = saved;
    }
  });

  it('refuses a directory while an import is being stored into it', async () => {
    const database = await target();
    // The import gets a folder of its own, because a hidden row in the shared source would make
    // the tests after this one be refused as well.
    const importing = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-copy-importing-'));
    const saved = env.DIRECTORY_DB;
    env.DIRECTORY_DB = path.join(importing, 'directory.db');
    const store = new SqliteDirectory(env.DIRECTORY_DB);
    try {
      store.migrateModeration();
      // One hidden row stands for an import half way through, and it is the 1 row that the message
      // counts.
      store.organisations.insertPrepared([prepareOrganisation(fixture({}), '2026-12-01T00:00Z')], {
        hidden: true,
      });
      const result = await copy('--to', database.url);
      expect(result.status).toBe(1);
      expect(result.stderr.trim()).toBe(
        'An import is being stored into the directory (1 row so far): copy it once the import has ended. Nothing was copied.',
      );
      expect(await storedRows(database.url)).toBe(0);
    } finally {
      store.close();
      env.DIRECTORY_DB = saved;
      fs.rmSync(importing, { recursive: true, force: true });
    }
  });

  it('names its missing --to with the usage', async () => {
    const result = await copy();
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^copy needs --to <postgres-url>\.\n\nUsage:/);
  });
});

describe('the copy reads one state of the SQLite file', () => {
  it('leaves out what a service commits while the copy runs', async () => {
    const database = await target();
    const pool = await openPostgres(database.url, { poolSize: 2 });
    // A second connection to the file that the copy reads, in the part of a service still at work.
    const writer = new SqliteDirectory(env.DIRECTORY_DB);
    try {
      // Taken before the copy starts: every export of the copy's own is measured against this
      // text.
      const before = exportOrganisations(writer, 'csv');
      // The function passed in runs while the copy is still open and gets the copy's own view of
      // each database.
      const result = await copySqliteDirectory(
        { dbPath: env.DIRECTORY_DB!, uploadsDir: env.DIRECTORY_UPLOADS! },
        pool,
        async (sqlite, postgres) => {
          // A registration approved while the copy is half done, as a running service would.
          writer.organisations.insertMany([fixture({ orgName: 'Arrived Meanwhile', lat: 50 })]);
          // The writer's insert has been committed by now, yet the copy's connection still has to
          // see the directory as it was when the copy began.
          expect(await exportDirectory(sqlite, 'csv')).toBe(before);
          expect(await exportDirectory(postgres, 'csv')).toBe(before);
          expect(await postgres.counts()).toEqual(await sqlite.counts());
        },
      );
      expect(result.organisations).toBe(6);
      // Shows that the row did reach the file. Otherwise a write that was simply lost would pass
      // for one that was left out.
      expect(exportOrganisations(writer, 'csv')).toContain('Arrived Meanwhile');
      const copied = new PostgresDirectory(pool);
      expect(await exportDirectory(copied, 'csv')).toBe(before);
    } finally {
      writer.close();
      // The pool was opened here and only lent to the copy, so it is ended here, after the copied
      // directory has been read through it.
      await pool.end();
    }
  });
});
