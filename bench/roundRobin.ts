import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';

/**
 * A hand-made load generator for several instances of the service: keep-alive connections
 * that send each request to the next instance in turn (round-robin, as a load balancer that
 * knows nothing of the instances would), read each answer's status and length and skip its
 * body. It runs in a few child processes, so that one JavaScript thread does not limit the
 * figures; the parent merges their latencies into one set of percentiles.
 */

/** What to ask for: one request again and again, or keyword searches never asked before. */
export type LoadRequests =
  { kind: 'fixed'; path: string; body: string } | { kind: 'keywords'; firstKey: number };

export interface LoadPlan {
  /** The instances' origins, http://127.0.0.1:port. */
  origins: string[];
  /** Clients (one request at a time each) over all the load processes. */
  clients: number;
  seconds: number;
  requests: LoadRequests;
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  total: number;
  failures: number;
  /** Requests answered by each instance, in the order of the origins. */
  perInstance: number[];
  /** For keyword searches: the first key that no run has used yet. */
  nextKey: number;
}

interface ShareOfPlan extends LoadPlan {
  /** This process's number and how many take part: its clients and keys follow from them. */
  index: number;
  processes: number;
}

interface ShareFigures {
  latencies: number[];
  failures: number;
  seconds: number;
  perInstance: number[];
  keysUsed: number;
}

const TYPES = ['All', 'Temple', 'School', 'Sewa Sansthan', 'Administrative Offices', 'Others'];

// Words of the generated organisations' names, localities and streets: every piece of three
// characters or more of them finds organisations.
const PHRASES = [
  'velmora',
  'tessan',
  'amber gate',
  'banyan court',
  'lotus path',
  'saffron lamp',
  'marigold',
  'peacock hill',
  'sunrise',
  'evening bell',
  'silver lamp',
  'quiet lake',
  'jade hill',
  'cedar gate',
  'harmony',
  'riverbend',
  'starlight',
  'moonrise',
  'sandalwood',
  'morning song',
  'mandir',
  'vidyalaya',
  'academy',
  'gurukul',
  'seva kendra',
  'care trust',
  'regional office',
  'community hall',
  'reading room',
  'youth centre',
  'old quarter',
  'lake view',
  'station side',
  'garden colony',
  'civil lines',
  'market area',
  'mill street',
  'canal road',
  'lantern street',
  'park avenue',
];

/** Every distinct piece of three characters or more of the phrases, trimmed. */
function needles(): string[] {
  const found = new Set<string>();
  for (const phrase of PHRASES) {
    for (let start = 0; start < phrase.length; start++) {
      for (let end = start + 3; end <= phrase.length; end++) {
        const piece = phrase.slice(start, end).trim();
        if (piece.length >= 3) found.add(piece);
      }
    }
  }
  return [...found];
}

const NEEDLES = needles();
const LIMITS = 20;

/**
 * How many keyword searches differ in what the service's answer cache keys on (the needle,
 * the type, the page's limit): past this a run would ask some again.
 */
export const DISTINCT_KEYWORD_SEARCHES = NEEDLES.length * TYPES.length * LIMITS;

/** The form of keyword search number `key`: neighbouring numbers differ in needle and type. */
function keywordSearch(key: number): string {
  const k = key % DISTINCT_KEYWORD_SEARCHES;
  const needle = NEEDLES[k % NEEDLES.length];
  const type = TYPES[Math.floor(k / NEEDLES.length) % TYPES.length];
  const limit = 11 + (Math.floor(k / (NEEDLES.length * TYPES.length)) % LIMITS);
  return new URLSearchParams({
    limit: String(limit),
    offset: '0',
    orgType: type,
    filterBy: 'keyword',
    filter: needle,
  }).toString();
}

function message(origin: string, path: string, body: string): Buffer {
  const { host } = new URL(origin);
  return Buffer.from(
    `POST ${path} HTTP/1.1\r\nHost: ${host}\r\n` +
      'content-type: application/x-www-form-urlencoded\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** One keep-alive connection that sends one request at a time and answers with its status. */
class Connection {
  private readonly socket: net.Socket;
  private header = '';
  private remaining = -1;
  private status = 0;
  private waiting: ((status: number) => void) | undefined;
  broken = false;

  constructor(origin: string) {
    const { hostname, port } = new URL(origin);
    this.socket = net.connect(Number(port), hostname);
    this.socket.setNoDelay(true);
    const fail = () => {
      this.broken = true;
      this.waiting?.(0);
      this.waiting = undefined;
    };
    this.socket.on('error', fail);
    this.socket.on('close', fail);
    this.socket.on('data', (chunk: Buffer) => this.read(chunk));
  }

  send(bytes: Buffer): Promise<number> {
    if (this.broken) return Promise.resolve(0);
    this.header = '';
    this.remaining = -1;
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.socket.write(bytes);
    });
  }

  private read(chunk: Buffer): void {
    let data = chunk;
    while (data.length > 0) {
      if (this.remaining < 0) {
        this.header += data.toString('latin1');
        const end = this.header.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = this.header.slice(0, end);
        this.status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
        const length = /content-length: *(\d+)/i.exec(head)?.[1];
        // Every answer of these routes has a length; one without cannot be told from the next.
        if (length === undefined) return this.close();
        this.remaining = Number(length);
        data = Buffer.from(this.header.slice(end + 4), 'latin1');
        this.header = '';
      }
      const taken = Math.min(this.remaining, data.length);
      this.remaining -= taken;
      data = data.subarray(taken);
      if (this.remaining === 0) {
        const resolve = this.waiting;
        this.waiting = undefined;
        this.remaining = -1;
        resolve?.(this.status);
        // Nothing is pipelined: bytes past the answer would be a fault.
        if (data.length > 0) return this.close();
      }
    }
  }

  close(): void {
    this.broken = true;
    this.socket.destroy();
  }
}

