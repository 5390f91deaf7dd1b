// @ts-check
/** Runs `expo export` offline for the given platforms into a directory; resolves on success. */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A production bundle has the EXPO_PUBLIC_ settings written into it by the transform, and
 * Metro's transform cache does not notice when they change: a second build with another
 * EXPO_PUBLIC_API_URL would ship the first one's. So every set of settings gets a transform
 * cache of its own (Metro keeps it under the temporary folder, which TMPDIR moves).
 */
function cacheDirFor(env) {
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
  const fingerprint = createHash('sha256').update(JSON.stringify(settings)).digest('hex');
  return path.join(root, 'node_modules', '.cache', 'expo-export', fingerprint.slice(0, 16));
}

/**
 * @param {{ platforms: string[], outputDir: string, env?: Record<string, string>,
 *   cacheDir?: string, quiet?: boolean }} options
 * @returns {Promise<string>} what the export printed, when `quiet`
 */
export function expoExport({ platforms, outputDir, env = {}, cacheDir, quiet = false }) {
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', outputDir);
  /** @type {NodeJS.ProcessEnv} */
  const childEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  const tmp = cacheDir ?? cacheDirFor(childEnv);
  mkdirSync(tmp, { recursive: true });
  childEnv.TMPDIR = tmp;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: childEnv,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    if (quiet) {
      child.stdout?.on('data', (chunk) => (output += chunk));
      child.stderr?.on('data', (chunk) => (output += chunk));
    }
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      if (code === 0) resolve(output);
      else {
        const error = Object.assign(
          new Error(
            `expo export --platform ${platforms.join(',')} failed (${signal ?? `exit code ${code}`})`,
          ),
          { output },
        );
        reject(error);
      }
    });
  });
}
