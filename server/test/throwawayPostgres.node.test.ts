import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { freshPostgresDatabase } from './testDatabase';
import {
  findPostgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from './throwawayPostgres';

// Starting a cluster takes about a second on an idle machine; a loaded one may take many.
jest.setTimeout(60_000);

async function query<T>(url: string, sql: string, values: unknown[] = []): Promise<T[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows as T[];
  } finally {
    await client.end();
  }
}

/** Whether something accepts connections on 127.0.0.1:`port`. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.setTimeout(5000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

describe('a throwaway PostgreSQL', () => {
  let cluster: ThrowawayPostgres;

  beforeAll(async () => {
    cluster = await startThrowawayPostgres();
  });
  afterAll(() => cluster?.stop());

  test('answers over TCP on 127.0.0.1 with the extensions the directory needs', async () => {
    expect(new URL(cluster.url).hostname).toBe('127.0.0.1');
    for (const extension of ['pg_trgm', 'cube', 'earthdistance']) {
      await query(cluster.url, `CREATE EXTENSION ${extension}`);
    }
    const [row] = await query<Record<string, string>>(
      cluster.url,
      `SELECT current_database() AS database,
              current_setting('listen_addresses') AS listen,
              current_setting('fsync') AS fsync,
              similarity('Velmora temple', 'Velmora templ') > 0.5 AS similar,
              round(earth_distance(ll_to_earth(48.8566, 2.3522), ll_to_earth(48.8570, 2.3522))) AS metres`,
    );
    expect(row).toEqual({
      database: 'directory_test',
      listen: '127.0.0.1',
      fsync: 'off',
      similar: true,
      metres: 45,
    });
  });

  test('runs as an unprivileged user and asks for the generated password', async () => {
    const owner = fs.statSync(path.join(cluster.dir, 'data')).uid;
    if (process.getuid?.() === 0) expect(owner).not.toBe(0);
    else expect(owner).toBe(process.getuid?.());
    const wrong = new URL(cluster.url);
    wrong.password = 'not-the-password';
    await expect(query(wrong.toString(), 'SELECT 1')).rejects.toThrow(/password authentication/);
  });

  test('stops: the port closes and the folder is gone', async () => {
    expect(await listening(cluster.port)).toBe(true);
    await cluster.stop();
    expect(await listening(cluster.port)).toBe(false);
    expect(fs.existsSync(cluster.dir)).toBe(false);
    await expect(cluster.stop()).resolves.toBeUndefined();
  });
});

/** Ends a server that a failing test left behind, so that the failure is all it leaves. */
function killLeftOver(dir: string): void {
  try {
    const pid = Number(
      fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    if (pid > 0) process.kill(pid, 'SIGKILL');
  } catch {
    // No server left: the test passed, or it never started.
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

describe('a process that ends without stopping its cluster', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)('still stops it on %s', async (signal) => {
    const module = path.join(__dirname, 'throwawayPostgres.ts');
    // Plain Node with tsx's loader only: the tsx command would catch the signal itself.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require(${JSON.stringify(module)}).startThrowawayPostgres().then((c) => {
           console.log(JSON.stringify({ port: c.port, dir: c.dir }));
           setInterval(() => {}, 1000);
         })`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const ended = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once('exit', (_code, how) => resolve(how)),
    );
    const started = await new Promise<{ port: number; dir: string }>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve(JSON.parse(out) as { port: number; dir: string });
      });
      void ended.then(() => reject(new Error(`the child ended before its cluster started`)));
    });
    try {
      expect(await listening(started.port)).toBe(true);
      child.kill(signal);
      expect(await ended).toBe(signal);
      expect(await listening(started.port)).toBe(false);
      expect(fs.existsSync(started.dir)).toBe(false);
    } finally {
      child.kill('SIGKILL');
      killLeftOver(started.dir);
    }
  });
});

describe("the run's server", () => {
  test('gives each test file a database of its own', async () => {
    const first = await freshPostgresDatabase();
    const second = await freshPostgresDatabase();
    try {
      expect(first.name).not.toBe(second.name);
      await query(first.url, 'CREATE TABLE organisation (name text)');
      await query(first.url, "INSERT INTO organisation VALUES ('Temple')");
      expect(await query(first.url, 'SELECT name FROM organisation')).toEqual([{ name: 'Temple' }]);
      await expect(query(second.url, 'SELECT name FROM organisation')).rejects.toThrow(
        /relation "organisation" does not exist/,
      );
    } finally {
      await first.drop();
      await second.drop();
    }
    const serverUrl = process.env.TEST_DATABASE_URL!;
    const left = await query<{ datname: string }>(
      serverUrl,
      'SELECT datname FROM pg_database WHERE datname = ANY($1)',
      [[first.name, second.name]],
    );
    expect(left).toEqual([]);
  });
});

describe('finding the server programs', () => {
  let root: string;

  /** A folder of stand-ins for the three programs (they are only looked at, never run). */
  function installation(dir: string, programs = ['initdb', 'pg_ctl', 'postgres']): string {
    fs.mkdirSync(dir, { recursive: true });
    for (const program of programs) {
      fs.writeFileSync(path.join(dir, program), '#!/bin/sh\n', { mode: 0o755 });
    }
    return dir;
  }

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'postgres-binaries-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test("takes Debian's newest version when PATH has none", () => {
    for (const version of ['9.6', '13', '15', '11']) installation(path.join(root, version, 'bin'));
    installation(path.join(root, '16', 'bin'), ['initdb', 'pg_ctl']);
    expect(findPostgresBinaries({ PATH: '' }, root)).toMatchObject({
      dir: path.join(root, '15', 'bin'),
      pgCtl: path.join(root, '15', 'bin', 'pg_ctl'),
    });
  });

  test('prefers PATH, and PG_BIN over both', () => {
    installation(path.join(root, '15', 'bin'));
    const onPath = installation(path.join(root, 'path'));
    const chosen = installation(path.join(root, 'chosen'));
    expect(findPostgresBinaries({ PATH: onPath }, root).dir).toBe(onPath);
    expect(findPostgresBinaries({ PATH: onPath, PG_BIN: chosen }, root).dir).toBe(chosen);
  });

  test.each([
    [
      { PATH: '/nonexistent' },
      /initdb, pg_ctl and postgres not found on PATH or under .*\/\*\/bin/,
    ],
    [{ PATH: '', PG_BIN: '/nonexistent' }, /initdb, pg_ctl, postgres not found in PG_BIN/],
  ])('names what is missing and how to install it (%j)', (env, message) => {
    const error = (() => {
      try {
        findPostgresBinaries(env, root);
      } catch (thrown) {
        return thrown as Error;
      }
      throw new Error('no error');
    })();
    expect(error.message).toMatch(message);
    expect(error.message).toMatch(/apt-get install postgresql/);
    expect(error.message).not.toMatch(/\n/);
  });
});

test('a start that fails names the log that says why', async () => {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as net.AddressInfo;
  try {
    const error = await startThrowawayPostgres({ port, timeoutMs: 20_000 }).then(
      () => new Error('it started'),
      (thrown: Error) => thrown,
    );
    const log = /its log: (\S+\.log)/.exec(error.message)?.[1];
    expect(log).toBeDefined();
    expect(fs.readFileSync(log!, 'utf8')).toMatch(/could not bind|could not create any TCP\/IP/);
    fs.rmSync(log!);
  } finally {
    holder.close();
  }
});
