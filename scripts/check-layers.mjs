// @ts-check
/**
 * Checks the app's layer rules (.dependency-cruiser.cjs) once for each platform's module
 * resolution, the three at once; fails when any platform breaks a rule.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cruiser = path.join(
  root,
  'node_modules',
  'dependency-cruiser',
  'bin',
  'dependency-cruise.mjs',
);
const PLATFORMS = ['web', 'android', 'ios'];

/**
 * @param {string} platform
 * @returns {Promise<{ platform: string, code: number, output: string }>}
 */
function cruise(platform) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [cruiser, '--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'App', 'index.tsx'],
      { cwd: root, env: { ...process.env, CRUISE_PLATFORM: platform } },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ platform, code: code ?? 1, output }));
  });
}

const results = await Promise.all(PLATFORMS.map(cruise));
let failed = false;
for (const { platform, code, output } of results) {
  if (code === 0) continue;
  failed = true;
  console.error(`Layer rules broken with the ${platform} resolution:${output.trimEnd()}\n`);
}
if (!failed) console.log(`Layer rules hold for ${PLATFORMS.join(', ')}.`);
process.exitCode = failed ? 1 : 0;
