/**
 * Directory service speed: builds a 100,000-organisation database in a temporary directory,
 * starts the service on loopback in a process of its own and loads it with autocannon.
 *   the duplicate check of a registration: goal at most 5 ms of database time;
 *   getOrgs keyword search, limit 30: goal at least 3,000 requests/s and p99 under 20 ms;
 *   orgList for one state of about 1,000 organisations: goal p99 under 30 ms.
 * Each is measured as the service runs (answers kept until the data changes) and with the
 * answer cache off, so that every request is answered from SQLite. Then, with 50 connections
 * that accept gzip, as the app's clients come:
 *   orgList of every Temple in every country: goal at least 200 requests/s;
 *   orgList of every type in one large state (DELHI): goal at least 500 requests/s;
 *   keyword search: goal at least 8,000 requests/s and p99 under 25 ms.
 * And the import of a CSV file of those 100,000 organisations into an empty directory by the
 * command line, as a moderator runs it (every row checked, the duplicate check against the
 * rows before it, one transaction): goal at most 15 s from start to end.
 * Then, against a service with its budgets as served, hostile mixes from other loopback
 * addresses while another client measures (see hostile.ts):
 *   eight hostile picture uploads at once: other clients' photo reads p99 under 50 ms, their
 *   photo registrations p99 under 2 s, the service under 600 MB;
 *   short searches from three addresses: another client's cached reads p99 under 100 ms;
 *   rebuilds from sixteen addresses and the short searches: cached reads p99 under 100 ms, the
 *   service within its answer cache (256 MB) plus 300 MB;
 *   a console import of the 100,000 organisations: another client's cached reads p99 under
 *   100 ms while it runs.
 * Last, the database time of searches of every kind at every offset: goal under 5 ms each.
 * Run: npm run bench:directory   (BENCH_SECONDS=n changes the length of each run, default 10;
 * BENCH_ONLY=hostile runs only the hostile mixes and the search times)
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { importMix, pictureMix, readMixes } from './hostile';
import { rawLoad } from './rawLoad';
import { generateOrganisations } from '../server/src/data/seedData';
import { SqliteDirectory } from '../server/src/data/sqlite/directory';
import { migrateModeration } from '../server/src/data/sqlite/moderationSchema';
import { ModeratorAccounts } from '../server/src/data/sqlite/moderators';
import { DUPLICATE_RADIUS_M } from '../server/src/domain/registration';
import { exportOrganisations } from '../server/src/imports/csvExport';
import { ensureSeedPictures } from '../server/src/media/seedPictures';
import { boundingBox } from '../server/src/shared/geo';

interface CannonRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  requests: CannonRequest[];
}) => Promise<CannonResult>;

// autocannon ships without type declarations; the little used here is typed above.
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const ORGS = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const repoRoot = path.resolve(__dirname, '..');

const form = (endpoint: string, fields: Record<string, string | number>): CannonRequest => ({
  method: 'POST',
  path: `/api_v1/${endpoint}`,
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'cache-control': 'no-cache' },
  body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
});

function buildDatabase(dir: string): { dbPath: string; uploadsDir: string } {
  const dbPath = path.join(dir, 'directory.db');
  const uploadsDir = path.join(dir, 'uploads');
  const started = Date.now();
  const store = new SqliteDirectory(dbPath);
  store.organisations.insertMany([...generateOrganisations(ORGS)]);
  store.close();
  ensureSeedPictures(uploadsDir);
  console.log(`Built ${ORGS} organisations in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dbPath, uploadsDir };
}

/**
 * Database time of the duplicate check and insert of registrations near the seeded cities, on
 * a fresh connection: the first (cold) one, then the mean and the slowest of the rest.
 */
