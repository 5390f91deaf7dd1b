// @ts-check
/**
 * Checks the app's layer rules (.dependency-cruiser.cjs) once for each platform's module
 * resolution, and the directory service's production code for imports of test code, all at
 * once; fails when any of them breaks a rule.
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

/** What is cruised, named as the failure names it. */
const RUNS = [
  ...PLATFORMS.map((platform) => ({
    name: `the ${platform} resolution`,
    paths: ['App', 'index.tsx'],
    env: { CRUISE_PLATFORM: platform },
  })),
  { name: 'the directory service', paths: ['server/src'], env: { CRUISE_SCOPE: 'server' } },
];

/**
 * @param {{ name: string, paths: string[], env: Record<string, string> }} run
 * @returns {Promise<{ name: string, code: number, output: string }>}
 */
function cruise({ name, paths, env }) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [cruiser, '--config', '.dependency-cruiser.cjs', '--output-type', 'err', ...paths],
      { cwd: root, env: { ...process.env, ...env } },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ name, code: code ?? 1, output }));
  });
}

const results = await Promise.all(RUNS.map(cruise));
let failed = false;
for (const { name, code, output } of results) {
  if (code === 0) continue;
  failed = true;
  console.error(`Layer rules broken in ${name}:${output.trimEnd()}\n`);
}
if (!failed) console.log(`Layer rules hold for ${RUNS.map(({ name }) => name).join(', ')}.`);
process.exitCode = failed ? 1 : 0;
