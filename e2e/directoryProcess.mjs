// @ts-check
/**
 * A directory service run by the command line in a process of its own, on a free port of the
 * loopback address, for the browser tests and benchmarks that need one apart from the shared one.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const READY = /^Directory service listening on (http:\/\/\S+\/api_v1\/)\s*$/;
const READY_TIMEOUT_MS = 60_000;

/**
 * The service's address once `child`, a service started by the command line, says it listens.
 * Fails when it ends first, or is not ready within a minute; `output` adds what it wrote.
 *
 * @param {import('node:child_process').ChildProcess & { stdout: import('node:stream').Readable }} child
 * @param {() => string} [output]
 * @returns {Promise<string>}
 */
export function whenListening(child, output = () => '') {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the directory was not ready in ${READY_TIMEOUT_MS / 1000} s`)),
      READY_TIMEOUT_MS,
    );
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the directory ended (exit code ${code})${output()}`));
    });
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const ready = READY.exec(line.trim());
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    });
  });
}

/**
 * Starts the service with `settings` over the service's own defaults (no seeded organisations,
 * no log); resolves once it listens, to its address and a `stop` that ends it and removes
 * `temp`, the folder its database and photographs are in. A service that does not start is
 * stopped and `temp` removed before the failure is raised.
 *
 * @param {string} temp
 * @param {Record<string, string>} settings
 * @returns {Promise<{ apiURL: string, stop: () => Promise<void> }>}
 */
export async function startDirectoryProcess(temp, settings) {
  const child = spawn(process.execPath, [tsx, 'server/src/cli.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DIRECTORY_HOST: '127.0.0.1',
      DIRECTORY_PORT: '0',
      DIRECTORY_SEED_COUNT: '0',
      DIRECTORY_LOG_LEVEL: 'silent',
      ...settings,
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
    const apiURL = await whenListening(child);
    return { apiURL, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
