import path from 'node:path';
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads';

import type { ImportFile, ReadJob, ReadMessage, ReadRow, RefusedRow } from './csvImportTypes';
import { wholeBuffer } from './wholeBuffer';
import { PIECE_BYTES, bytePieces, newlines } from './importFileText';
import { FirstRows } from './importRowChecks';

/** The rows of a file as the import stores them, and what the reading found of the file. */
export interface RowSource {
  /** About how many rows the file holds, before it has been read. */
  expected: number;
  rows: Iterable<ReadRow>;
  /** Once `rows` is done: the rows read, the refused ones and a fault of the whole file. */
  outcome(): { total: number; refused: RefusedRow[]; refusedCount: number; fileFault?: string };
}

/** Files from this size up are read on a thread of their own while their rows are stored. */
export const THREADED_BYTES = 1024 * 1024;
/**
 * The heap of a reading thread: the part it reads and the few read ahead, with room for one
 * part as large as the file (a quote left open to the file's end makes the rest of it one part,
 * which the parser then holds again); without a bound of its own the collector lets a large
 * file's garbage grow to many times that.
 */
const READ_HEAP_MB = 256;
/** How long a reading thread may stay silent before the import gives up on it. */
const READ_SILENCE_MS = 120_000;

/**
 * The rows of a large file read and checked on a thread of its own, a part at a time: the
 * rows of one part are stored while the next is read. The importing thread holds a database
 * transaction, so it waits for each part without returning to its event loop.
 */
export function threadedSource(file: ImportFile, now: string, handOver: boolean): RowSource {
  let expected = -1;
  for (const piece of bytePieces(file, PIECE_BYTES)) expected += newlines(piece);
  const channel = new MessageChannel();
  const signal = new Int32Array(new SharedArrayBuffer(8));
  // A file on disk is read there; bytes are handed over, or else copied.
  const handed = Buffer.isBuffer(file) && handOver ? wholeBuffer(file) : file;
  const job: ReadJob = { file: handed, now, port: channel.port2, signal };
  const worker = new Worker(path.join(__dirname, 'csvReadWorker.js'), {
    workerData: job,
    transferList:
      handed instanceof Uint8Array && handOver
        ? [channel.port2, handed.buffer as ArrayBuffer]
        : [channel.port2],
    resourceLimits: { maxOldGenerationSizeMb: READ_HEAP_MB },
  });
  // Should the import stop before reading its rows, the thread ends by itself.
  worker.unref();
  // A thread that dies (out of its memory, say) goes silent: the wait below gives up on it.
  worker.on('error', () => undefined);
  const next = (): ReadMessage => {
    for (;;) {
      const seen = Atomics.load(signal, 0);
      const received = receiveMessageOnPort(channel.port1);
      if (received) {
        // Taken: the reading thread may read another part.
        Atomics.add(signal, 1, 1);
        Atomics.notify(signal, 1);
        return received.message as ReadMessage;
      }
      if (Atomics.wait(signal, 0, seen, READ_SILENCE_MS) === 'timed-out') {
        throw new Error('the file could not be read in time');
      }
    }
  };
  const refused = new FirstRows<RefusedRow>();
  let end: { total: number; fileFault?: string } | undefined;
  function* rows(): Generator<ReadRow> {
    try {
      for (;;) {
        const message = next();
        if (message.kind === 'error') throw new Error(message.message);
        if (message.kind === 'end') {
          end = message;
          return;
        }
        refused.addAll(message.refused, message.refusedCount);
        // A refused row stops the import: the rest are read for the report only.
        if (refused.count === 0) yield* message.rows;
      }
    } finally {
      channel.port1.close();
      void worker.terminate();
    }
  }
  return {
    expected: Math.max(0, expected),
    rows: rows(),
    outcome: () => ({
      total: end?.total ?? 0,
      refused: refused.rows,
      refusedCount: refused.count,
      fileFault: end?.fileFault,
    }),
  };
}
