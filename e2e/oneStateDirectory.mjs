// @ts-check
/**
 * A directory service of its own, whose `count` organisations all stand in DELHI (India), over
 * a temporary database; for the browser tests of large lists and the browser benchmark.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root, startDirectoryProcess, tsx } from './directoryProcess.mjs';

export async function startOneStateDirectory(count, { corsOrigins = '*' } = {}) {
  const temp = mkdtempSync(path.join(os.tmpdir(), `locator-${count}-`));
  const db = path.join(temp, 'directory.db');
  const uploads = path.join(temp, 'uploads');
  execFileSync(process.execPath, [tsx, 'bench/seedOneState.ts', db, uploads, String(count)], {
    cwd: root,
    stdio: 'ignore',
  });
  return startDirectoryProcess(temp, {
    DIRECTORY_DB: db,
    DIRECTORY_UPLOADS: uploads,
    DIRECTORY_CORS_ORIGINS: corsOrigins,
  });
}
