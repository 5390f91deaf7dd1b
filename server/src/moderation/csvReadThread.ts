import { workerData, type MessagePort } from 'node:worker_threads';

import { prepareOrganisation, type PreparedOrganisation } from '../store';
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
  /** Counts the messages sent, so that the importing thread can sleep until the next. */
  signal: Int32Array;
}

const { bytes, now, port, signal } = workerData as ReadJob;
const send = (message: ReadMessage): void => {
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
