/**
 * Hostile mixes for the directory bench: clients on addresses of their own (127.0.0.2 and up,
 * all loopback) doing what costs the service most within what it lets them do, while other
 * clients (127.0.0.1) measure what they get. Each mix prints its figures with its goal.
 */
import fs from 'node:fs';
import http from 'node:http';
import { deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { crc32 } from '../server/src/media/png';

/** A client of the service, on a loopback address of its own. */
interface Client {
  address: string;
  agent: http.Agent;
}

function client(address: string): Client {
  return { address, agent: new http.Agent({ keepAlive: true, localAddress: address }) };
}

interface Sent {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

/** Sends a request and reads the whole answer; answers its status and time in ms. */
function send(
  url: string,
  from: Client,
  request: Sent,
): Promise<{ status: number; ms: number; bytes: number }> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve) => {
    const body = request.body ?? '';
    const outgoing = http.request(
      {
        host: hostname,
        port,
        method: request.method,
        path: request.path,
        agent: from.agent,
        headers: { 'content-length': String(Buffer.byteLength(body)), ...request.headers },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, bytes }),
        );
        response.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes }));
      },
    );
    outgoing.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes: 0 }));
    outgoing.end(body);
  });
}

/** Status counts of a flood, e.g. { 200: 120, 429: 3000 }. */
type Outcomes = Record<number, number>;

/**
 * Keeps `connections` requests of `from` in flight until `until`, each made by `next`;
 * answers how they were answered.
 */
async function flood(
  url: string,
  from: Client,
  connections: number,
  until: number,
  next: (i: number) => Sent,
): Promise<Outcomes> {
  const outcomes: Outcomes = {};
  let i = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) {
        const { status } = await send(url, from, next(i++));
        outcomes[status] = (outcomes[status] ?? 0) + 1;
        // A refused client tries again at once: the refusal must cost the service nothing.
      }
    }),
  );
  return outcomes;
}

/** Latencies of one client asking one thing after another until `until` (a time, or a test). */
async function measure(
  url: string,
  from: Client,
  connections: number,
  until: number | (() => boolean),
  next: (i: number) => Sent,
): Promise<{ latencies: number[]; failures: number }> {
  const latencies: number[] = [];
  let failures = 0;
  let i = 0;
  const going = typeof until === 'number' ? () => Date.now() < until : () => !until();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (going()) {
        const { status, ms } = await send(url, from, next(i++));
        latencies.push(ms);
        if (status !== 200) failures += 1;
      }
    }),
  );
  return { latencies, failures };
}

function percentile(latencies: number[], q: number): number {
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/** The largest resident memory of a process seen while `during` runs, in MB (Linux). */
async function peakMemory<T>(
  pid: number | undefined,
  during: Promise<T>,
): Promise<{ result: T; peakMb: number }> {
  let peak = 0;
  const sample = (): void => {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024);
    } catch {
      // The process has gone; the figure stands as it is.
    }
  };
  sample();
  const timer = setInterval(sample, 50);
  try {
    return { result: await during, peakMb: peak };
  } finally {
    clearInterval(timer);
    sample();
  }
}

const form = (endpoint: string, fields: Record<string, string | number>): Sent => ({
  method: 'POST',
  path: `/api_v1/${endpoint}`,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
});