/** This process's share of a plan: its clients, each sending to the instances in turn. */
async function runShare(plan: ShareOfPlan): Promise<ShareFigures> {
  const { origins, requests } = plan;
  const clients =
    Math.floor(plan.clients / plan.processes) +
    (plan.index < plan.clients % plan.processes ? 1 : 0);
  const fixed =
    requests.kind === 'fixed'
      ? origins.map((origin) => message(origin, requests.path, requests.body))
      : undefined;
  const latencies: number[] = [];
  const perInstance = origins.map(() => 0);
  let failures = 0;
  let turn = plan.index;
  let keysUsed = 0;
  const began = performance.now();
  const ends = began + plan.seconds * 1000;

  const client = async (): Promise<void> => {
    const connections: (Connection | undefined)[] = origins.map(() => undefined);
    try {
      while (performance.now() < ends) {
        const instance = turn++ % origins.length;
        let bytes: Buffer;
        if (fixed) {
          bytes = fixed[instance];
        } else {
          const key =
            (requests as { firstKey: number }).firstKey + plan.index + plan.processes * keysUsed++;
          bytes = message(origins[instance], '/api_v1/getOrgs', keywordSearch(key));
        }
        let connection = connections[instance];
        if (!connection || connection.broken) {
          connection = new Connection(origins[instance]);
          connections[instance] = connection;
        }
        const started = performance.now();
        const status = await connection.send(bytes);
        if (status === 200) {
          latencies.push(Math.round((performance.now() - started) * 100) / 100);
          perInstance[instance] += 1;
        } else {
          failures += 1;
          // A refused connection is not tried again at once, in a loop as fast as it fails.
          if (status === 0) await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    } finally {
      for (const connection of connections) connection?.close();
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return {
    latencies,
    failures,
    seconds: (performance.now() - began) / 1000,
    perInstance,
    keysUsed,
  };
}

/** In a load process: runs each share of a plan the parent sends, and answers its figures. */
export function serveLoadShares(): void {
  process.on('message', (plan: ShareOfPlan) => {
    void runShare(plan).then((figures) => process.send?.(figures));
  });
  // Ready for the first plan.
  process.send?.('ready');
}

/** Percentile `q` (0 to 1) of sorted values. */
export function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** A few load processes, started once and given each plan together. */
export class LoadProcesses {
  private constructor(private readonly children: ChildProcess[]) {}

  /** Starts `count` processes of `script` (which calls serveLoadShares when given `flag`). */
  static async start(count: number, script: string, flag: string): Promise<LoadProcesses> {
    const children = Array.from({ length: count }, () =>
      fork(script, [flag], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
    );
    const pool = new LoadProcesses(children);
    try {
      await Promise.all(children.map((child) => pool.next<string>(child, 60_000)));
    } catch (error) {
      pool.stop();
      throw error;
    }
    return pool;
  }

  private next<T>(child: ChildProcess, timeoutMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        cleanUp();
        reject(new Error(`a load process did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
      const onMessage = (value: T) => {
        cleanUp();
        resolve(value);
      };
      const onExit = (code: number | null) => {
        cleanUp();
        reject(new Error(`a load process ended (${code})`));
      };
      const cleanUp = () => {
        clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  }

  /** Runs a plan over every process at once; each process's clients stop after the seconds. */
  async run(plan: LoadPlan): Promise<LoadFigures> {
    const deadline = plan.seconds * 1000 + 30_000;
    const shares = await Promise.all(
      this.children.map((child, index) => {
        const answer = this.next<ShareFigures>(child, deadline);
        child.send({ ...plan, index, processes: this.children.length } satisfies ShareOfPlan);
        return answer;
      }),
    );
    const latencies = shares.flatMap((share) => share.latencies).sort((a, b) => a - b);
    const rps = shares.reduce((sum, share) => sum + share.latencies.length / share.seconds, 0);
    const keysUsed = Math.max(...shares.map((share) => share.keysUsed));
    return {
      rps,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      max: latencies[latencies.length - 1] ?? 0,
      total: latencies.length,
      failures: shares.reduce((sum, share) => sum + share.failures, 0),
      perInstance: plan.origins.map((_, i) =>
        shares.reduce((sum, share) => sum + share.perInstance[i], 0),
      ),
      nextKey:
        plan.requests.kind === 'keywords'
          ? plan.requests.firstKey + keysUsed * this.children.length
          : 0,
    };
  }

  stop(): void {
    for (const child of this.children) if (child.exitCode === null) child.kill('SIGKILL');
  }
}
