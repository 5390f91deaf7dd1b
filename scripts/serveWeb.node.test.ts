/*
 * Runs the serve-web script as a child process and judges it from outside, by its HTTP answers,
 * exit code and stderr. The tests share one small app, built in a temporary folder before they
 * start. Both helpers record their process in child, which holds one at a time, so that afterEach
 * can stop a server a test leaves running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const script = path.join(__dirname, 'serve-web.mjs');
const PAGE = '<!doctype html><title>app</title><div id="root"></div>';

let dir: string;
let child: ChildProcess | undefined;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The hash in this name is what the test of the immutable cache header relies on.
  fs.writeFileSync(
    path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123456789abcdef.js'),
    'console.log(1);',
  );
});

afterEach(async () => {
  // Both codes are null only while the process runs; waiting on one that has already ended would
  // hang, as its exit event is past.
  if (child && child.exitCode === null && child.signalCode === null) {
    // Listening before the kill makes sure the exit event is not missed.
    const ended = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  child = undefined;
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Starts `npm run serve:web` as the command line does; resolves with the origin it prints. */
function serve(args: string[]): Promise<string> {
  const started = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  child = started;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('serve:web printed no address in 10 s')),
      10_000,
    );
    let stderr = '';
    started.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // This also fires when afterEach stops a server that did start; the promise is settled by
    // then, so the reject does nothing.
    started.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`serve:web ended (${code}): ${stderr}`));
    });
    readline.createInterface({ input: started.stdout }).on('line', (line) => {
      const origin = /at (http:\/\/\S+?)\/ /.exec(line);
      if (origin) {
        clearTimeout(timer);
        resolve(origin[1]);
      }
    });
  });
}

/** Runs the command to its end; resolves with its exit code and what it wrote to stderr. */
function runToEnd(args: string[]): Promise<{ code: number | null; stderr: string }> {
  const started = spawn(process.execPath, [script, ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child = started;
  let stderr = '';
  started.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => started.once('exit', (code) => resolve({ code, stderr })));
}

describe('npm run serve:web', () => {
  it("answers the app's own addresses with its page, and its files as a host should", async () => {
    // Port 0 lets the system pick a free port, so the real one is known only from the printed
    // line.
    const origin = await serve([dir, '--port', '0']);
    expect(origin).toMatch(/^http:\/\/localhost:\d+$/);
    for (const address of ['/', '/about', '/details/3', '/search/results']) {
      const response = await fetch(`${origin}${address}`);
      expect([address, response.status, response.headers.get('content-type')]).toEqual([
        address,
        200,
        'text/html; charset=utf-8',
      ]);
      expect(await response.text()).toBe(PAGE);
    }
    const script = await fetch(
      `${origin}/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js`,
      { headers: { 'accept-encoding': 'gzip' } },
    );
    expect(script.headers.get('cache-control')).toContain('immutable');
    expect(await script.text()).toBe('console.log(1);');
    // A missing path with an extension is a missing file, not an app route, so it gets 404 instead
    // of the page.
    expect((await fetch(`${origin}/missing.js`)).status).toBe(404);
    // A path that climbs out of the folder stays in it: the app's page, never the file.
    expect(await (await fetch(`${origin}/..%2f..%2fetc%2fpasswd`)).text()).toBe(PAGE);
  });

  it.each([
    [['--port'], '--port needs a value'],
    [['--port', 'eighty'], '--port must be a port number'],
    [['--verbose'], 'Unknown option --verbose'],
    [['one', 'two'], 'One folder only'],
  ])('refuses %j', async (args, message) => {
    const { code, stderr } = await runToEnd(args);
    // Code 2 marks refused arguments, while a folder without a build ends with 1.
    expect(code).toBe(2);
    expect(stderr).toContain(message);
  });

  it('says how to build when the folder holds no web app', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-web-empty-'));
    try {
      const { code, stderr } = await runToEnd([empty, '--port', '0']);
      expect(code).toBe(1);
      expect(stderr).toContain('npm run web:build');
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