function measureDuplicateCheck(dbPath: string): boolean {
  const store = new SqliteDirectory(dbPath);
  const times: number[] = [];
  let coldCheck = 0;
  try {
    // The check alone on the fresh connection: the planner's choice shows most when cold.
    const checkStarted = process.hrtime.bigint();
    store.organisations.activeWithin(boundingBox(28.6139, 77.209, DUPLICATE_RADIUS_M));
    coldCheck = Number(process.hrtime.bigint() - checkStarted) / 1e6;
    for (let i = 0; i < 300; i++) {
      // Around New Delhi's centre, where the seeded organisations stand thickest.
      const started = process.hrtime.bigint();
      store.submissions.insertUnlessNear(
        {
          status: 'pending',
          orgType: 'Temple',
          orgName: `Bench Temple ${i}`,
          description: '',
          orgTiming: '',
          address1: '1 Bench Road',
          address2: '',
          city: 'New Delhi',
          state: 'DELHI',
          country: 'India',
          pincode: '',
          lat: 28.6139 + ((i * 7919) % 1000) / 10_000 - 0.05,
          long: 77.209 + ((i * 104729) % 1000) / 10_000 - 0.05,
          phone1: '9876543210',
          phone2: '',
          imageFile: '',
          services: [],
          contactName: '',
          contactEmail: '',
        },
        DUPLICATE_RADIUS_M,
        {
          maxCount: 5000,
          maxPhotoBytes: 2 ** 31,
          maxPerClient: 1_000_000,
          maxPerClientDaily: 1_000_000,
          maxPerNetwork: 1_000_000,
          reserved: 0,
        },
      );
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  } finally {
    store.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const ok = coldCheck <= 5 && mean <= 5;
  console.log('\nregisterUser database time: duplicate check and insert (300 near New Delhi)');
  console.log(
    `  duplicate check on a cold connection ${coldCheck.toFixed(2)} ms; whole registration ` +
      `mean ${mean.toFixed(3)} ms, p50 ${sorted[150].toFixed(3)} ms, max ${sorted[299].toFixed(
        2,
      )} ms   (goal <= 5 ms: ${ok ? 'met' : 'MISSED'})`,
  );
  return ok;
}

/**
 * Database time of searches that no cache has answered, at 100,000 organisations: every short
 * keyword kind, services and pincodes at every offset up to the end, and longer keywords.
 * Goal: every one under 5 ms (the median of five runs of each). The slowest of each kind is
 * printed, and the slowest first run of five (a page that no earlier page of its search led
 * to: its scan starts from the nearest page asked before, or from the first match).
 */
function measureSearchTimes(dbPath: string): boolean {
  const store = new SqliteDirectory(dbPath);
  const base = 'http://127.0.0.1:8787/uploads/';
  const offsets = [0, 30, 1000, 20_000, 50_000, 99_900];
  const types = ['all', 'Temple', 'School', 'Other'] as const;
  const kinds: [
    string,
    string[],
    (type: (typeof types)[number], filter: string, offset: number) => string,
  ][] = [
    [
      'keywords of one or two characters',
      ['a', 'e', 'q', 'x', '7', ' ', 'an', 'qz', 'a ', '%'],
      (type, filter, offset) =>
        store.listings.searchKeyword(type, filter, { limit: 100, offset }, base),
    ],
    [
      'keywords of a word',
      ['temple', 'pune', 'mandir', 'zzz', 'street'],
      (type, filter, offset) =>
        store.listings.searchKeyword(type, filter, { limit: 100, offset }, base),
    ],
    [
      'keywords of two words',
      ['mill street', 'saffron lamp', 'old quarter'],
      (type, filter, offset) =>
        store.listings.searchKeyword(type, filter, { limit: 100, offset }, base),
    ],
    [
      'services',
      ['Dainink Yagah', 'vivah sanskar'],
      (type, filter, offset) =>
        store.listings.searchService(type, filter, { limit: 100, offset }, base),
    ],
    [
      'pincodes',
      ['110001', '411030', '999999'],
      (type, filter, offset) =>
        store.listings.searchPincode(type, filter, { limit: 100, offset }, base),
    ],
  ];
  console.log('\nSearch database time at 100,000 organisations, limit 100, offsets 0 to 99,900');
  let ok = true;
  try {
    for (const [name, filters, search] of kinds) {
      let worst = 0;
      let worstCase = '';
      // The first of the five alone: a page no earlier page of its search has shown the way to.
      let firstWorst = 0;
      let firstWorstCase = '';
      for (const type of types) {
        for (const filter of filters) {
          for (const offset of offsets) {
            // The median of five: one run alone measures the machine's other work as well.
            const times = Array.from({ length: 5 }, () => {
              const started = process.hrtime.bigint();
              search(type, filter, offset);
              return Number(process.hrtime.bigint() - started) / 1e6;
            });
            if (times[0] > firstWorst) {
              firstWorst = times[0];
              firstWorstCase = `"${filter}", ${type}, offset ${offset}`;
            }
            const ms = [...times].sort((x, y) => x - y)[2];
            if (ms > worst) {
              worst = ms;
              worstCase = `"${filter}", ${type}, offset ${offset}`;
            }
          }
        }
      }
      const met = worst < 5;
      ok &&= met;
      console.log(
        `  ${name}: slowest ${worst.toFixed(2)} ms (${worstCase})   (goal < 5 ms: ${met ? 'met' : 'MISSED'}); ` +
          `slowest first run ${firstWorst.toFixed(2)} ms (${firstWorstCase})`,
      );
    }
  } finally {
    store.close();
  }
  return ok;
}

/**
 * The command line's import of every organisation of the bench database, exported as CSV, into
 * an empty database: the wall time of the whole command, process start included.
 */
function measureImport(dbPath: string, dir: string): boolean {
  const file = exportFile(dbPath, dir);
  const megabytes = (fs.statSync(file).size / 1e6).toFixed(1);
  const started = process.hrtime.bigint();
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'cli.ts'), 'import', file],
    {
      cwd: repoRoot,
      env: { ...process.env, DIRECTORY_DB: path.join(dir, 'imported.db') },
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const summary = run.stdout.trim().split('\n').pop() ?? '';
  const ok = run.status === 0 && seconds <= 15;
  console.log(`\nimport of ${ORGS} rows (${megabytes} MB of CSV) by the command line`);
  console.log(`  ${summary || run.stderr.trim().split('\n').pop()}`);
  console.log(`  ${seconds.toFixed(1)} s   (goal <= 15 s: ${ok ? 'met' : 'MISSED'})`);
  return ok;
}

/** The CSV file of every organisation of the bench database, written once. */
function exportFile(dbPath: string, dir: string): string {
  const file = path.join(dir, 'export.csv');
  if (!fs.existsSync(file)) {
    const source = new SqliteDirectory(dbPath);
    fs.writeFileSync(file, exportOrganisations(source, 'csv'));
    source.close();
  }
  return file;
}

const BENCH_MODERATOR = { name: 'bench', password: 'a bench moderator password' };

/**
 * A copy of the bench database with a moderator account, for a mix that writes: the other
 * measurements keep the database as it was built.
 */
async function moderatedCopy(dbPath: string, dir: string): Promise<string> {
  const copy = path.join(dir, 'moderated.db');
  const source = new SqliteDirectory(dbPath);
  await source.db.backup(copy);
  source.close();
  const store = new SqliteDirectory(copy);
  migrateModeration(store.db);
  await new ModeratorAccounts(store.db).add(BENCH_MODERATOR.name, BENCH_MODERATOR.password);
  store.close();
  return copy;
}

/** Resident memory of a process, in MB (Linux). */
function residentMb(pid: number | undefined): string {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(0)} MB`;
  } catch {
    return 'unknown';
  }
}

/** One load generator stands for many clients: the per-client limits would stop it. */
const ONE_LOAD_GENERATOR = {
  DIRECTORY_READ_MAX: '1000000000',
  DIRECTORY_READ_BUILD_MB: '1000000',
  DIRECTORY_BUILD_MB: '1000000',
  DIRECTORY_CLIENT_WORK_MS: '1000',
  DIRECTORY_WORK_MS: '1000',
};

/**
 * Hostile clients are held back by the service's budgets as it is served; only the counts of
 * requests per client, which a crowd of addresses would share out anyway, are lifted.
 */
const HOSTILE_CLIENTS = {
  DIRECTORY_READ_MAX: '1000000000',
  DIRECTORY_REGISTER_MAX: '1000000',
  DIRECTORY_REGISTER_DAILY_MAX: '1000000',
  DIRECTORY_PENDING_MAX: '1000000',
  DIRECTORY_PENDING_CLIENT_MAX: '1000000',
  DIRECTORY_PENDING_CLIENT_DAILY_MAX: '1000000',
};

async function startService(
  dbPath: string,
  uploadsDir: string,
  settings: Record<string, string>,
): Promise<{ url: string; pid: number | undefined; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'cli.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DIRECTORY_HOST: '127.0.0.1',
      DIRECTORY_PORT: '0',
      DIRECTORY_DB: dbPath,
      DIRECTORY_UPLOADS: uploadsDir,
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (data: Buffer) => {
      out += data.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return { url, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

function report(
  name: string,
  result: CannonResult,
  goals: { minRps?: number; maxP99: number },
): boolean {
  const rps = result.requests.average;
  const p99 = result.latency.p99;
  const failures = result.errors + result.timeouts + result.non2xx;
  const rpsOk = goals.minRps === undefined || rps >= goals.minRps;
  const p99Ok = p99 < goals.maxP99;
  console.log(`\n${name}`);
  console.log(
    `  requests/s: ${rps.toFixed(0)}` +
      (goals.minRps === undefined
        ? ''
        : `   (goal >= ${goals.minRps}: ${rpsOk ? 'met' : 'MISSED'})`),
  );
  console.log(
    `  latency p50 ${result.latency.p50} ms, p99 ${p99} ms   (goal p99 < ${goals.maxP99} ms: ${
      p99Ok ? 'met' : 'MISSED'
    }), max ${result.latency.max} ms`,
  );
  console.log(`  requests: ${result.requests.total}, failures: ${failures}`);
  return rpsOk && p99Ok && failures === 0;
}

// What users type: names, cities, localities and streets, each with a type to match.
const SEARCHES: [string, string][] = [
  ['jaipur', 'Temple'],
  ['mandir', 'Temple'],
  ['lotus', 'School'],
  ['academy', 'School'],
  ['seva', 'Sewa Sansthan'],
  ['pune', 'Sewa Sansthan'],
  ['regional', 'Administrative Offices'],
  ['kathmandu', 'Administrative Offices'],
  ['hall', 'Others'],
  ['old quarter', 'Others'],
  ['saffron lamp', 'Temple'],
  ['mill street', 'School'],
];

/** Both runs against one service; true when every goal was met. */
async function measure(url: string, label: string): Promise<boolean> {
  const searches = SEARCHES.map(([filter, orgType]) =>
    form('getOrgs', { limit: 30, offset: 0, orgType, filterBy: 'keyword', filter }),
  );
  const list = form('orgList', { orgType: 'All', country: 'India', state: 'PUNJAB' });
  // Four load threads, so that the client does not limit the figures; a short warm-up first,
  // so that compiling the hot code paths does not count.
  const load = (endpoint: string, requests: CannonRequest[], duration: number) =>
    autocannon({ url: `${url}${endpoint}`, connections: 10, workers: 4, duration, requests });

  await load('getOrgs', searches, 2);
  const keyword = await load('getOrgs', searches, SECONDS);
  const keywordOk = report(`getOrgs keyword search, limit 30 — ${label}`, keyword, {
    minRps: 3000,
    maxP99: 20,
  });

  const listed = await fetch(`${url}orgList`, {
    method: 'POST',
    headers: list.headers,
    body: list.body,
  });
  const size = ((await listed.json()) as { payload: { result: unknown[] } }).payload.result.length;
  await load('orgList', [list], 2);
  const orgList = await load('orgList', [list], SECONDS);
  const listOk = report(
    `orgList, all types in PUNJAB (${size} organisations) — ${label}`,
    orgList,
    {
      maxP99: 30,
    },
  );
  return keywordOk && listOk;
}

/** The big lists and the search with 50 connections that accept gzip; true when all goals met. */
async function measureUnderLoad(url: string, pid: number | undefined): Promise<boolean> {
  const gzip = (request: CannonRequest): CannonRequest => ({
    ...request,
    headers: { ...request.headers, 'accept-encoding': 'gzip' },
  });
  const load = (endpoint: string, requests: CannonRequest[], duration: number) =>
    autocannon({ url: `${url}${endpoint}`, connections: 50, workers: 4, duration, requests });
  const sizes = async (request: CannonRequest): Promise<string> => {
    const plain = await fetch(`${url}orgList`, {
      method: 'POST',
      headers: { ...request.headers, 'accept-encoding': 'identity' },
      body: request.body,
    });
    const count = ((await plain.json()) as { payload: { result: unknown[] } }).payload.result
      .length;
    const length = Number(plain.headers.get('content-length') ?? 0);
    return `${count} organisations, ${(length / 1e6).toFixed(1)} MB`;
  };

  const temples = form('orgList', { orgType: 'Temple', country: 'All' });
  const delhi = form('orgList', { orgType: 'All', country: 'India', state: 'DELHI' });
  const searches = SEARCHES.map(([filter, orgType]) =>
    gzip(form('getOrgs', { limit: 30, offset: 0, orgType, filterBy: 'keyword', filter })),
  );
  const results: boolean[] = [];
  // The big answers are loaded by a client that skips their bodies: autocannon parses them and
  // cannot take more than about 100 answers of 2 MB a second.
  const bigLoad = async (request: CannonRequest, duration: number): Promise<CannonResult> => {
    const result = await rawLoad(url, gzip(request), 50, duration);
    return {
      requests: { average: result.rps, total: result.total },
      latency: {
        p50: Math.round(result.p50),
        p99: Math.round(result.p99),
        average: 0,
        max: Math.round(result.max),
      },
      errors: result.failures,
      timeouts: 0,
      non2xx: 0,
    };
  };
  for (const [name, request, goals] of [
    [
      `orgList, every Temple, country "All" (${await sizes(temples)})`,
      temples,
      { minRps: 200, maxP99: 1000 },
    ],
    [`orgList, all types in DELHI (${await sizes(delhi)})`, delhi, { minRps: 500, maxP99: 500 }],
  ] as const) {
    await bigLoad(request, 2);
    const result = await bigLoad(request, SECONDS);
    results.push(report(`${name} — 50 connections, gzip`, result, goals));
  }
  await load('getOrgs', searches, 2);
  const keyword = await load('getOrgs', searches, SECONDS);
  results.push(
    report('getOrgs keyword search, limit 30 — 50 connections, gzip', keyword, {
      minRps: 8000,
      maxP99: 25,
    }),
  );
  console.log(`  service resident memory after these runs: ${residentMb(pid)}`);
  return results.every(Boolean);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-bench-'));
  try {
    const { dbPath, uploadsDir } = buildDatabase(dir);
    const hostileOnly = process.env.BENCH_ONLY === 'hostile';
    const duplicateOk = hostileOnly || measureDuplicateCheck(dbPath);
    const importOk = hostileOnly || measureImport(dbPath, dir);
    console.log(`\n${SECONDS} s per run, 10 connections from 4 load threads, loopback`);
    const results: boolean[] = hostileOnly ? [true, true] : [];
    let loadOk = hostileOnly;
    for (const answerCache of hostileOnly ? [] : [true, false]) {
      const service = await startService(dbPath, uploadsDir, {
        ...ONE_LOAD_GENERATOR,
        DIRECTORY_ANSWER_CACHE: answerCache ? '1' : '0',
      });
      try {
        results.push(
          await measure(
            service.url,
            answerCache ? 'as served (answer cache on)' : 'every answer built afresh (cache off)',
          ),
        );
        if (answerCache) loadOk = await measureUnderLoad(service.url, service.pid);
      } finally {
        service.stop();
      }
    }
    // A service of its own for each, so that one's memory does not stand in the other's.
    const hostileOk: boolean[] = [];
    for (const mix of [
      (url: string, pid?: number) => pictureMix(url, pid, SECONDS),
      (url: string, pid?: number) => readMixes(url, pid, SECONDS, 256),
    ]) {
      const hostile = await startService(dbPath, uploadsDir, HOSTILE_CLIENTS);
      try {
        hostileOk.push(await mix(hostile.url, hostile.pid));
      } finally {
        hostile.stop();
      }
    }
    const moderated = await moderatedCopy(dbPath, dir);
    const csv = exportFile(dbPath, dir);
    const importing = await startService(moderated, uploadsDir, HOSTILE_CLIENTS);
    try {
      hostileOk.push(
        await importMix(
          importing.url,
          { name: path.basename(csv), bytes: fs.readFileSync(csv), rows: ORGS },
          BENCH_MODERATOR,
        ),
      );
    } finally {
      importing.stop();
    }
    const searchOk = measureSearchTimes(dbPath);
    const verdict = (ok: boolean): string => (ok ? 'all goals met' : 'some goals MISSED');
    console.log(
      `\nAs served: ${verdict(results[0])}; without the answer cache: ${verdict(results[1])}; ` +
        `with 50 gzip connections: ${verdict(loadOk)}; ` +
        `hostile mixes: ${verdict(hostileOk.every(Boolean))}; ` +
        `search database time: ${verdict(searchOk)}; ` +
        `duplicate check: ${duplicateOk ? 'goal met' : 'goal MISSED'}; ` +
        `import: ${importOk ? 'goal met' : 'goal MISSED'}.`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
