import { parentPort, workerData } from 'node:worker_threads';

import { SqliteDirectory } from '../data/sqlite/directory';
import { importOrganisations, type ImportOptions, type ImportReport } from './csvImport';
import { WriteTurns } from './writeTurns';

/** What the thread is given: the database, the file's bytes and the import's options. */
export interface ImportJob {
  dbPath: string;
  bytes: Uint8Array;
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
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  const turns = new WriteTurns(job.turns);
  answer = {
    report: importOrganisations(store, bytes, job.options, {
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
