import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { Unavailable } from '../shared/refusals';
import type { ImportOptions, ImportReport } from './csvImport';
import type { ImportFile } from './csvImportTypes';
import type { ImportAnswer, ImportJob } from './importThread';
import { WriteTurns, freeDeadImportTurn } from './writeTurns';
import { wholeBuffer } from './wholeBuffer';

/**
 * The heap of an import's thread. What it holds at once is bounded (the parts read ahead, the
 * first rows of each kind of its report); without a bound of its own the collector lets the
 * garbage of a large file's rows grow to many times that before it runs.
 */
const IMPORT_HEAP_MB = 128;

/**
 * The console's imports, each on a thread of its own with a connection of its own, one after
 * the other: the event loop goes on answering reads while a large file is checked and stored.
 * An import writes in batches; a registration takes its turn between two (`writeTurn`). The
 * console's own writes wait for `idle()`, the end of every import.
 */
export class ImportQueue {
  private last: Promise<unknown> = Promise.resolve();
  private running = 0;
  private readonly turns = new WriteTurns();
  /** The thread of the import being stored, if one is. */
  private current: Worker | undefined;
  private closing = false;

  /**
   * Where uploaded files wait for their import, beside the database: a file is read from there
   * a piece at a time rather than held. Each is removed once its request is answered; any left
   * by a service that stopped short go at the next start.
   */
  private readonly fileFolder: string;

  constructor(private readonly dbPath: string) {
    this.fileFolder = path.join(path.dirname(dbPath), `${path.basename(dbPath)}.import-files`);
    fs.rmSync(this.fileFolder, { recursive: true, force: true });
  }

  /** A new path for an uploaded file in the folder of files waiting for an import. */
  filePath(): string {
    fs.mkdirSync(this.fileFolder, { recursive: true, mode: 0o700 });
    return path.join(this.fileFolder, `${randomUUID()}.csv`);
  }

  /** Resolves once no import is running or waiting. */
  async idle(): Promise<void> {
    while (this.running > 0) await this.last.catch(() => undefined);
  }

  /**
   * Resolves once no import is running or waiting, or answers false once `ms` have passed
   * with one still running: the caller refuses rather than keep a moderator waiting for it.
   */
  async idleWithin(ms: number): Promise<boolean> {
    if (this.running === 0) return true;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    });
    try {
      return await Promise.race([this.idle().then(() => true), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Resolves true once the write lock is this thread's until the event loop's next round (an
   * import's batch committed, the next not begun), or false once `ms` have passed without it:
   * the caller refuses rather than keep a client waiting.
   */
  writeTurn(ms: number): Promise<boolean> {
    return this.turns.takeForService(ms);
  }

  /**
   * Stops: a running import's thread is terminated at once, waiting and new imports are
   * refused. Resolves once no thread is left, true when an import was cut short (its claim and
   * hidden rows are left for the caller to clear, as after a crash).
   */
  async close(): Promise<boolean> {
    this.closing = true;
    const cut = this.current;
    if (cut !== undefined) await cut.terminate();
    await this.idle();
    return cut !== undefined;
  }

  run(file: ImportFile, options: Omit<ImportOptions, 'onProgress'>): Promise<ImportReport> {
    if (this.closing) return Promise.reject(stopping());
    this.running += 1;
    const started = this.last.catch(() => undefined).then(() => this.inThread(file, options));
    const done = started.finally(() => (this.running -= 1));
    this.last = done;
    return done;
  }

  private inThread(file: ImportFile, options: ImportJob['options']): Promise<ImportReport> {
    return new Promise((resolve, reject) => {
      if (this.closing) {
        reject(stopping());
        return;
      }
      // Bytes are handed over rather than copied: they are the largest thing an import holds.
      const own = Buffer.isBuffer(file) ? wholeBuffer(file) : file;
      const job: ImportJob = { dbPath: this.dbPath, file: own, options, turns: this.turns.buffer };
      const worker = new Worker(path.join(__dirname, 'importWorker.js'), {
        workerData: job,
        transferList: own instanceof Uint8Array ? [own.buffer] : [],
        resourceLimits: { maxOldGenerationSizeMb: IMPORT_HEAP_MB },
      });
      this.current = worker;
      let answered = false;
      worker.once('message', (answer: ImportAnswer) => {
        answered = true;
        if ('report' in answer) resolve(answer.report);
        else reject(new Error(answer.error));
      });
      worker.once('error', (error: Error & { code?: string }) => {
        answered = true;
        reject(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? new Unavailable(
                'The import needed more memory than an import may take. ' +
                  'Send the file in smaller parts',
              )
            : error,
        );
      });
      worker.once('exit', (code) => {
        this.current = undefined;
        freeDeadImportTurn(this.turns);
        if (answered) return;
        reject(
          this.closing ? stopping() : new Error(`the import thread stopped (exit code ${code})`),
        );
      });
    });
  }
}

/** Why an import is refused, or was cut short, while the service stops. */
function stopping(): Unavailable {
  return new Unavailable(
    'The service is stopping: nothing of the file was listed. Import it again once the service runs',
  );
}
