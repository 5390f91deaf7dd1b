/**
 * Directory service speed: builds a 100,000-organisation database in a temporary directory,
 * starts the service on loopback in a process of its own and loads it with autocannon.
 *   getOrgs keyword search, limit 30: goal at least 3,000 requests/s and p99 under 20 ms;
 *   orgList for one state of about 1,000 organisations: goal p99 under 30 ms.
 * Each is measured as the service runs (answers kept until the data changes) and with the
 * answer cache off, so that every request is answered from SQLite.
 * Run: npm run bench:directory   (BENCH_SECONDS=n changes the length of each run, default 10)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { generateOrganisations } from '../server/src/seedData';
import { ensureSeedPictures } from '../server/src/seedPictures';
import { DirectoryStore } from '../server/src/store';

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
  const store = new DirectoryStore(dbPath);
  store.insertMany(generateOrganisations(ORGS));
  store.close();
  ensureSeedPictures(uploadsDir);
  console.log(`Built ${ORGS} organisations in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dbPath, uploadsDir };
}

async function startService(
  dbPath: string,
  uploadsDir: string,
  answerCache: boolean,
): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'cli.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DIRECTORY_HOST: '127.0.0.1',
      DIRECTORY_PORT: '0',
      DIRECTORY_DB: dbPath,
      DIRECTORY_UPLOADS: uploadsDir,
      DIRECTORY_ANSWER_CACHE: answerCache ? '1' : '0',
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
  return { url, stop: () => child.kill('SIGTERM') };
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-bench-'));
  try {
    const { dbPath, uploadsDir } = buildDatabase(dir);
    console.log(`${SECONDS} s per run, 10 connections from 4 load threads, loopback`);
    const results: boolean[] = [];
    for (const answerCache of [true, false]) {
      const service = await startService(dbPath, uploadsDir, answerCache);
      try {
        results.push(
          await measure(
            service.url,
            answerCache ? 'as served (answer cache on)' : 'every answer built afresh (cache off)',
          ),
        );
      } finally {
        service.stop();
      }
    }
    console.log(
      `\nAs served: ${results[0] ? 'all goals met' : 'some goals MISSED'}; ` +
        `without the answer cache: ${results[1] ? 'all goals met' : 'some goals MISSED'}.`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
