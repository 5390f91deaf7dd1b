import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PassThrough, Readable } from 'node:stream';

import { Client } from 'pg';

import { runCommand } from '../src/cli/commands';
import { runConsoleCommand } from '../src/cli/moderationCommands';
import { POSTGRES_SCHEMA_VERSION } from '../src/data/postgres/schema';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';
import { freePort } from './throwawayPostgres';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { cliEngines, firstValue, listingsOf } from './cliEngines';
import { cliEnvironment, cliPath as cli, fixture, repoRoot, tsxPath as tsx } from './harness';

let dir: string;
let env: NodeJS.ProcessEnv;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-cli-'));
  // Tests take the database and uploads paths from this same object that the commands receive, so
  // both sides work on the same files.
  env = cliEnvironment(dir);
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A command run in this process, as `npm run directory -- <args>` runs it. */
const run = async (...args: string[]) => {
  let stdout = '';
  let stderr = '';
  const status = await runCommand(
    args,
    { out: (line) => (stdout += `${line}\n`), err: (line) => (stderr += `${line}\n`) },
    env,
  );
  return { status, stdout, stderr };
};

/** A console command run in this process, with nothing on its standard input. */
const runConsole = async (...args: string[]) => {
  let stderr = '';
  const status = await runConsoleCommand(
    args,
    {
      out: () => undefined,
      err: (line) => (stderr += `${line}\n`),
      stdout: new PassThrough(),
      stderr: new PassThrough(),
      password: { input: Readable.from(['']), output: new PassThrough() },
    },
    env,
  );
  return { status, stderr };
};

it('serves a fresh database, seeded, and says where in exactly one stdout line', async () => {
  const child = spawn(tsx, [cli], { env, cwd: repoRoot });
  let stdout = '';
  // Output may arrive in pieces that split a line, so it is gathered until a newline shows up. An
  // exit before that rejects at once, where the test would otherwise hang until its time limit.
  const line = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (data: Buffer) => {
      stdout += data.toString();
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  try {
    // Anchored at both ends, so extra words on the line fail too. The first group is the base
    // address used for the request below, the second the port.
    const match = /^Directory service listening on (http:\/\/127\.0\.0\.1:(\d+)\/api_v1\/)$/.exec(
      line,
    );
    expect(match).not.toBeNull();
    expect(Number(match![2])).toBeGreaterThan(0);
    const response = await fetch(`${match![1]}orgList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'orgType=Temple&country=India&state=DELHI',
    });
    const body = (await response.json()) as { code: number; payload: { result: unknown[] } };
    expect(body.code).toBe(200);
    expect(body.payload.result.length).toBeGreaterThan(20);
  } finally {
    // The listener is set before the signal is sent, so the exit cannot slip by unseen. A process
    // killed by the signal itself reports null; a 0 shows that it caught SIGTERM and ended on its
    // own terms.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }
  // The listener above keeps adding to stdout after the first line, so a second line printed while
  // the request was served would show here.
  expect(stdout).toBe(`${line}\n`);
}, 20_000);

it('refuses an id too large to hold exactly rather than acting on the id it rounds to', async () => {
  const store = new SqliteDirectory(env.DIRECTORY_DB);
  const [id] = store.organisations.insertMany([fixture({ status: 'pending' })]);
  const largest = 2 ** 53;
  store.db.prepare('UPDATE organisations SET id = ? WHERE id = ?').run(largest, id);
  store.close();
  for (const command of ['approve', 'reject']) {
    // 2^53 + 1 reads as 2^53 once it is a JavaScript number.
    const { status, stderr } = await run(command, '9007199254740993');
    expect({ command, status, stderr }).toEqual({
      command,
      status: 1,
      stderr: expect.stringContaining('An id (a whole number) is needed') as string,
    });
  }
  const check = new SqliteDirectory(env.DIRECTORY_DB);
  expect(check.submissions.pending().map((row) => row.id)).toEqual([largest]);
  check.close();
});

describe('with a PostgreSQL database that cannot be used', () => {
  const secret = 'not-the-password-1234';
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshPostgresDatabase();
  });
  afterAll(() => database.drop());

  /** Runs the statements on the database, then answers its tables. */
  const tables = async (...statements: string[]): Promise<string[]> => {
    const client = new Client({ connectionString: database.url });
    await client.connect();
    try {
      for (const statement of statements) await client.query(statement);
      const { rows } = await client.query<{ name: string }>(
        `SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'`,
      );
      return rows.map((row) => row.name);
    } finally {
      await client.end();
    }
  };
  const withPassword = (url: string, password: string): string => {
    const changed = new URL(url);
    changed.password = password;
    return changed.toString();
  };

  it.each([
    [
      'nothing listens',
      async () => `postgres://someone:${secret}@127.0.0.1:${await freePort()}/directory`,
      'cannot be reached',
      [],
    ],
    ['a wrong password', async () => withPassword(database.url, secret), 'refused the login', []],
    [
      'a newer schema',
      async () => {
        await tables(
          'CREATE TABLE schema_version (version integer PRIMARY KEY)',
          `INSERT INTO schema_version (version) VALUES (${POSTGRES_SCHEMA_VERSION + 1})`,
        );
        return database.url;
      },
      'newer than this service',
      ['schema_version'],
    ],
  ])(
    'stops every command at %s with one line without the password, and writes nothing',
    async (_case, url, reason, tablesAfter) => {
      const databaseUrl = await url();
      env = cliEnvironment(dir, { DIRECTORY_DATABASE_URL: databaseUrl });
      const password = decodeURIComponent(new URL(databaseUrl).password);
      const results = [
        await run('pending'),
        await run('seed', '--count', '5'),
        await runConsole('moderator', 'list'),
        await runConsole('export'),
      ];
      for (const { status, stderr } of results) {
        expect(status).toBe(1);
        expect(stderr).toMatch(new RegExp(`^PostgreSQL at postgres://[^\\n]*${reason}[^\\n]*\\n$`));
        expect(stderr).not.toContain(password);
      }
      // The SQLite file is not used in its place, and the database is left as it was.
      expect(fs.existsSync(env.DIRECTORY_DB)).toBe(false);
      expect(await tables()).toEqual(tablesAfter);
    },
    20_000,
  );
});

