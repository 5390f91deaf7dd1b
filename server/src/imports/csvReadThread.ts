import { workerData, type MessagePort } from 'node:worker_threads';

import { prepareOrganisation, type PreparedOrganisation } from '../data/sqlite/organisationRecord';
import { listedOrganisation, readImportParts, type RefusedRow } from './csvImport';

/** A row of the file, checked and made ready to be stored. */
export interface ReadRow {
  line: number;
  name: string;
  lat: number;
  long: number;
  prepared: PreparedOrganisation;
}

export type ReadMessage =
  | { kind: 'part'; rows: ReadRow[]; refused: RefusedRow[]; refusedCount: number }
  | { kind: 'end'; total: number; fileFault?: string }
  | { kind: 'error'; message: string };

export interface ReadJob {
  bytes: Uint8Array;
  /** The time the rows are stored at. */
  now: string;
  port: MessagePort;
  /**
   * [0] counts the messages sent, so that the importing thread can sleep until the next; [1]
   * those it has taken, so that this thread reads no further ahead than `PARTS_AHEAD`.
   */
  signal: Int32Array;
}

/**
 * Parts read but not yet taken: rows are read faster than they are stored, and a file's rows
 * held all at once would cost many times the file.
 */
const PARTS_AHEAD = 2;
/** How long to wait for the importing thread to take a part before looking again. */
const TAKE_WAIT_MS = 1000;

const { bytes, now, port, signal } = workerData as ReadJob;
const send = (message: ReadMessage): void => {
  for (;;) {
    const taken = Atomics.load(signal, 1);
    if (Atomics.load(signal, 0) - taken < PARTS_AHEAD) break;
    Atomics.wait(signal, 1, taken, TAKE_WAIT_MS);
  }
  port.postMessage(message);
  Atomics.add(signal, 0, 1);
  Atomics.notify(signal, 0);
};
try {
  const { total, fileFault } = readImportParts(
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    ({ rows, refused, refusedCount }) =>
      send({
        kind: 'part',
        refused,
        refusedCount,
        rows: rows.map(({ line, fields }) => ({
          line,
          name: fields.orgName,
          lat: fields.lat,
          long: fields.long,
          prepared: prepareOrganisation(listedOrganisation(fields), now),
        })),
      }),
  );
  send({ kind: 'end', total, fileFault });
} catch (error) {
  send({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
}
