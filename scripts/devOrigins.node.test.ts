/*
 * Checks port parsing and the origin list by evaluating each expression in a child Node process
 * and comparing the JSON it prints.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, 'devOrigins.mjs');

/** Runs the start script's helpers in plain Node, as `npm start` does. */
function run(expression: string): unknown {
  // The expression reaches the module's exports as `m`; JSON quoting keeps backslashes in the path
  // valid inside the code string.
  const code = `import(${JSON.stringify(script)}).then((m) => console.log(JSON.stringify(${expression})))`;
  // A child that exits with an error makes execFileSync throw, which fails the test.
  return JSON.parse(execFileSync(process.execPath, ['-e', code], { encoding: 'utf8' }));
}

describe('the web port of npm start', () => {
  // In the last three rows `abc` and a missing value become NaN and 70000 exceeds 65535, so the
  // fallback 8081 applies.
  test.each([
    [[], 8081],
    [['--web'], 8081],
    [['--port', '9090'], 9090],
    [['--web', '--port=19000'], 19000],
    [['-p', '8082', '--clear'], 8082],
    [['--port', 'abc'], 8081],
    [['--port'], 8081],
    [['--port', '70000'], 8081],
  ])('expo start %j serves the web app on port %i', (args, port) => {
    expect(run(`m.webPortFrom(${JSON.stringify(args)})`)).toBe(port);
  });

  test("the service allows that port's origins, with the network address when there is one", () => {
    expect(run(`m.devWebOrigins(9090, '192.168.1.20')`)).toEqual([
      'http://localhost:9090',
      'http://127.0.0.1:9090',
      'http://192.168.1.20:9090',
    ]);
    expect(run('m.devWebOrigins(8081)')).toEqual([
      'http://localhost:8081',
      'http://127.0.0.1:8081',
    ]);
  });
});
