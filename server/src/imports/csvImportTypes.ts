import type { MessagePort } from 'node:worker_threads';

import type { PreparedOrganisation } from '../data/sqlite/organisationRecord';

/** A row that cannot be imported, by the line of the file it starts on. */
export interface RefusedRow {
  line: number;
  reasons: string[];
}

/**
 * An import file's bytes: in memory, or a file on disk (an upload saved as it arrived), which
 * is read a piece at a time and never held whole.
 */
export type ImportFile = Buffer | { path: string };

/** A row of the file, checked and made ready to be stored. */
export interface ReadRow {
  line: number;
  name: string;
  lat: number;
  long: number;
  prepared: PreparedOrganisation;
}

/** What a reading thread sends the importing thread, one message at a time. */
export type ReadMessage =
  | { kind: 'part'; rows: ReadRow[]; refused: RefusedRow[]; refusedCount: number }
  | { kind: 'end'; total: number; fileFault?: string }
  | { kind: 'error'; message: string };

/** What a reading thread is given. */
export interface ReadJob {
  /** The file's bytes handed over, or the path of the file to read. */
  file: Uint8Array | { path: string };
  /** The time the rows are stored at. */
  now: string;
  port: MessagePort;
  /**
   * [0] counts the messages sent, so that the importing thread can sleep until the next; [1]
   * those it has taken, so that the reading thread reads no further ahead than it may.
   */
  signal: Int32Array;
}
