import { parentPort, workerData } from 'node:worker_threads';

import { SqliteDirectory } from '../data/sqlite/directory';
import { importOrganisations, type ImportOptions, type ImportReport } from './csvImport';
import type { ImportFile } from './csvImportTypes';
import { WriteTurns } from './writeTurns';

/** What the thread is given: the database, the file (its bytes or its path) and the options. */
export interface ImportJob {
  dbPath: string;
  file: Uint8Array | { path: string };
  options: Omit<ImportOptions, 'onProgress'>;
  /** The turns at the write lock shared with the service's thread. */
  turns: SharedArrayBuffer;
}

export type ImportAnswer = { report: ImportReport } | { error: string };

const job = workerData as ImportJob;
let answer: ImportAnswer;
const store = new SqliteDirectory(job.dbPath);
try {
  store.migrateModeration();
  const { file: given } = job;
  const file: ImportFile =
    given instanceof Uint8Array
      ? Buffer.from(given.buffer, given.byteOffset, given.byteLength)
      : given;
  const turns = new WriteTurns(job.turns);
  answer = {
    report: importOrganisations(store, file, job.options, {
      handOver: true,
      turns: { take: () => turns.takeForImport(), give: () => turns.giveFromImport() },
    }),
  };
} catch (error) {
  answer = { error: error instanceof Error ? error.message : String(error) };
} finally {
  store.close();
}
parentPort?.postMessage(answer);
