#!/usr/bin/env node
// @ts-check
/**
 * `npm start`: the reference directory service and the Expo dev server together.
 *
 * The service starts first (its own CLI seeds an empty database); once it reports its URL, the
 * dev server starts with EXPO_PUBLIC_API_URL pointing at it unless that is set already. Ctrl-C or
 * a signal stops both; when either one ends, the other is stopped too.
 * Arguments after `npm start --` go to `expo start` (for example `--web` or `--lan`); a
 * `--port N` among them moves the web app, and the service then allows that port's origins.
 * The QR code opens Expo Go unless `--dev-client` is given; when the app is bundled with a
 * service address that a phone cannot reach (this machine's loopback), a warning says so and
 * how to give it one.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { devWebOrigins, webPortFrom } from './devOrigins.mjs';
import { phoneReachWarning } from './phoneReach.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const READY = /^Directory service listening on (http:\/\/\S+\/api_v1\/)\s*$/;
const READY_TIMEOUT_MS = 60_000;

const host = process.env.DIRECTORY_HOST || '127.0.0.1';
const port = Number(process.env.DIRECTORY_PORT || 8787);
/**
 * The development client is installed for development builds, which makes `expo start` serve
 * them by default; Expo Go stays the default here, and `npm start -- --dev-client` asks for a
 * development build.
 */
function devServerArgs(args) {
  const chosen = args.some((arg) => /^--(dev-client|go)(=|$)/.test(arg));
  return chosen ? args : [...args, '--go'];
}

const expoArgs = devServerArgs(process.argv.slice(2));

/** The first IPv4 address of this machine on a network, for phones on the same network. */
function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return undefined;
}

/** Resolves when nothing listens on host:port; port 0 is always free. */
function portIsFree(checkHost, checkPort) {
  if (checkPort === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: checkHost, port: checkPort, exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

const children = new Set();
let exiting = false;

function stopAll(signal = 'SIGTERM') {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}

function finish(code) {
  if (exiting) return;
  exiting = true;
  stopAll();
  // Give the children a moment to end cleanly, then make sure they are gone.
  const force = setTimeout(() => {
    stopAll('SIGKILL');
    process.exit(code);
  }, 5000);
  force.unref();
  const wait = () => {
    if ([...children].every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(code);
    }
  };
  for (const child of children) child.once('exit', wait);
  wait();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => finish(signal === 'SIGINT' ? 130 : 143));
}
process.on('exit', () => stopAll('SIGKILL'));

function track(child, label) {
  children.add(child);
  child.once('exit', (code, signal) => {
    if (!exiting) {
      console.error(
        `[start] ${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`,
      );
      finish(code || 1);
    }
  });
  child.once('error', (error) => {
    console.error(`[start] could not run ${label}: ${error.message}`);
    finish(1);
  });
  return child;
}

function startDirectory() {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, DIRECTORY_HOST: host, DIRECTORY_PORT: String(port) };
  if (!env.DIRECTORY_CORS_ORIGINS) {
    // The web app of the dev server on its port, on this machine and as a phone on the network
    // reaches it.
    const webPort = webPortFrom(expoArgs);
    env.DIRECTORY_CORS_ORIGINS = [
      ...devWebOrigins(webPort, lanAddress()),
      'http://localhost:19006',
    ].join(',');
    console.log(`[start] the service allows the web app at port ${webPort}`);
  }
  const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = track(
    spawn(process.execPath, [tsxCli, path.join('server', 'src', 'cli.ts')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
    'the directory service',
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(`the directory service did not report ready in ${READY_TIMEOUT_MS / 1000} s`),
        ),
      READY_TIMEOUT_MS,
    );
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error('the directory service ended before it was ready'));
    });
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(`[directory] ${line}`);
      const ready = READY.exec(line.trim());
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    });
  });
}

function startExpo(serviceURL) {
  const env = { ...process.env };
  const lan = lanAddress();
  const chosenByHand = Boolean(env.EXPO_PUBLIC_API_URL);
  if (!env.EXPO_PUBLIC_API_URL) {
    // A service bound to every interface is reached by address: phones cannot use 0.0.0.0.
    env.EXPO_PUBLIC_API_URL =
      lan && /\/\/(0\.0\.0\.0|\[::\])[:/]/.test(serviceURL)
        ? serviceURL.replace(/\/\/(0\.0\.0\.0|\[::\])/, `//${lan}`)
        : serviceURL;
  }
  if (env.EXPO_OFFLINE === undefined) env.EXPO_OFFLINE = '1';
  console.log(`[start] the app talks to ${env.EXPO_PUBLIC_API_URL}`);
  const warning = phoneReachWarning(env.EXPO_PUBLIC_API_URL, {
    lanAddress: lan,
    chosenByHand,
    port,
  });
  for (const line of warning) console.warn(`[start] ${line}`);
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  track(
    spawn(process.execPath, [expoCli, 'start', ...expoArgs], { cwd: root, env, stdio: 'inherit' }),
    'the Expo dev server',
  );
}

async function main() {
  if (!(await portIsFree(host, port))) {
    console.error(
      `[start] Port ${port} on ${host} is already in use, so the directory service cannot start.\n` +
        `[start] Stop whatever listens there (perhaps an earlier "npm start"), or choose another ` +
        `port: DIRECTORY_PORT=8788 EXPO_PUBLIC_API_URL=http://127.0.0.1:8788/api_v1/ npm start`,
    );
    process.exit(1);
  }
  let serviceURL;
  try {
    serviceURL = await startDirectory();
  } catch (error) {
    console.error(`[start] ${error instanceof Error ? error.message : String(error)}`);
    finish(1);
    return;
  }
  startExpo(serviceURL);
}

await main();
