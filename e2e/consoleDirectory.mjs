// @ts-check
/**
 * A directory service of its own for the moderation console's browser tests, over a temporary
 * database with no seeded organisations: its sign-in limits are the tests' to set and to run
 * into, without holding back any other test's service. The command line runs against the same
 * database, as a moderator's shell would.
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

export async function startConsoleDirectory(settings = {}) {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'locator-console-'));
  const env = {
    ...process.env,
    DIRECTORY_HOST: '127.0.0.1',
    DIRECTORY_PORT: '0',
    DIRECTORY_DB: path.join(temp, 'directory.db'),
    DIRECTORY_UPLOADS: path.join(temp, 'uploads'),
    DIRECTORY_SEED_COUNT: '0',
    DIRECTORY_LOG_LEVEL: 'silent',
    ...settings,
  };
  const child = spawn(process.execPath, [tsx, 'server/src/cli.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
    rmSync(temp, { recursive: true, force: true });
  };
  /** `npm run directory -- ...args` against this service's database; stdin from `input`. */
  const cli = (args, input = '') =>
    execFileSync(process.execPath, [tsx, 'server/src/cli.ts', ...args], {
      cwd: root,
      env,
      input,
      encoding: 'utf8',
    });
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
    return { apiURL, origin: new URL(apiURL).origin, uploads: env.DIRECTORY_UPLOADS, cli, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
