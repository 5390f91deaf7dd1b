import { execFile, execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client, type ClientConfig } from 'pg';

/**
 * A PostgreSQL cluster of its own for the tests, started from this machine's server binaries:
 * `initdb` into a fresh temporary folder, a free port on 127.0.0.1 only, durability switched
 * off for speed, a generated password for the test role, and everything removed when it stops.
 */

/** The server programs a cluster needs, all from one installation. */
export interface PostgresBinaries {
  initdb: string;
  pgCtl: string;
  postgres: string;
  /** The folder they were found in. */
  dir: string;
}

const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'] as const;

const INSTALL_HINT =
  "install Debian's postgresql package (apt-get install postgresql) or set PG_BIN to the folder of initdb, pg_ctl and postgres";

/** The settings that say where the server programs are. */
export interface ProgramSearch {
  /** The one folder to take them from. */
  PG_BIN?: string;
  PATH?: string;
}

/** Where Debian installs each major version's server programs. */
const DEBIAN_POSTGRES_ROOT = '/usr/lib/postgresql';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function holdsAll(dir: string): boolean {
  return PROGRAMS.every((program) => isExecutable(path.join(dir, program)));
}

function binariesIn(dir: string): PostgresBinaries {
  return {
    initdb: path.join(dir, 'initdb'),
    pgCtl: path.join(dir, 'pg_ctl'),
    postgres: path.join(dir, 'postgres'),
    dir,
  };
}

/** Major versions as numbers, newest first ("15" before "9.6"). */
function newestFirst(versions: string[]): string[] {
  const key = (version: string) => version.split('.').map(Number);
  return versions
    .filter((version) => /^\d+(\.\d+)?$/.test(version))
    .sort((a, b) => {
      const [a1, a2 = 0] = key(a);
      const [b1, b2 = 0] = key(b);
      return b1 - a1 || b2 - a2;
    });
}

/**
 * The server programs: from `PG_BIN` when it is set (and only there), else the first folder
 * on `PATH` that holds all three, else Debian's versioned folders, newest first. Throws one
 * line naming what is missing and how to install it.
 */
export function findPostgresBinaries(
  env: ProgramSearch = { PG_BIN: process.env.PG_BIN, PATH: process.env.PATH },
  debianRoot: string = DEBIAN_POSTGRES_ROOT,
): PostgresBinaries {
  if (env.PG_BIN) {
    if (holdsAll(env.PG_BIN)) return binariesIn(env.PG_BIN);
    const missing = PROGRAMS.filter((program) => !isExecutable(path.join(env.PG_BIN!, program)));
    throw new Error(
      `PostgreSQL's ${missing.join(', ')} not found in PG_BIN (${env.PG_BIN}): ${INSTALL_HINT}`,
    );
  }
  const onPath = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  let versioned: string[] = [];
  try {
    versioned = newestFirst(fs.readdirSync(debianRoot)).map((version) =>
      path.join(debianRoot, version, 'bin'),
    );
  } catch {
    // No Debian installation: only PATH counts.
  }
  for (const dir of [...onPath, ...versioned]) {
    if (!holdsAll(dir)) continue;
    // Programs linked into PATH one by one: the folder they point to is the installation's.
    const installed = path.dirname(fs.realpathSync(path.join(dir, 'initdb')));
    return binariesIn(holdsAll(installed) ? installed : dir);
  }
  throw new Error(
    `PostgreSQL's initdb, pg_ctl and postgres not found on PATH or under ${debianRoot}/*/bin: ${INSTALL_HINT}`,
  );
}

/** A free TCP port on 127.0.0.1, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The user the server programs run as: PostgreSQL refuses to run as root. */
interface RunAs {
  uid: number;
  gid: number;
}

/** Under root, the `postgres` user of Debian's package; else the current user (undefined). */
function unprivilegedUser(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  let ids: string;
  try {
    ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    ids += ' ' + execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      "PostgreSQL does not run as root and there is no 'postgres' user to run it as: " +
        INSTALL_HINT,
    );
  }
  const [uid, gid] = ids.split(' ').map(Number);
  return { uid, gid };
}

