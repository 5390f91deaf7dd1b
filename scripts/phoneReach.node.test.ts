/*
 * Checks which service addresses count as this machine only, and what advice is printed for them.
 * A test passes a JavaScript expression as text to run, which evaluates it against the imported
 * module in a separate Node process and reads the result back as JSON from its stdout. The tests
 * share only the script's path, so they can run in any order.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, 'phoneReach.mjs');

/** Runs the start script's helper in plain Node, as `npm start` does. */
function run(expression: string): unknown {
  // Quoting the path with JSON.stringify keeps backslashes and quotes in it intact inside the code
  // string. The expression must give a JSON value, since undefined would print as text that
  // JSON.parse rejects.
  const code = `import(${JSON.stringify(script)}).then((m) => console.log(JSON.stringify(${expression})))`;
  return JSON.parse(execFileSync(process.execPath, ['-e', code], { encoding: 'utf8' }));
}

const warning = (url: string, options: object): string[] =>
  run(`m.phoneReachWarning(${JSON.stringify(url)}, ${JSON.stringify(options)})`) as string[];

describe('the warning of npm start about a service a phone cannot reach', () => {
  test.each([
    ['http://127.0.0.1:8787/api_v1/', true],
    ['http://127.1.2.3:8787/api_v1/', true],
    ['http://localhost:8787/api_v1/', true],
    ['http://LOCALHOST:8787/api_v1/', true],
    ['http://app.localhost:8787/api_v1/', true],
    ['http://[::1]:8787/api_v1/', true],
    ['http://192.168.1.20:8787/api_v1/', false],
    ['https://directory.example.org/api_v1/', false],
    ['http://127.0.0.1.example.org/api_v1/', false],
    ['not a url', false],
  ])('%s is this machine only: %s', (url, loopback) => {
    expect(run(`m.isLoopbackURL(${JSON.stringify(url)})`)).toBe(loopback);
  });

  test('names the unreachable address and the way to a reachable one', () => {
    const lines = warning('http://127.0.0.1:8787/api_v1/', {
      lanAddress: '192.168.1.20',
      chosenByHand: false,
      port: 8787,
    });
    expect(lines.join('\n')).toMatch(
      /calls http:\/\/127\.0\.0\.1:8787\/api_v1\/, which on a phone/,
    );
    expect(lines.join('\n')).toContain('DIRECTORY_HOST=0.0.0.0 npm start -- --clear');
    expect(lines.join('\n')).toContain('http://192.168.1.20:8787/api_v1/');
    expect(lines.join('\n')).toContain('"A phone on the same network"');
  });

  test('an address set by hand is to be set again, with the network address', () => {
    const lines = warning('http://localhost:8788/api_v1/', {
      lanAddress: '10.0.0.5',
      chosenByHand: true,
      port: 8788,
    });
    expect(lines.join('\n')).toContain(
      'DIRECTORY_HOST=0.0.0.0 EXPO_PUBLIC_API_URL=http://10.0.0.5:8788/api_v1/ npm start -- --clear',
    );
  });

  test('without a network the fix is to join one', () => {
    // lanAddress is left out, so the advice to join a network is chosen before chosenByHand
    // matters.
    const lines = warning('http://127.0.0.1:8787/api_v1/', { chosenByHand: false, port: 8787 });
    expect(lines.join('\n')).toContain('join this computer to the network the phone is on');
  });

  test('says nothing when a phone can reach the address', () => {
    expect(
      warning('http://192.168.1.20:8787/api_v1/', {
        lanAddress: '192.168.1.20',
        chosenByHand: false,
        port: 8787,
      }),
    ).toEqual([]);
  });
});
