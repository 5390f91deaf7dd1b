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
 *
 * Deadlines: every test has E2E_TEST_TIMEOUT_S seconds (180 by default; the browser helpers keep
 * it, naming the test's last step and saving screenshots of its pages under
 * e2e/screenshots/timed-out/), and the whole run E2E_RUN_BUDGET_MIN minutes (30 by default), after
 * which the run stops everything it started and fails.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
const TEST_TIMEOUT_MS = (Number(process.env.E2E_TEST_TIMEOUT_S) || 180) * 1000;
const RUN_BUDGET_MS = (Number(process.env.E2E_RUN_BUDGET_MIN) || 30) * 60_000;
const SCREENSHOTS = path.join(here, 'screenshots');
const TIMED_OUT_SHOTS = path.join(SCREENSHOTS, 'timed-out');
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
const log = (message) => console.log(`[e2e ${elapsed()}] ${message}`);

const temp = mkdtempSync(path.join(os.tmpdir(), 'locator-e2e-'));
const children = new Set();
const cleanups = [];
/** Set once the run's budget is spent: the run is then stopped and fails. */
let budgetSpent = false;

/** The test runner leads a process group of its own (its files and their browsers). */
const groups = new Set();

function killChildren(signal) {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    if (groups.has(child) && child.pid) {
      try {
        process.kill(-child.pid, signal);
        continue;
      } catch {
        // the group is gone already; the child itself is stopped below
      }
    }
    child.kill(signal);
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
    cleanUp().finally(() => process.exit(budgetSpent ? 1 : 130));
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
  // With no file named, node's runner would look for tests all over the repository.
  if (selected.length === 0) throw new Error(`no browser test file matches ${filter.join(', ')}`);
  // Node 20 holds --test-timeout for each file as a whole (the helpers keep each test's limit):
  // it is what is left of the run's budget, less a minute, so that the runner itself cancels
  // what still runs and prints its summary before the run is stopped.
  const left = RUN_BUDGET_MS - (Date.now() - started);
  const fileTimeout = Math.max(left - 60_000, 60_000);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--test', '--test-reporter=spec', `--test-timeout=${fileTimeout}`, ...selected],
      {
        cwd: root,
        env: { ...process.env, E2E_TEST_TIMEOUT_MS: String(TEST_TIMEOUT_MS), ...env },
        stdio: 'inherit',
        // A group of its own, so that stopping the run reaches every file and browser it started.
        detached: true,
      },
    );
    children.add(child);
    groups.add(child);
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** Past the run's budget everything is stopped and the run fails. */
const budget = setTimeout(() => {
  budgetSpent = true;
  console.error(
    `[e2e] the run's budget of ${RUN_BUDGET_MS / 60_000} min ran out: stopping everything`,
  );
  // As a stop from outside: the build, when it still runs, is stopped by the same signal.
  process.kill(process.pid, 'SIGTERM');
}, RUN_BUDGET_MS);
budget.unref();

/** Says where the pictures of tests that ran out of time are, when there are any. */
function reportTimedOutShots() {
  const shots = existsSync(TIMED_OUT_SHOTS) ? readdirSync(TIMED_OUT_SHOTS) : [];
  if (shots.length) {
    console.error(`[e2e] screenshots of tests that ran out of time, in ${TIMED_OUT_SHOTS}:`);
    for (const shot of shots) console.error(`  ${shot}`);
  }
}

let exitCode = 1;
// Pictures of an earlier run would be taken for this one's.
rmSync(TIMED_OUT_SHOTS, { recursive: true, force: true });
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
    E2E_SCREENSHOTS: SCREENSHOTS,
    E2E_WEB_DIR: dist,
  });
  log(exitCode === 0 ? 'browser tests passed' : `browser tests failed (exit code ${exitCode})`);
  reportTimedOutShots();
} catch (error) {
  console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
  exitCode = 1;
} finally {
  await cleanUp();
}
process.exit(exitCode);
