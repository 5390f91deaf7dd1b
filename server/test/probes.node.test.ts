import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app';
import { readSettings } from '../src/shared/config';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import {
  cliEnvironment,
  cliPath,
  fixture,
  listeningUrl,
  repoRoot,
  startTempService,
  type TempService,
} from './harness';

const TOKEN = 'figures-token-0123456789';
/** Every request of these tests gives up well within the test's own time-out. */
const DEADLINE_MS = 5000;

interface Probe {
  status: number;
  text: string;
  headers: Headers;
}

async function get(url: string, headers: Record<string, string> = {}): Promise<Probe> {
  const response = await fetch(url, { headers, signal: AbortSignal.timeout(DEADLINE_MS) });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

async function postCountries(service: TempService): Promise<number> {
  const response = await fetch(`${service.url}country_list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
    signal: AbortSignal.timeout(DEADLINE_MS),
  });
  await response.arrayBuffer();
  return response.status;
}

/** Polls until `ok` holds of the answer, or fails once the deadline has passed. */
async function until(
  url: string,
  ok: (probe: Probe) => boolean,
  deadlineMs = DEADLINE_MS,
): Promise<Probe> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    const probe = await get(url);
    if (ok(probe)) return probe;
    if (Date.now() > end) throw new Error(`${url} still answers ${probe.status} ${probe.text}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The value of one series in Prometheus's text (0 when it has not appeared yet). */
function series(text: string, name: string): number {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${name} `));
  return line === undefined ? 0 : Number(line.slice(name.length + 1));
}

describe('the probes and figures of a service with a metrics token', () => {
  let service: TempService;
  const metrics = async (): Promise<string> => {
    const probe = await get(`${service.origin}/metrics`, { Authorization: `Bearer ${TOKEN}` });
    expect(probe.status).toBe(200);
    return probe.text;
  };
  beforeAll(async () => {
    service = await startTempService({ seedCount: 30, metricsToken: TOKEN });
  });
  afterAll(() => service.close());

  it('is alive and ready once started, outside the wire protocol', async () => {
    const [live, ready] = await Promise.all([
      get(`${service.origin}/healthz`),
      get(`${service.origin}/readyz`),
    ]);
    expect([live.status, live.text, ready.status, ready.text]).toEqual([
      200,
      'ok\n',
      200,
      'ready\n',
    ]);
    expect(ready.headers.get('cache-control')).toBe('no-store');
    // The protocol's prefix knows none of them.
    expect((await get(`${service.url}healthz`)).status).toBe(404);
  });

  const dbPath = (): string => path.join(service.dir, 'directory.db');
  const faults: { name: string; rootless?: boolean; make(): () => void }[] = [
    {
      name: 'moved away',
      make: () => {
        fs.renameSync(dbPath(), `${dbPath()}.away`);
        return () => fs.renameSync(`${dbPath()}.away`, dbPath());
      },
    },
    {
      // The superuser reads any file whatever its mode.
      name: 'made unreadable',
      rootless: true,
      make: () => {
        fs.chmodSync(dbPath(), 0o000);
        return () => fs.chmodSync(dbPath(), 0o600);
      },
    },
  ];
  it.each(faults.filter((fault) => !fault.rootless || process.getuid?.() !== 0))(
    'is not ready while its database file is $name, alive still, and ready again after',
    async (fault) => {
      const restore = fault.make();
      try {
        const refused = await get(`${service.origin}/readyz`);
        expect([refused.status, refused.text]).toEqual([503, 'database unavailable\n']);
        expect((await get(`${service.origin}/healthz`)).status).toBe(200);
        // The figures that read the file are unknown, the others served.
        const text = await metrics();
        expect(text).toMatch(/^directory_pending_submissions \d+$/m);
      } finally {
        restore();
      }
      expect((await get(`${service.origin}/readyz`)).status).toBe(200);
    },
  );

  it.each([
    ['no Authorization', {}],
    ['a wrong token', { Authorization: 'Bearer figures-token-0123456780' }],
    ['the token with more after it', { Authorization: `Bearer ${TOKEN}x` }],
    ['the token cut short', { Authorization: `Bearer ${TOKEN.slice(0, -1)}` }],
    ['another scheme', { Authorization: `Basic ${Buffer.from(`x:${TOKEN}`).toString('base64')}` }],
    ['the token alone', { Authorization: TOKEN }],
  ])('refuses the figures with %s', async (_name, headers: Record<string, string>) => {
    const refused = await get(`${service.origin}/metrics`, headers);
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toBe('Bearer');
    expect(refused.text).not.toContain('directory_');
  });

  it('serves the figures in the text format for the token, its scheme in any case', async () => {
    const probe = await get(`${service.origin}/metrics`, { Authorization: `bearer ${TOKEN}` });
    expect(probe.status).toBe(200);
    expect(probe.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    for (const name of [
      'directory_answer_cache_hits_total',
      'directory_answer_cache_builds_total{reason="fresh"}',
      'directory_list_builds_waiting',
      'directory_list_threads_busy',
      'directory_pictures_running',
      'directory_pictures_waiting',
      'directory_pending_submissions',
      'directory_database_file_bytes',
      'directory_database_wal_bytes',
      'process_resident_memory_bytes',
    ]) {
      expect(Number.isFinite(series(probe.text, name)) && probe.text.includes(`${name} `)).toBe(
        true,
      );
    }
    expect(series(probe.text, 'directory_database_file_bytes')).toBeGreaterThan(0);
  });

  it('counts requests by route pattern and status, never by the URL asked for', async () => {
    const countries =
      'directory_http_requests_total{method="POST",route="/api_v1/country_list",status="200"}';
    const unknown = 'directory_http_requests_total{method="GET",route="unmatched",status="404"}';
    const before = await metrics();
    expect(await postCountries(service)).toBe(200);
    expect(await postCountries(service)).toBe(200);
    expect((await get(`${service.origin}/no-such-place-7f3a`)).status).toBe(404);
    const after = await metrics();
    expect(series(after, countries) - series(before, countries)).toBe(2);
    expect(series(after, unknown) - series(before, unknown)).toBe(1);
    expect(
      series(
        after,
        'directory_http_request_duration_seconds_count{method="POST",route="/api_v1/country_list",status="200"}',
      ),
    ).toBeGreaterThanOrEqual(2);
    expect(after).not.toContain('no-such-place-7f3a');
  });

  it('counts the answer cache hits and builds, and the pending submissions', async () => {
    const hits = 'directory_answer_cache_hits_total';
    const builds = (text: string): number =>
      series(text, 'directory_answer_cache_builds_total{reason="fresh"}') +
      series(text, 'directory_answer_cache_builds_total{reason="refresh"}');
    const pending = 'directory_pending_submissions';
    const before = await metrics();
    // A change of the data: the next question is built afresh, then answered from the cache.
    service.store.organisations.insertMany([
      fixture({ status: 'pending', orgName: 'Pending Probe' }),
    ]);
    for (let i = 0; i < 3; i++) expect(await postCountries(service)).toBe(200);
    const after = await metrics();
    expect(series(after, pending) - series(before, pending)).toBe(1);
    expect(builds(after) - builds(before)).toBeGreaterThanOrEqual(1);
    expect(series(after, hits) - series(before, hits)).toBeGreaterThanOrEqual(1);
  });
});

describe('a service without a metrics token', () => {
  let service: TempService;
  beforeAll(async () => {
    service = await startTempService({ seedCount: 0 });
  });
  afterAll(() => service.close());

  it.each([
    ['without a token', {}],
    ['with one', { Authorization: `Bearer ${TOKEN}` }],
  ])('has no figures to serve, asked %s', async (_name, headers: Record<string, string>) => {
    const [figures, unknown] = await Promise.all([
      get(`${service.origin}/metrics`, headers),
      get(`${service.origin}/no-such-path`, headers),
    ]);
    expect([figures.status, figures.text]).toEqual([unknown.status, unknown.text]);
    expect(figures.status).toBe(404);
  });
});

describe('liveness under the limits', () => {
  it('passes the read limit that refuses a client its reads', async () => {
    const service = await startTempService({ seedCount: 0, readMax: 2 });
    try {
      const reads = [];
      for (let i = 0; i < 3; i++) reads.push(await postCountries(service));
      expect(reads).toEqual([200, 200, 429]);
      const probes = [];
      for (let i = 0; i < 5; i++) probes.push((await get(`${service.origin}/healthz`)).status);
      expect(probes).toEqual([200, 200, 200, 200, 200]);
    } finally {
      await service.close();
    }
  });

  it('passes the guard that refuses work while the event loop lags', async () => {
    const service = await startTempService({ seedCount: 0, maxEventLoopDelayMs: 1 });
    try {
      // The test shares the service's event loop: holding it well past the guard's sampling
      // interval makes the guard's next sample lag.
      const end = Date.now() + 1500;
      while (Date.now() < end) {
        // held
      }
      const [live, ready] = await Promise.all([
        get(`${service.origin}/healthz`),
        get(`${service.origin}/readyz`),
      ]);
      expect([live.status, ready.status]).toEqual([200, 503]);
    } finally {
      await service.close();
    }
  });
});

describe('readiness around the service’s life', () => {
  it('says starting until the service listens', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-probes-'));
    const store = new SqliteDirectory(path.join(dir, 'directory.db'));
    const app = buildApp(
      store,
      {
        ...readSettings({} as NodeJS.ProcessEnv),
        dbPath: path.join(dir, 'directory.db'),
        uploadsDir: dir,
      },
      false,
    );
    try {
      // Its server takes connections before the service has been told it listens.
      await app.ready();
      await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
      const address = app.server.address();
      const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const early = await get(`${origin}/readyz`);
      expect([early.status, early.text]).toEqual([503, 'starting\n']);
      expect((await get(`${origin}/healthz`)).status).toBe(200);
      await new Promise((resolve) => app.server.close(resolve));
      await app.listen({ host: '127.0.0.1', port: 0 });
      const listening = app.server.address();
      const port = typeof listening === 'object' && listening ? listening.port : 0;
      expect((await get(`http://127.0.0.1:${port}/readyz`)).status).toBe(200);
    } finally {
      await app.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drains on close: not ready, yet serving, then gone', async () => {
    // Long enough for the requests below on a loaded machine.
    const service = await startTempService({ seedCount: 5, drainMs: 3000 });
    const closing = service.close();
    try {
      const [draining, live, countries] = await Promise.all([
        get(`${service.origin}/readyz`),
        get(`${service.origin}/healthz`),
        postCountries(service),
      ]);
      expect([draining.status, draining.text, live.status, countries]).toEqual([
        503,
        'draining\n',
        200,
        200,
      ]);
    } finally {
      await closing;
    }
    await expect(get(`${service.origin}/healthz`)).rejects.toThrow();
  });

  it('drains on SIGTERM from the command line, then exits cleanly', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-probes-'));
    // Node itself, not the tsx wrapper, so that the signal reaches the service.
    const child = spawn(process.execPath, ['--import', 'tsx', cliPath], {
      env: cliEnvironment(dir, {
        DIRECTORY_SEED_COUNT: '5',
        DIRECTORY_DRAIN_SECONDS: '2',
        DIRECTORY_METRICS_TOKEN: TOKEN,
        DIRECTORY_LOG_LEVEL: 'info',
      }),
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let logged = '';
    child.stderr.on('data', (data: Buffer) => (logged += data.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const url = await listeningUrl(child);
      const origin = new URL(url).origin;
      await get(`${origin}/metrics`, { Authorization: `Bearer ${TOKEN}` });
      expect((await get(`${origin}/readyz`)).status).toBe(200);
      child.kill('SIGTERM');
      await until(`${origin}/readyz`, (probe) => probe.status === 503);
      expect((await get(`${origin}/healthz`)).status).toBe(200);
      let timer: NodeJS.Timeout | undefined;
      const code = await Promise.race([
        exited,
        new Promise((resolve) => (timer = setTimeout(() => resolve('still running'), 8000))),
      ]).finally(() => clearTimeout(timer));
      expect(code).toBe(0);
      expect(logged).not.toContain(TOKEN);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
