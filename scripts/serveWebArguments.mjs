// @ts-check
/** The arguments of `npm run serve:web`: the folder, `--port N` and `--host H`. */

export const DEFAULT_SERVE_PORT = 19006;

/**
 * @param {string[]} args
 * @returns {{ dir: string, port: number, host: string }}
 */
export function serveWebArguments(args) {
  const options = { dir: 'dist', port: DEFAULT_SERVE_PORT, host: '127.0.0.1' };
  let dirGiven = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    // Splits at the first = only: --host=a=b gives --host and a=b.
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    if (name === '--port' || name === '-p' || name === '--host') {
      // Without an inline value the next argument is used and i moves past it, so it is not read
      // as the folder. An empty inline value, as in --port=, is refused below.
      const value = inline ?? args[(i += 1)];
      if (value === undefined || value === '') throw new Error(`${name} needs a value`);
      if (name === '--host') {
        options.host = value;
      } else {
        const port = Number(value);
        // The digit test refuses forms Number would accept, such as 1e3 or 0x50; 0 passes.
        if (!/^\d+$/.test(value) || port > 65535) throw new Error(`${name} must be a port number`);
        options.port = port;
      }
    } else if (arg.startsWith('-')) {
      throw new Error(
        `Unknown option ${arg}; usage: npm run serve:web [dir] [--port N] [--host H]`,
      );
    } else if (dirGiven) {
      throw new Error(`One folder only: ${options.dir} or ${arg}`);
    } else {
      options.dir = arg;
      dirGiven = true;
    }
  }
  return options;
}