/** A registration with a photograph, at a point of its own (no two are duplicates). */
function registration(photo: Buffer, point: number): Sent {
  const boundary = 'benchboundary7f3a';
  const fields: Record<string, string> = {
    orgType: 'Temple',
    orgName: `Bench Mandir ${point}`,
    orgAddress: '1 Bench Road',
    orgLat: (-60 + (point % 1000) * 0.01).toFixed(4),
    orgLong: (-170 + Math.floor(point / 1000) * 0.01).toFixed(4),
    name: '',
    phone: '9876543210',
    email: '',
  };
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return {
    method: 'POST',
    path: '/api_v1/registerUser',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  };
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/**
 * A PNG of one flat colour: tiny to send, as costly to decode as its size says. `bytesPerPixel`
 * follows from the depth and colour type; interlaced pictures are decoded whole.
 */
function flatPng(
  width: number,
  height: number,
  { depth, colour, interlaced, bytesPerPixel }: Record<string, number>,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colour;
  header[12] = interlaced;
  // Enough zero bytes for every row of every pass, with its filter byte.
  const rows = Buffer.alloc((Math.ceil(width * bytesPerPixel) + 8) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The hostile pictures: the grey strip, the 16-bit interlaced giant, the costliest admitted. */
function hostilePictures(): { name: string; bytes: Buffer }[] {
  return [
    {
      name: '1 × 40,000,000 grey strip',
      bytes: flatPng(1, 40_000_000, { depth: 8, colour: 0, interlaced: 0, bytesPerPixel: 1 }),
    },
    {
      name: '6300² 16-bit interlaced colour',
      bytes: flatPng(6300, 6300, { depth: 16, colour: 2, interlaced: 1, bytesPerPixel: 6 }),
    },
    {
      name: '5790² 8-bit interlaced colour with alpha (admitted: 128 MB decoded)',
      bytes: flatPng(5790, 5790, { depth: 8, colour: 6, interlaced: 1, bytesPerPixel: 4 }),
    },
  ];
}

/** What a member's phone sends: an 800 × 600 JPEG. */
function memberPhoto(): Promise<Buffer> {
  return sharp({
    create: { width: 800, height: 600, channels: 3, background: '#b86' },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg width="800" height="600"><circle cx="400" cy="300" r="200" fill="#fd3"/></svg>',
        ),
      },
    ])
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Lower-case letters, digits and a blank: the short keywords a flood sends. */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789 ';

/** A short search never asked before: one or two characters, a type and an offset. */
function shortSearch(i: number, salt: number): Sent {
  const n = i * 7919 + salt * 104729;
  const letters =
    LETTERS[n % LETTERS.length] + (n % 2 === 0 ? '' : LETTERS[(n >> 3) % LETTERS.length]);
  const types = ['All', 'Temple', 'School', 'Sewa Sansthan', 'Others'];
  return form('getOrgs', {
    limit: 100,
    offset: (n % 1000) * 100,
    orgType: types[(n >> 5) % types.length],
    filterBy: 'keyword',
    filter: letters,
  });
}

/** A large list under a Host header never used before, so that it must be built afresh. */
function rebuild(i: number, salt: number): Sent {
  const request = form('orgList', { orgType: i % 3 === 0 ? 'All' : 'Temple', country: 'All' });
  return {
    ...request,
    headers: { ...request.headers, host: `h${salt}-${i}.example`, 'accept-encoding': 'gzip' },
  };
}

function line(name: string, value: number, unit: string, goal: number): boolean {
  const ok = value < goal;
  console.log(
    `  ${name}: ${value.toFixed(0)} ${unit}   (goal < ${goal} ${unit}: ${ok ? 'met' : 'MISSED'})`,
  );
  return ok;
}

function outcomes(name: string, counts: Outcomes[]): void {
  const total: Outcomes = {};
  for (const count of counts) {
    for (const [status, n] of Object.entries(count))
      total[Number(status)] = (total[Number(status)] ?? 0) + n;
  }
  const text = Object.entries(total)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
  console.log(`  ${name} were answered ${text || 'nothing'}`);
}

const addresses = (first: number, count: number): Client[] =>
  Array.from({ length: count }, (_, i) => client(`127.0.0.${first + i}`));

/** Cached reads of another client: a search and a state's list, both asked before. */
const CACHED_READS = [
  form('getOrgs', {
    limit: 30,
    offset: 0,
    orgType: 'Temple',
    filterBy: 'keyword',
    filter: 'mandir',
  }),
  {
    ...form('orgList', { orgType: 'All', country: 'India', state: 'PUNJAB' }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-encoding': 'gzip',
    },
  },
];

async function cachedReads(url: string, until: number | (() => boolean)) {
  return measure(url, client('127.0.0.1'), 4, until, (i) => CACHED_READS[i % CACHED_READS.length]);
}

/** Resident memory of a process now, in MB (Linux). */
function residentMb(pid: number | undefined): number {
  try {
    return (
      Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024
    );
  } catch {
    return 0;
  }
}

const spread = (latencies: number[]): string =>
  `p50 ${percentile(latencies, 0.5).toFixed(0)} ms, p90 ${percentile(latencies, 0.9).toFixed(0)} ms, ` +
  `max ${percentile(latencies, 1).toFixed(0)} ms`;

/**
 * Eight hostile picture uploads at once, against a service started with its budgets as they
 * are served (only the per-client request counts lifted, so that the budgets alone stand in
 * the way). True when every goal was met.
 */
export async function pictureMix(
  url: string,
  pid: number | undefined,
  seconds: number,
): Promise<boolean> {
  const results: boolean[] = [];
  const victim = client('127.0.0.1');
  const photo = await memberPhoto();

  // Pictures: eight uploads at once of the costliest pictures there are, within the limits.
  const pictures = hostilePictures();
  console.log(
    `\nEight hostile picture uploads at once (${pictures.map((p) => p.name).join('; ')})`,
  );
  // Tried once each, from an address of their own: the client measured has had no picture time.
  const tryer = client('127.0.0.50');
  for (const [i, picture] of pictures.entries()) {
    const { status, ms } = await send(url, tryer, registration(picture.bytes, 900_000 + i));
    console.log(`  one ${picture.name}: ${status} in ${ms.toFixed(0)} ms`);
  }
  console.log(`  service resident memory before: ${residentMb(pid).toFixed(0)} MB`);
  const until = Date.now() + seconds * 1000;
  let point = 0;
  const { result: pictureRun, peakMb: picturePeak } = await peakMemory(
    pid,
    Promise.all([
      Promise.all(
        addresses(2, 8).map((from, a) =>
          flood(url, from, 1, until, (i) =>
            registration(pictures[(i + a) % pictures.length].bytes, 100_000 + a * 10_000 + i),
          ),
        ),
      ),
      measure(url, victim, 2, until, () => ({ method: 'GET', path: '/uploads/seed-temple-1.png' })),
      measure(url, client('127.0.0.1'), 1, until, () => registration(photo, point++)),
    ]),
  );
  const [hostile, reads, registrations] = pictureRun;
  outcomes('hostile uploads', hostile);
  results.push(
    line(
      `other clients' photo reads p99 (${reads.latencies.length}, ${reads.failures} failed)`,
      percentile(reads.latencies, 0.99),
      'ms',
      50,
    ),
    line(
      `other clients' photo registrations p99 (${registrations.latencies.length}, ${registrations.failures} failed)`,
      percentile(registrations.latencies, 0.99),
      'ms',
      2000,
    ),
    line('service resident memory at its peak', picturePeak, 'MB', 600),
  );
  console.log(`  other clients' photo registrations: ${spread(registrations.latencies)}`);
  return results.every(Boolean);
}

/**
 * Short searches from three addresses, then rebuilds from sixteen with the searches going on,
 * against a service started as for `pictureMix`. True when every goal was met.
 */
export async function readMixes(
  url: string,
  pid: number | undefined,
  seconds: number,
  cacheMb: number,
): Promise<boolean> {
  const results: boolean[] = [];
  const victim = client('127.0.0.1');
  let until: number;

  for (const request of CACHED_READS) await send(url, victim, request);
  until = Date.now() + seconds * 1000;
  const quiet = await cachedReads(url, until);
  console.log(
    `\nCached reads of another client (a search, PUNJAB's list with gzip), 4 connections, no attack: ` +
      `p50 ${percentile(quiet.latencies, 0.5).toFixed(1)} ms, p99 ${percentile(quiet.latencies, 0.99).toFixed(1)} ms`,
  );

  // Short searches from three addresses, each never asked before.
  console.log(
    '\nShort searches (one or two characters, far offsets) from three addresses, 4 connections each',
  );
  until = Date.now() + seconds * 1000;
  const [searchers, underSearches] = await Promise.all([
    Promise.all(
      addresses(10, 3).map((from, a) => flood(url, from, 4, until, (i) => shortSearch(i, a))),
    ),
    cachedReads(url, until),
  ]);
  outcomes('short searches', searchers);
  results.push(
    line(
      `cached reads of another client p99 (${underSearches.latencies.length}, ${underSearches.failures} failed)`,
      percentile(underSearches.latencies, 0.99),
      'ms',
      100,
    ),
  );

  // Rebuilds from sixteen addresses, with the short searches going on.
  console.log(
    '\nRebuilds of country "All" lists (a new Host header each) from sixteen addresses, ' +
      'and the short searches from three',
  );
  until = Date.now() + seconds * 1000;
  const before = residentMb(pid);
  const { result: rebuildRun, peakMb: rebuildPeak } = await peakMemory(
    pid,
    Promise.all([
      Promise.all(
        addresses(20, 16).map((from, a) => flood(url, from, 1, until, (i) => rebuild(i, a))),
      ),
      Promise.all(
        addresses(10, 3).map((from, a) => flood(url, from, 4, until, (i) => shortSearch(i, a + 3))),
      ),
      cachedReads(url, until),
    ]),
  );
  const [rebuilders, moreSearchers, underRebuilds] = rebuildRun;
  console.log(`  service resident memory before: ${before.toFixed(0)} MB`);
  outcomes('rebuilds', rebuilders);
  outcomes('short searches', moreSearchers);
  results.push(
    line(
      `cached reads of another client p99 (${underRebuilds.latencies.length}, ${underRebuilds.failures} failed)`,
      percentile(underRebuilds.latencies, 0.99),
      'ms',
      100,
    ),
    line(
      `service resident memory at its peak (answer cache ${cacheMb} MB)`,
      rebuildPeak,
      'MB',
      cacheMb + 300,
    ),
  );
  return results.every(Boolean);
}

/** The cookies a response sets, as a request sends them back, with those already held. */
function keptCookies(held: string, response: Response): string {
  const jar = new Map(
    held === '' ? [] : held.split('; ').map((c) => c.split('=') as [string, string]),
  );
  for (const set of response.headers.getSetCookie()) {
    const [pair] = set.split(';');
    const at = pair.indexOf('=');
    jar.set(pair.slice(0, at), pair.slice(at + 1));
  }
  return [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
}

const formToken = async (response: Response): Promise<string> =>
  /name="_csrf" value="([^"]+)"/.exec(await response.text())?.[1] ?? '';

/**
 * A moderator's import of a large CSV file through the console while another client reads
 * answers it asked before; the moderator's account must exist. True when the goal was met.
 */
export async function importMix(
  url: string,
  file: { name: string; bytes: Buffer; rows: number },
  moderator: { name: string; password: string },
): Promise<boolean> {
  const origin = new URL(url).origin;
  const victim = client('127.0.0.1');
  for (const request of CACHED_READS) await send(url, victim, request);
  let cookie = '';
  const page = async (path: string): Promise<string> => {
    const response = await fetch(`${origin}${path}`, { headers: { cookie }, redirect: 'manual' });
    cookie = keptCookies(cookie, response);
    return formToken(response);
  };
  const post = async (path: string, body: URLSearchParams | FormData): Promise<Response> => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { cookie, origin },
      body,
      redirect: 'manual',
    });
    cookie = keptCookies(cookie, response);
    return response;
  };
  const signInToken = await page('/moderate/sign-in');
  await post(
    '/moderate/sign-in',
    new URLSearchParams({ _csrf: signInToken, name: moderator.name, password: moderator.password }),
  );
  const upload = new FormData();
  upload.set('_csrf', await page('/moderate/import'));
  upload.set('allowNear', '1');
  upload.set('file', new Blob([new Uint8Array(file.bytes)]), file.name);

  console.log(
    `\nA console import of ${file.rows} rows (allowing near rows), and another client's cached reads`,
  );
  let finished = false;
  const started = performance.now();
  const [imported, reads] = await Promise.all([
    post('/moderate/import', upload).then(async (response) => {
      const text = await response.text();
      finished = true;
      return { status: response.status, text, seconds: (performance.now() - started) / 1000 };
    }),
    cachedReads(url, () => finished),
  ]);
  const summary =
    /Imported \d+ of \d+ rows/.exec(imported.text)?.[0] ?? `status ${imported.status}`;
  console.log(`  ${summary} in ${imported.seconds.toFixed(1)} s`);
  const ok = line(
    `cached reads of another client p99 (${reads.latencies.length}, ${reads.failures} failed)`,
    percentile(reads.latencies, 0.99),
    'ms',
    100,
  );
  return ok && imported.status === 200 && reads.failures === 0;
}