describe.each(cliEngines())('on %s', (_name, engine) => {
  beforeEach(async () => {
    env = await engine.environment(dir);
  });
  afterAll(() => engine.cleanUp());

  const open = () => engine.open(env);

  it('lists, approves and rejects submissions', async () => {
    const store = await open();
    fs.mkdirSync(env.DIRECTORY_UPLOADS, { recursive: true });
    fs.writeFileSync(path.join(env.DIRECTORY_UPLOADS, 'abc.png'), 'x');
    const [first, second] = await store.organisations.insertMany([
      fixture({ status: 'pending', orgName: 'Waiting Temple', contactEmail: 'w@example.org' }),
      fixture({ status: 'pending', orgName: 'Doubtful Hall', imageFile: 'abc.png' }),
    ]);
    await store.close();

    const pending = await run('pending');
    expect(pending.status).toBe(0);
    expect(pending.stdout).toContain(`#${first}  Temple: Waiting Temple`);
    expect(pending.stdout).toContain('w@example.org');
    expect(pending.stdout).toContain('Doubtful Hall');

    const approved = await run('approve', String(first), '--state', 'DELTA', '--city', 'Newtown');
    expect(approved.status).toBe(0);
    expect((await run('approve', String(first))).stderr).toContain('not pending');
    expect((await run('reject', String(second))).status).toBe(0);
    expect(fs.existsSync(path.join(env.DIRECTORY_UPLOADS, 'abc.png'))).toBe(false);
    const missing = await run('approve', '999');
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain('No submission has the id 999');
    expect((await run('pending')).stdout).toContain('No submissions are waiting');
    expect((await run('approve', 'abc')).status).toBe(1);

    const check = await open();
    const listed = JSON.parse(
      await listingsOf(check).orgList('all', 'Testland', 'DELTA', 'http://h/uploads/'),
    ) as {
      org_name: string;
      city: string;
    }[];
    const keyword = JSON.parse(
      await listingsOf(check).searchKeyword(
        'all',
        'newtown',
        { limit: 10, offset: 0 },
        'http://h/uploads/',
      ),
    ) as unknown[];
    await check.close();
    expect(listed).toEqual([
      expect.objectContaining({ org_name: 'Waiting Temple', city: 'Newtown' }),
    ]);
    expect(keyword).toHaveLength(1);
  }, 20_000);

  it('seeds a database of a given size, and replaces one only when told to', async () => {
    const seeded = await run('seed', '--count', '300');
    expect(seeded.status).toBe(0);
    expect((await run('seed', '--count', '300')).status).toBe(1);
    const before = await open();
    await before.organisations.insertMany([fixture({ country: 'Testland', state: 'ALPHA' })]);
    await before.close();
    expect((await run('seed', '--count', '250', '--replace')).status).toBe(0);
    expect((await run('seed', '--count', 'many')).status).toBe(1);
    const store = await open();
    expect(await store.organisations.countAll()).toBe(250);
    // The places of the deleted organisations are no longer offered.
    expect(await listingsOf(store).countries()).not.toContain('Testland');
    await store.close();
    expect(fs.readdirSync(env.DIRECTORY_UPLOADS).length).toBe(10);
    if (engine.name === 'postgres') {
      // PostgreSQL's service serves the photographs the database holds.
      const check = await open();
      expect(await firstValue(check, `SELECT count(*) FROM photos WHERE name LIKE 'seed-%'`)).toBe(
        10,
      );
      await check.close();
    }
  }, 20_000);

  it('shows control and bidirectional characters of older rows as escapes', async () => {
    const store = await open();
    await store.organisations.insertMany([
      fixture({ status: 'pending', orgName: 'Bell\u009b2J Hall', address1: 'x\u202ey' }),
    ]);
    await store.close();
    const { stdout } = await run('pending');
    expect(stdout).toContain('Bell\\u009b2J Hall');
    expect(stdout).toContain('x\\u202ey');
    expect(stdout).not.toMatch(/[\u009b\u202e]/);
  });

  describe('reject', () => {
    /** Pending submissions: two with photos from one address, one from another, one older. */
    const submissions = async (): Promise<number[]> => {
      const store = await open();
      fs.mkdirSync(env.DIRECTORY_UPLOADS, { recursive: true });
      for (const photo of ['a.jpg', 'b.jpg']) {
        fs.writeFileSync(path.join(env.DIRECTORY_UPLOADS, photo), 'x');
      }
      const ids = [
        ...(await store.organisations.insertMany([
          fixture({ status: 'pending', imageFile: 'a.jpg', clientAddress: '10.0.0.9' }),
          fixture({ status: 'pending', imageFile: 'b.jpg', clientAddress: '10.0.0.9' }),
          fixture({ status: 'pending', clientAddress: '10.0.0.7' }),
        ])),
        ...(await store.organisations.insertMany(
          [fixture({ status: 'pending', clientAddress: '10.0.0.7' })],
          '2020-01-01T00:00:00.000Z',
        )),
      ];
      await store.close();
      return ids;
    };
    const stillPending = async (): Promise<number[]> => {
      const store = await open();
      const ids = (await store.submissions.pending()).map((row) => row.id);
      await store.close();
      return ids;
    };

    it('takes every id given, and refuses them all when one is not pending', async () => {
      const [a, b, c, d] = await submissions();
      const refused = await run('reject', String(a), String(b), '99999');
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('No submission has the id 99999');
      expect(await stillPending()).toEqual([a, b, c, d]);
      const done = await run('reject', String(a), String(b), String(c));
      expect(done.status).toBe(0);
      expect(done.stdout).toContain(`3 submissions rejected: ${a}, ${b}, ${c}.`);
      expect(await stillPending()).toEqual([d]);
      expect(fs.readdirSync(env.DIRECTORY_UPLOADS).filter((name) => name.endsWith('.jpg'))).toEqual(
        [],
      );
    });

    it('takes every submission from an address, or stored before a time', async () => {
      const [a, b, c, d] = await submissions();
      expect((await run('reject', '--from', '10.0.0.9')).stdout).toContain(
        `2 submissions rejected: ${a}, ${b}.`,
      );
      expect((await run('reject', '--before', '2021-06-01')).stdout).toContain(
        `Submission ${d} rejected.`,
      );
      expect(await stillPending()).toEqual([c]);
      const none = await run('reject', '--from', '10.0.0.9');
      expect(none.status).toBe(0);
      expect(none.stdout).toContain('No pending submission matches');
    });

    it('reads a time without an offset as UTC, wherever the shell is', async () => {
      const store = await open();
      const [early] = await store.organisations.insertMany(
        [fixture({ status: 'pending' })],
        '2021-06-01T08:00:00.000Z',
      );
      const [late] = await store.organisations.insertMany(
        [fixture({ status: 'pending' })],
        '2021-06-01T12:00:00.000Z',
      );
      await store.close();
      // A process of its own: the zone is read when the process starts.
      const rejected = spawnSync(tsx, [cli, 'reject', '--before', '2021-06-01T10:00'], {
        env: { ...env, TZ: 'America/New_York' },
        cwd: repoRoot,
        encoding: 'utf8',
      });
      expect(rejected.stdout).toContain(`Submission ${early} rejected.`);
      expect(await stillPending()).toEqual([late]);
    }, 20_000);
  });

  it.each([
    [['pending', 'extra'], 'Unexpected argument: extra'],
    [['approve', '1', '2'], 'Unexpected argument: 2'],
    [['approve', '1', '--town', 'Pune'], 'Unknown argument: --town'],
    [['approve', '1', '--city'], '--city needs a value'],
    [['approve', '1', '--city', 'A', '--city', 'B'], '--city was given more than once'],
    [['reject'], 'reject needs ids'],
    [['reject', '1', '--from', '10.0.0.9'], 'not both'],
    [['reject', '--before', 'yesterday'], '--before needs a date'],
    [['reject', '--before', '2021-02-29'], '--before needs a date'],
    [['reject', '--before', '2021-04-31T10:00Z'], '--before needs a date'],
    [['reject', '--before', '2021-06-01T24:00'], '--before needs a date'],
    [['reject', '--before', '2021-06-01T10:00+24:00'], '--before needs a date'],
    [['seed', '--count', '5', 'more'], 'Unexpected argument: more'],
    [['seed', '--count', '5', '--replace=yes'], '--replace takes no value'],
  ])('%j is refused with the usage, and changes nothing', async (args, message) => {
    const store = await open();
    const [id] = await store.organisations.insertMany([fixture({ status: 'pending' })]);
    await store.close();
    const { status, stderr } = await run(...args.map((arg) => arg.replace(/^1$/, String(id))));
    expect(status).toBe(1);
    expect(stderr).toContain(message);
    expect(stderr).toContain('Usage:');
    const check = await open();
    expect((await check.submissions.pending()).map((row) => row.id)).toEqual([id]);
    expect(await check.organisations.countAll()).toBe(1);
    await check.close();
  });

  it.each([
    [['--city', 'C'.repeat(101)], 'city must be at most 100 characters long'],
    [['--state', 'DEL\u202eHI'], 'state holds control characters, bidirectional formatting'],
    [['--country', 'India\u0007'], 'country holds control characters'],
    [['--pincode', '1'.repeat(21), '--city', 'Pune'], 'pincode must be at most 20 characters long'],
  ])(
    'approve %j is refused by the rules of the console, and lists nothing',
    async (options, message) => {
      const store = await open();
      const [id] = await store.organisations.insertMany([
        fixture({ status: 'pending', city: 'Oldtown' }),
      ]);
      await store.close();
      const { status, stderr } = await run('approve', String(id), ...options);
      expect(status).toBe(1);
      expect(stderr).toContain(`Submission ${id} was not approved: ${message}`);
      const check = await open();
      expect(await check.submissions.pending()).toEqual([
        expect.objectContaining({ id, city: 'Oldtown' }),
      ]);
      await check.close();
    },
  );
});
