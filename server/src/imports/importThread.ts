import { parentPort, workerData } from 'node:worker_threads';

import { DirectoryStore } from '../data/store';
import { importOrganisations, type ImportOptions, type ImportReport } from './csvImport';
import type { ImportFile } from './csvImportTypes';
import { migrateModeration } from '../data/moderationSchema';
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
const store = new DirectoryStore(job.dbPath);
try {
  migrateModeration(store.db);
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
