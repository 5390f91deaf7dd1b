import sharp from 'sharp';

import { Throttled, Unavailable } from '../shared/refusals';

/** About how many decoded bytes a picture's work gets through in a millisecond. */
const DECODED_BYTES_PER_MS = 200 * 1024;

interface Waiting {
  client: string;
  /** Memory the work takes while it runs. */
  bytes: number;
  start(): void;
}

/**
 * Picture work (decoding and encoding uploaded photographs) at a fixed concurrency, so that it
 * never takes all of the threads that also read the photographs served and compress answers,
 * and within a bound of memory: work is started only while the memory its running work takes
 * stays within `maxBytes` (work larger than that runs alone).
 * Waiting work is started fairly: first that of clients with none running, then by the
 * picture time the client has had in the current window plus the time the picture will take
 * (guessed from its memory), so that one client's hostile pictures delay others by one
 * picture at most, and a small photograph does not wait behind a giant. A client may have only so many
 * pictures running or waiting, and the queue holds only so many in all.
 */
export class PictureQueue {
  private running = 0;
  private runningBytes = 0;
  private readonly waiting: Waiting[] = [];
  private readonly runningBy = new Map<string, number>();
  private readonly waitingBy = new Map<string, number>();
  private spent = new Map<string, number>();
  private windowEnds = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxBytes: number,
    private readonly maxWaiting: number,
    private readonly maxPerClient: number,
    private readonly windowMs = 60_000,
  ) {
    // One thread of sharp's own per picture: the concurrency above then bounds the cores used.
    sharp.concurrency(1);
    // Decoded pictures are never asked for twice; keeping them would only hold memory.
    sharp.cache(false);
  }

  /** Pictures being decoded, those waiting for their turn, and the memory the first take. */
  get figures(): { running: number; waiting: number; runningBytes: number } {
    return { running: this.running, waiting: this.waiting.length, runningBytes: this.runningBytes };
  }

  /** Runs `work`, which takes `bytes` of memory, once it is the client's turn. */
  run<T>(client: string, bytes: number, work: () => Promise<T>): Promise<T> {
    const mine = (this.runningBy.get(client) ?? 0) + (this.waitingBy.get(client) ?? 0);
    if (mine >= this.maxPerClient) {
      return Promise.reject(
        new Throttled(
          'Too many photographs from this client are being processed; try again in a minute',
        ),
      );
    }
    if (this.running >= this.concurrency && this.waiting.length >= this.maxWaiting) {
      return Promise.reject(
        new Unavailable('Too many photographs are being processed; please try again in a minute'),
      );
    }
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        const started = performance.now();
        add(this.runningBy, client, 1);
        this.running += 1;
        this.runningBytes += bytes;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.runningBytes -= bytes;
            add(this.runningBy, client, -1);
            this.charge(client, performance.now() - started);
            this.startNext();
          });
      };
      this.waiting.push({ client, bytes, start });
      add(this.waitingBy, client, 1);
      this.startNext();
    });
  }

  private charge(client: string, ms: number): void {
    const now = Date.now();
    if (now >= this.windowEnds) {
      this.spent = new Map();
      this.windowEnds = now + this.windowMs;
    }
    add(this.spent, client, ms);
  }

  private startNext(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      let best = 0;
      for (let i = 1; i < this.waiting.length; i++) {
        if (this.rank(this.waiting[i]) < this.rank(this.waiting[best])) best = i;
      }
      const next = this.waiting[best];
      // The next in turn waits for memory rather than being passed by smaller work.
      if (this.running > 0 && this.runningBytes + next.bytes > this.maxBytes) return;
      this.waiting.splice(best, 1);
      add(this.waitingBy, next.client, -1);
      next.start();
    }
  }

  /** Lower goes first: work running for the client counts far more than time spent. */
  private rank({ client, bytes }: Waiting): number {
    return (
      (this.runningBy.get(client) ?? 0) * 1e9 +
      (this.spent.get(client) ?? 0) +
      bytes / DECODED_BYTES_PER_MS
    );
  }
}

function add(counts: Map<string, number>, key: string, by: number): void {
  const value = (counts.get(key) ?? 0) + by;
  if (value === 0) counts.delete(key);
  else counts.set(key, value);
}
