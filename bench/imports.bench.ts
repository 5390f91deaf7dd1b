/**
 * The service through hostile imports. Each file shape goes to a service of its own (a child
 * process, so that its peak memory is its own): one point shared by every row, a header of
 * millions of columns, every row refused, one quote never closed. While each imports (as a
 * dry run that also imports near rows, the costliest), other clients read; the bench prints
 * the service's peak memory, the readers' p99 and whether the service lived, against the goals.
 * Then a valid file of a million rows imports while members register from addresses of their
 * own: each registration is stored in time or refused cleanly (503, Retry-After, nothing kept).
 *
 * Last peaks of the 64 MB shapes (goal < 600 MB), since an upload goes to disk as it arrives
 * and is read from there in pieces: one point 530 MB (693 when the file was held whole), many
 * columns 274 (398), all bad 323 (449), one unclosed quote 484 (553).
 *
 *   npm run bench:imports                                   64 MB files and a million rows
 *   BENCH_MB=8 BENCH_ROWS=100000 npm run bench:imports      a modest run
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const cli = path.join(repoRoot, 'server', 'src', 'cli.ts');

const MB = 1024 * 1024;
const FILE_BYTES = Number(process.env.BENCH_MB ?? 64) * MB - 4096;
const IMPORT_ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000);
const PASSWORD = 'bench password, long enough';

const GOALS = { peakMb: 600, readP99Ms: 100, registerP99Ms: 2000 };

const HEADER = 'type,name,address1,latitude,longitude,phone1';

/** Repeats `line` until the file is about `FILE_BYTES` long. */
function filled(head: string, line: (n: number) => string): Buffer {
  const parts: string[] = [head];
  let size = head.length;
  for (let n = 0; size < FILE_BYTES; n++) {
    const next = line(n);
    parts.push(next);
    size += next.length;
  }
  return Buffer.from(parts.join(''));
}

const SHAPES: Record<string, () => Buffer> = {
  'one point': () => filled(`${HEADER}\n`, (n) => `Temple,T${n},1 Road,18.5,73.8,0000000000\n`),
  'many columns': () => filled('type,name', () => ',c'),
  'all bad': () => filled(`${HEADER}\n`, (n) => `Castle,C${n},,x,y,\n`),
  'one unclosed quote': () =>
    filled(`${HEADER}\nTemple,"Open,1 Road,18.5,73.8,0000000000\n`, () => 'more text, '),
};

interface Service {
  child: ChildProcess;
  origin: string;
  dir: string;
  exited: () => boolean;
  /** How long the last import's final, visible-making transaction took, from its log line. */
  revealMs: () => number | undefined;
}

function environment(dir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DIRECTORY_HOST: '127.0.0.1',
    DIRECTORY_PORT: '0',
    DIRECTORY_DB: path.join(dir, 'directory.db'),
    DIRECTORY_UPLOADS: path.join(dir, 'uploads'),
    DIRECTORY_SEED_COUNT: '2000',
    DIRECTORY_READ_MAX: '1000000',
    DIRECTORY_REGISTER_MAX: '1000000',
    DIRECTORY_PENDING_NETWORK_MAX: '1000000',
    DIRECTORY_IMPORT_MAX_MB: '256',
    ...extra,
  };
}

async function startService(extra: Record<string, string> = {}): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'imports-bench-'));
  const env = environment(dir, extra);
  const added = spawnSync(tsx, [cli, 'moderator', 'add', 'bench'], {
    env,
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  });
  if (added.status !== 0) throw new Error(added.stderr);
  const child = spawn(tsx, [cli], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let exited = false;
  child.once('exit', () => (exited = true));
  let revealMs: number | undefined;
  let lines = '';
  // The log: the listing transaction's time read from it, the info lines of requests left out.
  child.stderr.on('data', (chunk: Buffer) => {
    lines = (lines + chunk.toString()).slice(-4096);
    const found = /"revealMs":(\d+)/.exec(lines)?.[1];
    if (found) revealMs = Number(found);
    for (const line of chunk.toString().split('\n')) {
      if (line !== '' && !line.startsWith('{"level":30')) process.stderr.write(`${line}\n`);
    }
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the service did not start')), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/[^/\s]+)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve(url);
      }
    });
  });
  return { child, origin, dir, exited: () => exited, revealMs: () => revealMs };
}

