import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  freePort,
  generatedPassword,
  startThrowawayPostgres,
  throwawayUrl,
  type ThrowawayPostgres,
} from './throwawayPostgres';

/**
 * Jest's set-up for the node project: one throwaway PostgreSQL for the whole run, its address
 * in TEST_DATABASE_URL. The cluster starts in the background, so a run whose tests never ask
 * for PostgreSQL does not wait for it, and a machine without PostgreSQL fails only the tests
 * that do (`freshPostgresDatabase` waits for the cluster and throws why it did not start).
 * With TEST_DATABASE_URL already set, the tests use that server and nothing is started.
 */

export type StartStatus = { state: 'ready' } | { state: 'failed'; message: string };

/** What the teardown, in the same process, stops. */
export interface SharedCluster {
  started: Promise<ThrowawayPostgres | undefined>;
  statusFile: string;
}

const shared = globalThis as { throwawayPostgres?: SharedCluster };

export default async function globalSetup(): Promise<void> {
  if (process.env.TEST_DATABASE_URL) return;
  const statusFile = path.join(
    os.tmpdir(),
    `throwaway-postgres-status-${process.pid}-${Date.now()}.json`,
  );
  const port = await freePort();
  const password = generatedPassword();
  const database = 'directory_test';
  process.env.TEST_DATABASE_URL = throwawayUrl(port, password, database);
  // Where the background start tells the test workers how it went.
  process.env.TEST_POSTGRES_STATUS = statusFile;
  const report = (status: StartStatus) => fs.writeFileSync(statusFile, JSON.stringify(status));
  const started = startThrowawayPostgres({ port, password, database }).then(
    (cluster) => {
      report({ state: 'ready' });
      return cluster;
    },
    (error: unknown) => {
      report({ state: 'failed', message: error instanceof Error ? error.message : String(error) });
      return undefined;
    },
  );
  shared.throwawayPostgres = { started, statusFile };
}
