/**
 * The directory on one engine and on several instances, side by side: one instance on an
 * SQLite file, and one, two and three instances sharing one PostgreSQL database (a throwaway
 * cluster started from this machine's server programs). Each engine is seeded with 100,000
 * organisations by the command line; requests go to the instances in turn (round-robin) from
 * a hand-made keep-alive load generator in a few processes of its own (roundRobin.ts).
 *
 * For each row: keyword search never asked before (so no answer cache serves it), the country
 * list and a state list (answers the cache keeps): p50, p99, requests/s. Then the duplicate
 * check (registrations at listed organisations' places, refused by the nearness check), and
 * 2,000 registrations during which one instance is killed with SIGKILL and started again: every
 * registration acknowledged (200 with an id) must be in the database afterwards, as the
 * command line's `pending` lists it.
 * Goals: two PostgreSQL instances at least 1.6 times one; each PostgreSQL instance within 25 %
 * of the SQLite instance's rate for the cached reads; on PostgreSQL at 100,000 organisations
 * the duplicate check at most 2 ms and uncached keyword search at least 3,000 requests/s; no
 * acknowledged registration lost.
 *
 * While the service refuses DIRECTORY_DATABASE_URL, or PostgreSQL's programs are missing, the
 * PostgreSQL rows are skipped with a line each and the bench ends with the SQLite row.
 *
 * Run: npm run bench:cluster   (BENCH_SECONDS=n per run, default 10; BENCH_ORGS=n
 * organisations, default 100,000; BENCH_LOAD_PROCESSES=n load processes, default 4)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { killAll, runCommand, startInstance, type Instance } from './clusterInstances';
import {
  closeRegistrationAgents,
  duplicateChecks,
  memberName,
  registrationsThroughKill,
  type KillFigures,
} from './clusterRegistrations';
import {
  DISTINCT_KEYWORD_SEARCHES,
  LoadProcesses,
  serveLoadShares,
  type LoadFigures,
  type LoadRequests,
} from './roundRobin';
import { generateOrganisations } from '../server/src/data/seedData';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../server/test/throwawayPostgres';

const LOAD_FLAG = '--cluster-load-process';
const ORGS = Number(process.env.BENCH_ORGS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);
/** Clients per instance: each instance sees the same load whatever the row. */
const CLIENTS_PER_INSTANCE = 10;
const REGISTRATIONS = 2000;

const MINUTE = 60_000;
const LIMITS = {
  postgresStart: MINUTE,
  seed: 5 * MINUTE,
  instances: 2 * MINUTE,
  registrations: 3 * MINUTE,
  pending: MINUTE,
};

/**
 * One load generator stands for many clients, so the per-client limits are lifted; the caps
 * on pending registrations too, for the 2,000 of the kill run. The instances drain for no time
 * on SIGTERM: nothing is in flight when the bench stops them.
 */
const SERVED = {
  DIRECTORY_SEED_COUNT: '0',
  DIRECTORY_DRAIN_SECONDS: '0',
  DIRECTORY_READ_MAX: '1000000000',
  DIRECTORY_READ_BUILD_MB: '1000000',
  DIRECTORY_BUILD_MB: '1000000',
  DIRECTORY_CLIENT_WORK_MS: '1000',
  DIRECTORY_WORK_MS: '1000',
  DIRECTORY_REGISTER_MAX: '1000000',
  DIRECTORY_REGISTER_DAILY_MAX: '1000000',
  DIRECTORY_PENDING_MAX: '1000000',
  DIRECTORY_PENDING_CLIENT_MAX: '1000000',
  DIRECTORY_PENDING_CLIENT_DAILY_MAX: '1000000',
  DIRECTORY_PENDING_NETWORK_MAX: '1000000',
};

interface Row {
  name: string;
  engine: 'sqlite' | 'postgres';
  instances: number;
  /** Why it did not run, when it did not. */
  skipped?: string;
  reads?: Record<ReadName, LoadFigures>;
  duplicate?: { p50: number; p99: number; misses: number };
  kill?: { figures: KillFigures; missing: number };
}

type ReadName = 'keyword search (uncached)' | 'country list (cached)' | 'state list (cached)';