/** Runs one of the server programs (as `runAs` when given) with a deadline. */
function run(
  file: string,
  args: string[],
  runAs: RunAs | undefined,
  cwd: string,
  timeoutMs: number,
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      // The programs' messages in English whatever the machine's language, for the errors.
      { ...runAs, cwd, timeout: timeoutMs, env: { ...process.env, LC_MESSAGES: 'C' } },
      (error, stdout, stderr) => {
        if (!error) return resolve(stdout);
        const reason = error.killed ? `did not finish within ${timeoutMs} ms` : error.message;
        reject(new Error(`${path.basename(file)} failed: ${reason}\n${stderr}`.trim()));
      },
    );
  });
}

/** A running throwaway cluster. */
export interface ThrowawayPostgres {
  /** `postgres://` connection string of the tests' database, over TCP to 127.0.0.1. */
  url: string;
  port: number;
  /** The temporary folder: the cluster's data, its socket and its log. */
  dir: string;
  /** The server's log, which names why it failed when it does. */
  logFile: string;
  /** Stops the server (fast shutdown, then SIGKILL) and removes the folder. */
  stop(): Promise<void>;
}

export interface ThrowawayPostgresOptions {
  /** Where to look for the server programs; this process's environment by default. */
  env?: ProgramSearch;
  /** The port to listen on; a free one by default. */
  port?: number;
  /** The tests' database, created once the server runs. */
  database?: string;
  /** The test role's password; a generated one by default. */
  password?: string;
  /** Further server settings, as in postgresql.conf. */
  settings?: Record<string, string | number>;
  /** How long starting and stopping may each take. */
  timeoutMs?: number;
}

const TEST_ROLE = 'directory_test';

/** A password for the test role: the port is open to every user of this machine. */
export function generatedPassword(): string {
  return randomBytes(18).toString('base64url');
}