async function stopService(service: Service): Promise<void> {
  if (!service.exited()) {
    const gone = new Promise((resolve) => service.child.once('exit', resolve));
    service.child.kill('SIGTERM');
    await gone;
  }
  fs.rmSync(service.dir, { recursive: true, force: true });
}

/** The peak resident memory of the service's process (tsx runs it as its child), in MB. */
function peakMb(service: Service): number {
  const pids = [service.child.pid!];
  const children = spawnSync('pgrep', ['-P', String(service.child.pid)], { encoding: 'utf8' });
  pids.push(...children.stdout.split('\n').filter(Boolean).map(Number));
  let peak = 0;
  for (const pid of pids) {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
    } catch {
      // Gone already.
    }
  }
  return Math.round(peak);
}

/** A signed-in console session: its cookies and the import form's token. */
async function signIn(origin: string): Promise<{ cookie: string; token: string }> {
  const cookies = new Map<string, string>();
  const keep = (response: Response): void => {
    for (const set of response.headers.getSetCookie()) {
      const [pair] = set.split(';');
      const [name, value] = pair.split('=');
      cookies.set(name, value);
    }
  };
  const header = (): string => [...cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  const tokenOf = (text: string): string => /name="_csrf" value="([^"]+)"/.exec(text)?.[1] ?? '';
  const page = await fetch(`${origin}/moderate/sign-in`);
  keep(page);
  const signedIn = await fetch(`${origin}/moderate/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: header(), origin },
    body: new URLSearchParams({
      _csrf: tokenOf(await page.text()),
      name: 'bench',
      password: PASSWORD,
    }),
  });
  keep(signedIn);
  if (signedIn.status !== 303) throw new Error(`sign-in answered ${signedIn.status}`);
  const form = await fetch(`${origin}/moderate/import`, { headers: { cookie: header() } });
  keep(form);
  return { cookie: header(), token: tokenOf(await form.text()) };
}

async function upload(
  origin: string,
  bytes: Buffer,
  options: { dryRun: boolean },
): Promise<{ status: number; bytes: number; ms: number }> {
  const { cookie, token } = await signIn(origin);
  const form = new FormData();
  form.set('_csrf', token);
  if (options.dryRun) form.set('dryRun', '1');
  form.set('allowNear', '1');
  form.set('file', new Blob([new Uint8Array(bytes)]), 'bench.csv');
  const started = performance.now();
  try {
    const response = await fetch(`${origin}/moderate/import`, {
      method: 'POST',
      headers: { cookie, origin },
      body: form,
      signal: AbortSignal.timeout(15 * 60_000),
    });
    const text = await response.text();
    return { status: response.status, bytes: text.length, ms: performance.now() - started };
  } catch {
    return { status: 0, bytes: 0, ms: performance.now() - started };
  }
}

function post(
  origin: string,
  route: string,
  fields: Record<string, string>,
  localAddress = '127.0.0.1',
): Promise<{ status: number; ms: number; retryAfter?: string }> {
  const body = new URLSearchParams(fields).toString();
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      `${origin}/api_v1/${route}`,
      {
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(Buffer.byteLength(body)),
        },
        timeout: 30_000,
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            retryAfter: response.headers['retry-after']?.toString(),
          }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.on('timeout', () => request.destroy());
    request.end(body);
  });
}

const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);
};

const verdict = (met: boolean): string => (met ? 'met' : 'NOT MET');

/** Readers on 127.0.0.1 until `until` settles: every answer's time and status. */
async function reading(origin: string, until: Promise<unknown>) {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  const statuses = new Map<number, number>();
  const reader = async (n: number): Promise<void> => {
    for (let i = 0; !done; i++) {
      const answer =
        i % 2 === 0
          ? await post(origin, 'country_list', {})
          : await post(origin, 'orgList', { orgType: 'All', country: 'India', state: 'DELHI' });
      times.push(answer.ms);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 20 + n));
    }
  };
  await Promise.all(Array.from({ length: 4 }, (_, n) => reader(n)));
  return { times, statuses };
}

async function hostileShape(name: string, make: () => Buffer): Promise<void> {
  const file = make();
  const service = await startService();
  try {
    // The answers built once before the import, as a service that has served a while has them.
    await reading(service.origin, new Promise((resolve) => setTimeout(resolve, 2000)));
    const importing = upload(service.origin, file, { dryRun: true });
    const reads = await reading(service.origin, importing);
    const imported = await importing;
    const alive =
      !service.exited() && (await post(service.origin, 'country_list', {})).status === 200;
    const peak = peakMb(service);
    const p99 = percentile(reads.times, 99);
    console.log(
      `${name.padEnd(20)} ${(file.length / MB).toFixed(1)} MB: import ${imported.status} in ` +
        `${Math.round(imported.ms)} ms, page ${(imported.bytes / 1024).toFixed(0)} KB; peak ` +
        `${peak} MB (goal < ${GOALS.peakMb}: ${verdict(peak < GOALS.peakMb)}); reads ` +
        `${reads.times.length}, p99 ${p99} ms (goal < ${GOALS.readP99Ms}: ` +
        `${verdict(p99 < GOALS.readP99Ms)}), statuses ${JSON.stringify(Object.fromEntries(reads.statuses))}; ` +
        `service ${alive ? 'lives' : 'DIED'}`,
    );
  } finally {
    await stopService(service);
  }
}

async function registrationsDuringImport(): Promise<void> {
  let size = HEADER.length + 1;
  const lines = [`${HEADER}\n`];
  for (let n = 0; n < IMPORT_ROWS; n++) {
    // A grid of points 0.001° apart: no two rows within the duplicate radius.
    const line = `Temple,R${n},1 Road,${(10 + Math.floor(n / 1000) * 0.001).toFixed(3)},${(
      60 +
      (n % 1000) * 0.001
    ).toFixed(3)},0000000000\n`;
    lines.push(line);
    size += line.length;
  }
  const file = Buffer.from(lines.join(''));
  // Info, for the line that logs how long the import's listing transaction took.
  const service = await startService({ DIRECTORY_SEED_COUNT: '0', DIRECTORY_LOG_LEVEL: 'info' });
  try {
    const importing = upload(service.origin, file, { dryRun: false });
    let done = false;
    void importing.finally(() => (done = true));
    const outcomes: { status: number; ms: number; retryAfter?: string }[] = [];
    for (let n = 0; !done; n++) {
      const answer = await post(
        service.origin,
        'registerUser',
        {
          orgType: 'Temple',
          orgName: `Member ${n}`,
          orgAddress: '1 Member Road',
          orgLat: (-60 + n * 0.01).toFixed(4),
          orgLong: '-100',
          name: '',
          phone: '9876543210',
          email: '',
        },
        `127.0.1.${(n % 250) + 1}`,
      );
      outcomes.push(answer);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const imported = await importing;
    const stored = outcomes.filter((o) => o.status === 200);
    const refused = outcomes.filter((o) => o.status === 503);
    const clean = refused.every((o) => o.retryAfter !== undefined);
    const other = outcomes.length - stored.length - refused.length;
    const p99 = percentile(
      stored.map((o) => o.ms),
      99,
    );
    const refusedP99 = percentile(
      refused.map((o) => o.ms),
      99,
    );
    console.log(
      `registrations during a ${IMPORT_ROWS}-row import (${(size / MB).toFixed(0)} MB, answered ` +
        `${imported.status} after ${Math.round(imported.ms / 1000)} s): ${outcomes.length} sent, ` +
        `${stored.length} stored (p99 ${p99} ms, goal < ${GOALS.registerP99Ms}: ` +
        `${verdict(p99 < GOALS.registerP99Ms)}), ${refused.length} refused 503 in p99 ` +
        `${refusedP99} ms (${clean ? 'each with Retry-After' : 'SOME WITHOUT Retry-After'}), ` +
        `${other} other; goal ${verdict(other === 0 && clean && p99 < GOALS.registerP99Ms)}; ` +
        `the last transaction, which lists the rows, took ${service.revealMs() ?? '?'} ms`,
    );
  } finally {
    await stopService(service);
  }
}

async function main(): Promise<void> {
  // A comma-separated list of the shapes (and "registrations") to run; all unless told.
  const only = process.env.BENCH_SHAPE?.split(',');
  for (const [name, make] of Object.entries(SHAPES)) {
    if (only === undefined || only.includes(name)) await hostileShape(name, make);
  }
  if (only === undefined || only.includes('registrations')) await registrationsDuringImport();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
