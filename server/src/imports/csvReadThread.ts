import { workerData } from 'node:worker_threads';

import { prepareOrganisation } from '../data/sqlite/organisationRecord';
import { listedOrganisation } from './importRowChecks';
import { readImportParts } from './importFileParts';
import type { ReadJob, ReadMessage } from './csvImportTypes';

/**
 * Parts read but not yet taken: rows are read faster than they are stored, and a file's rows
 * held all at once would cost many times the file.
 */
const PARTS_AHEAD = 2;
/** How long to wait for the importing thread to take a part before looking again. */
const TAKE_WAIT_MS = 1000;

const { file, now, port, signal } = workerData as ReadJob;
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
    file instanceof Uint8Array ? Buffer.from(file.buffer, file.byteOffset, file.byteLength) : file,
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