/** The connection string of a throwaway cluster's database, over TCP to 127.0.0.1. */
export function throwawayUrl(port: number, password: string, database: string): string {
  return `postgres://${TEST_ROLE}:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
}

function confValue(value: string | number): string {
  return typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
}

/** Whether `pid` still runs: one that has ended but is not reaped yet (a zombie) does not. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  try {
    // Ended but not reaped yet: while an exit handler runs, Node reaps no child.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

function kill(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // It ended by itself in the meantime.
  }
}

/**
 * The log kept outside the folder when a start fails, since the folder itself is removed:
 * the error names it.
 */
function keepLog(logFile: string): string {
  const kept = path.join(os.tmpdir(), `throwaway-postgres-${process.pid}-${Date.now()}.log`);
  try {
    fs.copyFileSync(logFile, kept);
    return kept;
  } catch {
    return `${kept} (none written)`;
  }
}

/**
 * A connection to the starting server, tried until it answers; fails when the server ends or
 * the deadline passes first.
 */
async function connectWhenReady(
  config: ClientConfig,
  server: ChildProcess,
  timeoutMs: number,
): Promise<Client> {
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  const serverEnded = new Promise<never>((_resolve, reject) => {
    server.once('exit', () => {
      ended = true;
      reject(new Error('the server ended'));
    });
    // It could not be run at all.
    server.once('error', (error) => {
      ended = true;
      reject(error);
    });
  });
  // Whatever else holds the port may accept and never answer.
  serverEnded.catch(() => undefined);
  for (;;) {
    const client = new Client({ ...config, connectionTimeoutMillis: 2000 });
    try {
      await Promise.race([client.connect(), serverEnded]);
      return client;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (ended) throw error;
      if (Date.now() > deadline) {
        throw new Error(`not ready within ${timeoutMs} ms: ${(error as Error).message}`);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function startThrowawayPostgres(
  options: ThrowawayPostgresOptions = {},
): Promise<ThrowawayPostgres> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const binaries = findPostgresBinaries(options.env);
  const runAs = unprivilegedUser();
  const port = options.port ?? (await freePort());
  const database = options.database ?? 'directory_test';
  const password = options.password ?? generatedPassword();

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'throwaway-postgres-'));
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password + '\n', { mode: 0o600 });
  if (runAs) fs.chownSync(dir, runAs.uid, runAs.gid);
  if (runAs) fs.chownSync(passwordFile, runAs.uid, runAs.gid);

  let stopped = false;
  /** The postmaster, our own child from its first instant, so that a signal can end it. */
  let server: ChildProcess | undefined;
  const serverRunning = () =>
    server?.pid !== undefined && server.exitCode === null && server.signalCode === null;

  /** Stops without waiting on the event loop: for process exit and signals. */
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    if (serverRunning()) {
      spawnSync(binaries.pgCtl, ['stop', '-D', dataDir, '-m', 'immediate', '-w', '-t', '10'], {
        ...runAs,
        cwd: dir,
        stdio: 'ignore',
        timeout: 15_000,
      });
      // Not yet far enough for pg_ctl (no postmaster.pid), or it did not stop in time.
      if (isRunning(server!.pid!)) kill(server!.pid!);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const onExit = () => stopNow();
  const onSignal = (signal: NodeJS.Signals) => {
    stopNow();
    forget();
    // What the signal would have done had nobody else listened: end the process.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  const forget = () => {
    process.off('exit', onExit);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
  process.on('exit', onExit);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    forget();
    if (serverRunning()) {
      const pid = server!.pid!;
      const exited = new Promise<void>((resolve) => server!.once('exit', () => resolve()));
      try {
        await run(
          binaries.pgCtl,
          ['stop', '-D', dataDir, '-m', 'fast', '-w', '-t', String(Math.ceil(timeoutMs / 1000))],
          runAs,
          dir,
          timeoutMs + 5000,
        );
      } catch {
        // A server that does not shut down in time is killed.
        kill(pid);
      }
      // The bound on the wait is cleared once the server has gone, or it alone would keep the
      // process (a whole Jest run) alive for its five seconds.
      let bound: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise((resolve) => (bound = setTimeout(resolve, 5000)))]);
      clearTimeout(bound);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    await run(
      binaries.initdb,
      [
        '-D',
        dataDir,
        '-U',
        TEST_ROLE,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        // Text compares byte by byte, as SQLite's does, whatever the machine's language.
        '--no-locale',
        // Nothing here outlives the run, so nothing needs to reach the disk.
        '--no-sync',
      ],
      runAs,
      dir,
      timeoutMs,
    );
    const settings: Record<string, string | number> = {
      port,
      listen_addresses: '127.0.0.1',
      unix_socket_directories: dir,
      fsync: 'off',
      synchronous_commit: 'off',
      full_page_writes: 'off',
      ...options.settings,
    };
    fs.appendFileSync(
      path.join(dataDir, 'postgresql.conf'),
      '\n' +
        Object.entries(settings)
          .map(([name, value]) => `${name} = ${confValue(value)}\n`)
          .join(''),
    );
    const log = fs.openSync(logFile, 'a');
    if (runAs) fs.fchownSync(log, runAs.uid, runAs.gid);
    try {
      server = spawn(binaries.postgres, ['-D', dataDir], {
        ...runAs,
        cwd: dir,
        stdio: ['ignore', log, log],
        env: { ...process.env, LC_MESSAGES: 'C' },
      });
    } finally {
      fs.closeSync(log);
    }
    // The server must not hold the process open: stop() or the exit handlers end it.
    server.unref();
    const admin = await connectWhenReady(
      { host: '127.0.0.1', port, user: TEST_ROLE, password, database: 'postgres' },
      server,
      timeoutMs,
    ).catch((error: Error) => {
      const kept = keepLog(logFile);
      throw new Error(
        `PostgreSQL did not start on 127.0.0.1:${port} (${error.message}); its log: ${kept}`,
      );
    });
    try {
      await admin.query(`CREATE DATABASE ${quoteIdentifier(database)} TEMPLATE template0`);
    } finally {
      await admin.end();
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return { url: throwawayUrl(port, password, database), port, dir, logFile, stop };
}

/** An SQL identifier in double quotes, as PostgreSQL reads one. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
