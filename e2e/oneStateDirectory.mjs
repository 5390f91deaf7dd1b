// @ts-check
/**
 * A directory service of its own, whose `count` organisations all stand in DELHI (India), over
 * a temporary database; for the browser tests of large lists and the browser benchmark.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const READY = /^Directory service listening on (http:\/\/\S+\/api_v1\/)\s*$/;

export async function startOneStateDirectory(count, { corsOrigins = '*' } = {}) {
  const temp = mkdtempSync(path.join(os.tmpdir(), `locator-${count}-`));
  const db = path.join(temp, 'directory.db');
  const uploads = path.join(temp, 'uploads');
  execFileSync(process.execPath, [tsx, 'bench/seedOneState.ts', db, uploads, String(count)], {
    cwd: root,
    stdio: 'ignore',
  });
  const child = spawn(process.execPath, [tsx, 'server/src/cli.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DIRECTORY_HOST: '127.0.0.1',
      DIRECTORY_PORT: '0',
      DIRECTORY_DB: db,
      DIRECTORY_UPLOADS: uploads,
      DIRECTORY_SEED_COUNT: '0',
      DIRECTORY_CORS_ORIGINS: corsOrigins,
      DIRECTORY_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
    rmSync(temp, { recursive: true, force: true });
  };
  try {
    const apiURL = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the directory was not ready')), 60_000);
      child.once('exit', (code) => reject(new Error(`the directory ended (exit code ${code})`)));
      readline.createInterface({ input: child.stdout }).on('line', (line) => {
        const ready = READY.exec(line.trim());
        if (ready) {
          clearTimeout(timer);
          resolve(ready[1]);
        }
      });
    });
    return { apiURL, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
