import http from 'node:http';

import { percentile } from './roundRobin';

/**
 * Registrations for the cluster bench, sent over plain keep-alive HTTP: the duplicate check as
 * a registration the service refuses for a near organisation, and a stream of registrations
 * during which one instance is killed.
 */

interface Answer {
  /** The HTTP status, or 0 when no answer came. */
  status: number;
  /** The envelope's code. */
  code?: number;
  id?: number;
  /** Whether the request was refused before anything was sent (the instance was down). */
  notSent: boolean;
  ms: number;
}

const agents = new Map<string, http.Agent>();

function agentFor(origin: string): http.Agent {
  let agent = agents.get(origin);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    agents.set(origin, agent);
  }
  return agent;
}

/** Closes the connections kept for the registrations. */
export function closeRegistrationAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

function register(origin: string, fields: Record<string, string>): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (answer: Omit<Answer, 'ms'>) => {
      if (settled) return;
      settled = true;
      resolve({ ...answer, ms: performance.now() - started });
    };
    const request = http.request(
      `${origin}/api_v1/registerUser`,
      {
        method: 'POST',
        agent: agentFor(origin),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(Buffer.byteLength(body)),
        },
        // The app's own client gives up after 10 s.
        timeout: 10_000,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let code: number | undefined;
          let id: number | undefined;
          try {
            const envelope = JSON.parse(text) as {
              code?: number;
              payload?: { result?: { id?: number }[] };
            };
            code = envelope.code;
            id = envelope.payload?.result?.[0]?.id;
          } catch {
            // Not an envelope: the status says enough.
          }
          done({ status: response.statusCode ?? 0, code, id, notSent: false });
        });
        response.on('error', () => done({ status: 0, notSent: false }));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) =>
      done({ status: 0, notSent: error.code === 'ECONNREFUSED' }),
    );
    request.on('timeout', () => request.destroy());
    request.end(body);
  });
}

/** The name of registration `n` of run `run`: the runs on one database keep theirs apart. */
export const memberName = (run: number, n: number | string): string =>
  `Cluster Bench Member ${run}-${n}`;

const member = (name: string, lat: number, long: number): Record<string, string> => ({
  orgType: 'Temple',
  orgName: name,
  orgAddress: '1 Member Road',
  orgLat: lat.toFixed(6),
  orgLong: long.toFixed(6),
  name: '',
  phone: '9876543210',
  email: '',
});

export interface DuplicateFigures {
  p50: number;
  p99: number;
  /** Registrations not refused as duplicates: the check did not find what it should have. */
  misses: number;
}

/**
 * Registrations at the places of listed organisations, one at a time over the instances in
 * turn: each is refused by the nearness check before anything is written, so its round trip
 * is the check and the HTTP around it.
 */
export async function duplicateChecks(
  origins: string[],
  places: { lat: number; long: number }[],
): Promise<DuplicateFigures> {
  const times: number[] = [];
  let misses = 0;
  for (const [n, place] of places.entries()) {
    const answer = await register(
      origins[n % origins.length],
      member(memberName(0, n), place.lat, place.long),
    );
    if (answer.status === 200 && answer.code === 201) times.push(answer.ms);
    else misses += 1;
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), misses };
}

export interface KillFigures {
  /** Answered 200 with an id: the service said it was stored. */
  acknowledged: Map<number, string>;
  /** Sent, but no answer came (the instance died with it in hand) or an error answer. */
  unanswered: number;
  /** Tried again elsewhere because the instance was down before anything was sent. */
  resent: number;
}

/**
 * `count` registrations from `concurrency` clients over the instances in turn; once a third
 * are acknowledged, `kill` runs (it kills an instance and starts it again). A registration
 * refused before it was sent goes to the next instance, as a client would retry; one that
 * was sent and not answered is not sent again, since it may have been stored.
 */
export async function registrationsThroughKill(
  origins: string[],
  options: {
    count: number;
    concurrency: number;
    /** Keeps this run's names and places apart from other runs' on the same database. */
    run: number;
    timeoutMs: number;
    kill: () => Promise<void>;
  },
): Promise<KillFigures> {
  const acknowledged = new Map<number, string>();
  let unanswered = 0;
  let resent = 0;
  let next = 0;
  let turn = 0;
  let killing: Promise<void> | undefined;
  const ends = Date.now() + options.timeoutMs;

  const client = async (): Promise<void> => {
    while (next < options.count) {
      const n = next++;
      // South of every seeded place, each run a kilometre from the last; 0.001° of longitude
      // apart at this latitude is more than the duplicate radius.
      const fields = member(memberName(options.run, n), -60 + options.run * 0.01, -100 + n * 0.001);
      for (;;) {
        if (Date.now() > ends) throw new Error('the registrations did not finish in time');
        const answer = await register(origins[turn++ % origins.length], fields);
        if (answer.notSent) {
          resent += 1;
          await new Promise((resolve) => setTimeout(resolve, 20));
          continue;
        }
        if (answer.status === 200 && answer.id !== undefined) {
          acknowledged.set(answer.id, fields.orgName);
        } else {
          unanswered += 1;
        }
        break;
      }
      if (!killing && acknowledged.size >= options.count / 3) killing = options.kill();
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, client));
  await killing;
  return { acknowledged, unanswered, resent };
}
