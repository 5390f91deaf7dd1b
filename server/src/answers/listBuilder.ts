import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ListQuery } from '../data/sqlite/listings';

interface Job {
  query: ListQuery;
  /** Told when a thread takes the job. */
  onStart?: () => void;
  /** Asked before a thread takes the job: no holds it, and the jobs behind it, back a while. */
  mayStart?: () => boolean;
  resolve(body: Buffer): void;
  reject(error: Error): void;
}

type WorkerAnswer = { id: number; body: Uint8Array } | { id: number; error: string };

interface Thread {
  worker: Worker;
  job?: { id: number } & Job;
}

/** How soon a job held back is asked again whether it may start. */
const RETRY_MS = 20;

/**
 * Large read answers built by worker threads (`listWorker.js`), each with a read-only
 * connection of its own, a fixed number at a time: the event loop goes on answering while a
 * list of tens of megabytes is read. Refreshes of answers already in demand go before lists
 * asked for afresh.
 */
export class ListBuilder {
  private readonly threads: Thread[] = [];
  private readonly refreshes: Job[] = [];
  private readonly fresh: Job[] = [];
  private nextId = 1;
  private closed = false;
  /** A look again at jobs held back, once they may start. */
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly dbPath: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.threads.push(this.spawn());
  }

  /** Lists asked for afresh that wait for a thread. */
  get waiting(): number {
    return this.fresh.length;
  }

  /** What the figures show: lists waiting (asked for afresh, and refreshes), threads at work. */
  get figures(): { freshWaiting: number; refreshesWaiting: number; busyThreads: number } {
    return {
      freshWaiting: this.fresh.length,
      refreshesWaiting: this.refreshes.length,
      busyThreads: this.threads.filter((thread) => thread.job !== undefined).length,
    };
  }

  /**
   * The success envelope of a query's records, built on a worker thread; `onStart` is told
   * when a thread takes it, which it does only once `mayStart` (when given) says yes.
   */
  build(
    query: ListQuery,
    refresh = false,
    onStart?: () => void,
    mayStart?: () => boolean,
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the list builder is closed'));
    return new Promise<Buffer>((resolve, reject) => {
      (refresh ? this.refreshes : this.fresh).push({ query, onStart, mayStart, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    for (const job of [...this.refreshes.splice(0), ...this.fresh.splice(0)]) {
      job.reject(new Error('the list builder is closed'));
    }
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }

  private spawn(): Thread {
    const worker = new Worker(path.join(__dirname, 'listWorker.js'), {
      workerData: { dbPath: this.dbPath },
      // Its rows are short-lived texts and its lists lie outside the heap: a small heap will do.
      resourceLimits: { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 4 },
    });
    const thread: Thread = { worker };
    worker.on('message', (answer: WorkerAnswer) => {
      const job = thread.job;
      if (!job || job.id !== answer.id) return;
      thread.job = undefined;
      if ('body' in answer) {
        job.resolve(
          Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength),
        );
      } else {
        job.reject(new Error(answer.error));
      }
      this.dispatch();
    });
    // A thread that dies takes its job with it; another takes its place.
    worker.on('error', (error: Error) => this.replace(thread, error));
    worker.on('exit', () => this.replace(thread, new Error('a list builder thread stopped')));
    worker.unref();
    return thread;
  }

  private replace(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    thread.job?.reject(error);
    thread.job = undefined;
    if (this.closed) return;
    this.threads[index] = this.spawn();
    this.dispatch();
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (thread.job) continue;
      const queue = this.refreshes.length > 0 ? this.refreshes : this.fresh;
      const next = queue[0];
      if (!next) return;
      if (next.mayStart && !next.mayStart()) {
        // What it waits for (memory, mostly) is given back by other work: it is asked again
        // shortly, in order, rather than passed over.
        this.retry ??= setTimeout(() => {
          this.retry = undefined;
          this.dispatch();
        }, RETRY_MS);
        return;
      }
      queue.shift();
      thread.job = { id: this.nextId++, ...next };
      next.onStart?.();
      thread.worker.postMessage({ id: thread.job.id, ...next.query });
    }
  }
}
