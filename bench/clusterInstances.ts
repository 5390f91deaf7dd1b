import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { freePort } from '../server/test/throwawayPostgres';

/**
 * The directory's processes for the cluster bench: the command line (seed, pending) and
 * instances of the service on ports of their own, all on one engine's settings. Every child
 * started here is killed by killAll, which the bench calls at its end, on failure and on a
 * signal.
 */

const repoRoot = path.resolve(__dirname, '..');
const cli = path.join(repoRoot, 'server', 'src', 'cli.ts');

const running = new Set<ChildProcess>();

/** Kills every child still running, at once and without waiting: also from an exit handler. */
export function killAll(): void {
  for (const child of running) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  running.clear();
}

function start(args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** The last lines a child wrote on stderr, for the reason it gives when it fails. */
function stderrTail(child: ChildProcess): () => string {
  let tail = '';
  child.stderr?.on('data', (data: Buffer) => {
    tail = (tail + data.toString()).slice(-2000);
  });
  return () => tail.trim().split('\n').slice(-3).join(' | ');
}

export interface CommandResult {
  code: number | null;
  stdout: string;
  /** The last lines of stderr. */
  stderr: string;
}

/** Runs one command of the directory's command line, killed past `timeoutMs`. */
export function runCommand(
  args: string[],
  env: Record<string, string>,
  timeoutMs: number,
): Promise<CommandResult> {
  const child = start(args, env);
  const stderr = stderrTail(child);
  let stdout = '';
  child.stdout?.on('data', (data: Buffer) => (stdout += data.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${args.join(' ')} did not finish within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      // The pipes may still hold the last output when the process has ended.
      setImmediate(() => resolve({ code, stdout, stderr: stderr() }));
    });
  });
}

/** Waits until the instance says it is ready, as a load balancer would before sending to it. */
async function ready(origin: string, timeoutMs: number): Promise<void> {
  const ends = Date.now() + timeoutMs;
  for (;;) {
    const answer = await fetch(`${origin}/readyz`, { signal: AbortSignal.timeout(5000) }).catch(
      () => undefined,
    );
    await answer?.arrayBuffer();
    if (answer?.status === 200) return;
    if (Date.now() > ends)
      throw new Error(`an instance was not ready within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface Instance {
  origin: string;
  port: number;
  pid: number | undefined;
  /** Ends it the hard way, as a machine's loss would. */
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts an instance of the service on `port` (a free one by default) and waits for it. */
export async function startInstance(
  env: Record<string, string>,
  port?: number,
  timeoutMs = 60_000,
): Promise<Instance> {
  const chosen = port ?? (await freePort());
  const child = start([], { ...env, DIRECTORY_HOST: '127.0.0.1', DIRECTORY_PORT: String(chosen) });
  const stderr = stderrTail(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`an instance did not start within ${timeoutMs / 1000} s: ${stderr()}`));
    }, timeoutMs);
    child.stdout?.on('data', (data: Buffer) => {
      out += data.toString();
      if (/listening on \S+/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      setImmediate(() => reject(new Error(`an instance exited with ${code}: ${stderr()}`)));
    });
  });
  await ready(`http://127.0.0.1:${chosen}`, timeoutMs);
  const end = async (signal: NodeJS.Signals, waitMs: number) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    let bound: NodeJS.Timeout | undefined;
    await Promise.race([exited, new Promise((resolve) => (bound = setTimeout(resolve, waitMs)))]);
    clearTimeout(bound);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  return {
    origin: `http://127.0.0.1:${chosen}`,
    port: chosen,
    pid: child.pid,
    kill9: () => end('SIGKILL', 5000),
    // The service drains for a moment on SIGTERM; the bench has nothing left in flight.
    stop: () => end('SIGTERM', 10_000),
  };
}
