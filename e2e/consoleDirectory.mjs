// @ts-check
/**
 * A directory service of its own for the moderation console's browser tests, over a temporary
 * database with no seeded organisations: its sign-in limits are the tests' to set and to run
 * into, without holding back any other test's service. The command line runs against the same
 * database, as a moderator's shell would.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root, startDirectoryProcess, tsx } from './directoryProcess.mjs';

export async function startConsoleDirectory(settings = {}) {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'locator-console-'));
  const service = {
    DIRECTORY_DB: path.join(temp, 'directory.db'),
    DIRECTORY_UPLOADS: path.join(temp, 'uploads'),
    ...settings,
  };
  const { apiURL, stop } = await startDirectoryProcess(temp, service);
  // The commands read the same settings as the service, with no seeding and no log of their own.
  const env = {
    ...process.env,
    DIRECTORY_SEED_COUNT: '0',
    DIRECTORY_LOG_LEVEL: 'silent',
    ...service,
  };
  /** `npm run directory -- ...args` against this service's database; stdin from `input`. */
  const cli = (args, input = '') =>
    execFileSync(process.execPath, [tsx, 'server/src/cli.ts', ...args], {
      cwd: root,
      env,
      input,
      encoding: 'utf8',
    });
  return { apiURL, origin: new URL(apiURL).origin, uploads: env.DIRECTORY_UPLOADS, cli, stop };
}
