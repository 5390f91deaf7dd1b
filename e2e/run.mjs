#!/usr/bin/env node
// @ts-check
/**
 * `npm run e2e`: the browser tests against a fresh system on this machine.
 *
 * 1. a static server for the web app on an ephemeral port;
 * 2. the directory service on another (DIRECTORY_PORT=0), with a temporary database and upload
 *    folder, allowing the static server's origin;
 * 3. the web app built with EXPO_PUBLIC_API_URL set to that service;
 * 4. every e2e/*.test.mjs under node's test runner, with E2E_APP_URL and E2E_API_URL set, and
 *    E2E_DIRECTORY_DB / E2E_DIRECTORY_UPLOADS naming the service's database and photo folder.
 * Whatever happens, the service and the servers are stopped and the temporary folder removed.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { whenListening } from './directoryProcess.mjs';
import { expoExport } from '../scripts/expoExport.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';
import { finishWebBuild } from '../scripts/webFinish.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
const log = (message) => console.log(`[e2e ${elapsed()}] ${message}`);

const temp = mkdtempSync(path.join(os.tmpdir(), 'locator-e2e-'));
const children = new Set();
const cleanups = [];

function killChildren(signal) {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}

let cleaning;
/** Stops everything this run started; every caller waits for the same clean-up. */
function cleanUp() {
  cleaning ??= stopEverything();
  return cleaning;
}

async function stopEverything() {
  killChildren('SIGTERM');
  await Promise.race([
    Promise.all(
      [...children].map(
        (child) =>
          /** @type {Promise<void>} */ (
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) done();
              else child.once('exit', () => done());
            })
          ),
      ),
    ),
    new Promise((done) => setTimeout(done, 5000).unref()),
  ]);
  killChildren('SIGKILL');
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  rmSync(temp, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    cleanUp().finally(() => process.exit(130));
  });
}
process.on('exit', () => killChildren('SIGKILL'));

const directoryData = path.join(temp, 'directory');
const directoryDb = path.join(directoryData, 'directory.db');
const directoryUploads = path.join(directoryData, 'uploads');

function startDirectory(appOrigin) {
  mkdirSync(directoryData, { recursive: true });
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/cli.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        DIRECTORY_HOST: '127.0.0.1',
        DIRECTORY_PORT: '0',
        DIRECTORY_DB: directoryDb,
        DIRECTORY_UPLOADS: directoryUploads,
        DIRECTORY_CORS_ORIGINS: appOrigin,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.add(child);
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  return whenListening(child, () => `:\n${errors}`);
}

function runTests(env) {
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => path.join('e2e', name));
  const filter = process.argv.slice(2);
  const selected = filter.length ? files.filter((f) => filter.some((p) => f.includes(p))) : files;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--test', '--test-reporter=spec', ...selected], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    children.add(child);
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

let exitCode = 1;
try {
  const dist = path.join(temp, 'web');
  const app = await startStaticServer(dist);
  cleanups.push(app.close);
  log(`static server at ${app.origin}`);

  const apiURL = await startDirectory(app.origin);
  log(`directory service at ${apiURL}`);

  log('building the web app');
  await expoExport({
    platforms: ['web'],
    outputDir: dist,
    env: { EXPO_PUBLIC_API_URL: apiURL },
    // The service's port is new every run, so its transform cache is of no later use.
    cacheDir: path.join(temp, 'bundler-cache'),
    quiet: true,
  }).catch((error) => {
    console.error(error.output ?? '');
    throw error;
  });
  await finishWebBuild(dist);
  log('web app built; running the browser tests');

  exitCode = await runTests({
    E2E_APP_URL: `${app.origin}/`,
    E2E_API_URL: apiURL,
    E2E_DIRECTORY_DB: directoryDb,
    E2E_DIRECTORY_UPLOADS: directoryUploads,
    E2E_SCREENSHOTS: path.join(here, 'screenshots'),
    E2E_WEB_DIR: dist,
  });
  log(exitCode === 0 ? 'browser tests passed' : `browser tests failed (exit code ${exitCode})`);
} catch (error) {
  console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
  exitCode = 1;
} finally {
  await cleanUp();
}
process.exit(exitCode);