const READS: [ReadName, (nextKey: number) => LoadRequests][] = [
  ['keyword search (uncached)', (firstKey) => ({ kind: 'keywords', firstKey })],
  ['country list (cached)', () => ({ kind: 'fixed', path: '/api_v1/country_list', body: '' })],
  [
    'state list (cached)',
    () => ({ kind: 'fixed', path: '/api_v1/country_list', body: 'country=India' }),
  ],
];

/** A promise that fails with a clear line when `ms` pass first. */
async function within<T>(
  what: string,
  ms: number,
  work: Promise<T> | (() => Promise<T>),
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([typeof work === 'function' ? work() : work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Seeds the engine of `env` by the command line. A refusal of the engine's setting (the
 * service does not serve it yet) is answered as the reason, in one line, so that its rows are
 * skipped; any other failure is the bench's.
 */
async function seed(env: Record<string, string>): Promise<string | undefined> {
  const started = Date.now();
  const result = await runCommand(['seed', '--count', String(ORGS)], env, LIMITS.seed);
  if (result.code !== 0) {
    const reason = result.stderr || `seed exited with ${result.code}`;
    if (env.DIRECTORY_DATABASE_URL && /DIRECTORY_DATABASE_URL/.test(reason)) return reason;
    throw new Error(`seeding failed: ${reason}`);
  }
  console.log(`  ${result.stdout.trim()} (${((Date.now() - started) / 1000).toFixed(1)} s in all)`);
  return undefined;
}

/** Each instance asked each cached read twice, so that its answer cache keeps them. */
async function warmCachedReads(instances: Instance[]): Promise<void> {
  for (const { origin } of instances) {
    for (const body of ['', 'country=India', '', 'country=India']) {
      // Just after a start the service may still refuse work for a lagging event loop (503,
      // Retry-After): asked again, as the app asks, within a bound.
      const ends = Date.now() + 30_000;
      for (;;) {
        const answer = await fetch(`${origin}/api_v1/country_list`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
          signal: AbortSignal.timeout(10_000),
        });
        await answer.arrayBuffer();
        if (answer.status === 200) break;
        if (answer.status !== 503 || Date.now() > ends) {
          throw new Error(`country_list answered ${answer.status}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  }
}

async function measureReads(
  load: LoadProcesses,
  instances: Instance[],
): Promise<Record<ReadName, LoadFigures>> {
  await warmCachedReads(instances);
  // The instances are new, their caches empty: only a repeat within the row would be served.
  let nextKeywordKey = 0;
  const origins = instances.map((instance) => instance.origin);
  const clients = CLIENTS_PER_INSTANCE * instances.length;
  const figures = {} as Record<ReadName, LoadFigures>;
  for (const [name, requests] of READS) {
    // A short warm-up first, so that compiling the hot code paths does not count.
    const warm = await load.run({
      origins,
      clients,
      seconds: 2,
      requests: requests(nextKeywordKey),
    });
    nextKeywordKey = Math.max(nextKeywordKey, warm.nextKey);
    const measured = await load.run({
      origins,
      clients,
      seconds: SECONDS,
      requests: requests(nextKeywordKey),
    });
    nextKeywordKey = Math.max(nextKeywordKey, measured.nextKey);
    if (nextKeywordKey > DISTINCT_KEYWORD_SEARCHES) {
      console.log(
        `  (more than ${DISTINCT_KEYWORD_SEARCHES} keyword searches: some were repeated)`,
      );
    }
    figures[name] = measured;
    console.log(
      `  ${name}: ${measured.rps.toFixed(0)}/s, p50 ${measured.p50.toFixed(2)} ms, p99 ${measured.p99.toFixed(
        2,
      )} ms, ${measured.total} answered, ${measured.failures} failed, per instance ${measured.perInstance.join(
        ' / ',
      )}`,
    );
  }
  return figures;
}

/** The ids and names of the pending submissions, as the command line lists them. */
async function pendingIds(env: Record<string, string>): Promise<Map<number, string>> {
  const result = await runCommand(['pending'], env, LIMITS.pending);
  if (result.code !== 0) throw new Error(`pending failed: ${result.stderr}`);
  const ids = new Map<number, string>();
  for (const match of result.stdout.matchAll(/^#(\d+) {2}[^:\n]*: (.*)$/gm)) {
    ids.set(Number(match[1]), match[2]);
  }
  return ids;
}

/** The places of the first generated organisations: a registration there is a duplicate. */
function listedPlaces(count: number): { lat: number; long: number }[] {
  const places: { lat: number; long: number }[] = [];
  for (const organisation of generateOrganisations(ORGS)) {
    places.push({ lat: organisation.lat, long: organisation.long });
    if (places.length === count) break;
  }
  return places;
}

async function runRow(
  row: Row,
  env: Record<string, string>,
  load: LoadProcesses,
  rowNumber: number,
): Promise<void> {
  const instances = await within(
    `starting ${row.instances} instance(s)`,
    LIMITS.instances,
    Promise.all(Array.from({ length: row.instances }, () => startInstance(env))),
  );
  try {
    row.reads = await measureReads(load, instances);
    const origins = instances.map((instance) => instance.origin);
    const places = listedPlaces(400);
    row.duplicate = await within('the duplicate checks', LIMITS.registrations, async () => {
      // The first hundred warm the registration's code paths on every instance, uncounted.
      await duplicateChecks(origins, places.slice(300));
      return duplicateChecks(origins, places.slice(0, 300));
    });
    console.log(
      `  duplicate check through the service: p50 ${row.duplicate.p50.toFixed(2)} ms, p99 ${row.duplicate.p99.toFixed(
        2,
      )} ms${row.duplicate.misses ? `, ${row.duplicate.misses} NOT refused as duplicates` : ''}`,
    );

    const victim = 0;
    const figures = await registrationsThroughKill(origins, {
      count: REGISTRATIONS,
      concurrency: 16,
      run: rowNumber,
      timeoutMs: LIMITS.registrations,
      kill: async () => {
        await instances[victim].kill9();
        console.log(`  instance ${victim + 1} killed with SIGKILL; starting it again`);
        instances[victim] = await startInstance(env, instances[victim].port);
      },
    });
    const stored = await pendingIds(env);
    let missing = 0;
    for (const [id, name] of figures.acknowledged) if (stored.get(id) !== name) missing += 1;
    const acknowledgedNames = new Set(figures.acknowledged.values());
    const storedUnanswered = [...stored.values()].filter(
      (name) => name.startsWith(memberName(rowNumber, '')) && !acknowledgedNames.has(name),
    ).length;
    row.kill = { figures, missing };
    console.log(
      `  ${REGISTRATIONS} registrations through a kill -9: ${figures.acknowledged.size} acknowledged, ` +
        `${figures.unanswered} unanswered (${storedUnanswered} of them stored all the same), ` +
        `${figures.resent} resent to a running instance; ` +
        `${missing} acknowledged missing from the database`,
    );
  } finally {
    closeRegistrationAgents();
    await Promise.all(instances.map((instance) => instance.stop()));
  }
}

const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

function printTable(rows: Row[]): void {
  console.log(
    '\nrow                         read                         req/s     p50 ms   p99 ms',
  );
  for (const row of rows) {
    if (!row.reads) {
      console.log(`${row.name.padEnd(28)}skipped: ${row.skipped ?? 'did not run'}`);
      continue;
    }
    for (const [name] of READS) {
      const figures = row.reads[name];
      console.log(
        `${row.name.padEnd(28)}${name.padEnd(29)}${figures.rps.toFixed(0).padStart(6)}` +
          `${figures.p50.toFixed(2).padStart(11)}${figures.p99.toFixed(2).padStart(9)}`,
      );
    }
  }
}

/** Prints each goal that the rows run allow to judge; true when every one judged was met. */
function printGoals(rows: Row[]): boolean {
  const [sqlite, one, two] = rows;
  const postgres = rows.filter((row) => row.engine === 'postgres' && row.reads);
  const lines: [string, boolean][] = [];
  for (const row of rows) {
    if (row.kill) {
      lines.push([
        `${row.name}: no acknowledged registration lost through a kill -9 (${row.kill.missing} lost of ${row.kill.figures.acknowledged.size})`,
        row.kill.missing === 0,
      ]);
    }
  }
  if (one.reads && two.reads) {
    for (const [name] of READS) {
      const ratio = two.reads[name].rps / one.reads[name].rps;
      lines.push([
        `two PostgreSQL instances >= 1.6x one, ${name}: ${ratio.toFixed(2)}x`,
        ratio >= 1.6,
      ]);
    }
  }
  for (const row of postgres) {
    for (const name of ['country list (cached)', 'state list (cached)'] as const) {
      const each = row.reads![name].rps / row.instances;
      const share = each / sqlite.reads![name].rps;
      lines.push([
        `${row.name}, ${name}: each instance ${each.toFixed(0)}/s, ${(share * 100).toFixed(0)} % of SQLite's (>= 75 %)`,
        share >= 0.75,
      ]);
    }
    lines.push([
      `${row.name}: keyword search uncached ${row.reads!['keyword search (uncached)'].rps.toFixed(0)}/s (>= 3,000/s)`,
      row.reads!['keyword search (uncached)'].rps >= 3000,
    ]);
    lines.push([
      `${row.name}: duplicate check p50 ${row.duplicate!.p50.toFixed(2)} ms through the service (<= 2 ms)`,
      row.duplicate!.p50 <= 2 && row.duplicate!.misses === 0,
    ]);
  }
  if (postgres.length === 0) {
    console.log('\nNo PostgreSQL row ran: its goals are not judged.');
  }
  console.log('\nGoals');
  for (const [line, ok] of lines) console.log(`  ${line}: ${verdict(ok)}`);
  return lines.every(([, ok]) => ok);
}

const temporary: string[] = [];
let postgres: ThrowawayPostgres | undefined;
let load: LoadProcesses | undefined;

/** Everything the bench started, ended at once: also on exit and on a signal. */
function cleanUpNow(): void {
  killAll();
  load?.stop();
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
  temporary.length = 0;
}

async function main(): Promise<void> {
  process.on('exit', cleanUpNow);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // The throwaway cluster stops in its own exit handler.
      cleanUpNow();
      process.exit(130);
    });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cluster-bench-'));
  temporary.push(dir);
  const rows: Row[] = [
    { name: 'SQLite, 1 instance', engine: 'sqlite', instances: 1 },
    { name: 'PostgreSQL, 1 instance', engine: 'postgres', instances: 1 },
    { name: 'PostgreSQL, 2 instances', engine: 'postgres', instances: 2 },
    { name: 'PostgreSQL, 3 instances', engine: 'postgres', instances: 3 },
  ];
  console.log(
    `${ORGS} organisations; ${SECONDS} s per run after a 2 s warm-up; ${CLIENTS_PER_INSTANCE} clients ` +
      `per instance from ${LOAD_PROCESSES} load processes, round-robin over the instances; loopback`,
  );
  let ok = false;
  try {
    load = await LoadProcesses.start(LOAD_PROCESSES, __filename, LOAD_FLAG);

    const sqliteEnv = {
      ...SERVED,
      DIRECTORY_DB: path.join(dir, 'directory.db'),
      DIRECTORY_UPLOADS: path.join(dir, 'sqlite-uploads'),
      DIRECTORY_DATABASE_URL: '',
    };
    console.log(`\n${rows[0].name}`);
    await seed(sqliteEnv);
    await runRow(rows[0], sqliteEnv, load, 0);

    let skip: string | undefined;
    try {
      postgres = await within(
        'starting PostgreSQL',
        LIMITS.postgresStart,
        startThrowawayPostgres(),
      );
    } catch (error) {
      skip = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    }
    const postgresEnv = {
      ...SERVED,
      DIRECTORY_DATABASE_URL: postgres?.url ?? '',
      // The photographs are the database's; the folder is what an SQLite fallback would use.
      DIRECTORY_DB: path.join(dir, 'unused.db'),
      DIRECTORY_UPLOADS: path.join(dir, 'postgres-uploads'),
    };
    if (postgres) {
      console.log(`\nPostgreSQL on 127.0.0.1:${postgres.port}: seeding`);
      skip = await seed(postgresEnv);
    }
    for (const [index, row] of rows.entries()) {
      if (row.engine !== 'postgres') continue;
      if (skip !== undefined) {
        row.skipped = skip;
        console.log(`Skipped: ${row.name}: ${skip}`);
        continue;
      }
      console.log(`\n${row.name}`);
      await runRow(row, postgresEnv, load, index);
    }
    printTable(rows);
    ok = printGoals(rows);
  } finally {
    cleanUpNow();
    await postgres?.stop();
  }
  console.log(`\n${ok ? 'Every goal judged was met.' : 'Some goals were MISSED.'}`);
}

if (process.argv.includes(LOAD_FLAG)) {
  serveLoadShares();
} else {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    cleanUpNow();
    process.exit(1);
  });
}
