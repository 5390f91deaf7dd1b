import fs from 'node:fs';

import type { SharedCluster } from './postgresGlobalSetup';

/** Stops the run's throwaway PostgreSQL, once its start has settled either way. */
export default async function globalTeardown(): Promise<void> {
  const shared = (globalThis as { throwawayPostgres?: SharedCluster }).throwawayPostgres;
  if (!shared) return;
  const cluster = await shared.started;
  await cluster?.stop();
  fs.rmSync(shared.statusFile, { force: true });
}
