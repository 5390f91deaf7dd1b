// @ts-check
/**
 * The browser origins of the Expo dev server's web app, which the directory service must allow
 * (its CORS rule) for the web app to reach it: the dev server's port on localhost, 127.0.0.1
 * and, when there is one, this machine's network address.
 */

export const DEFAULT_WEB_PORT = 8081;

/** The port `expo start` will use, from its arguments (`--port N`, `--port=N`, `-p N`). */
export function webPortFrom(expoArgs, fallback = DEFAULT_WEB_PORT) {
  for (let i = 0; i < expoArgs.length; i += 1) {
    const arg = expoArgs[i];
    let value;
    if (arg === '--port' || arg === '-p') value = expoArgs[i + 1];
    else if (arg.startsWith('--port=')) value = arg.slice('--port='.length);
    else continue;
    const port = Number(value);
    if (Number.isInteger(port) && port > 0 && port < 65536) return port;
  }
  return fallback;
}

export function devWebOrigins(webPort, lanAddress) {
  return [
    `http://localhost:${webPort}`,
    `http://127.0.0.1:${webPort}`,
    ...(lanAddress ? [`http://${lanAddress}:${webPort}`] : []),
  ];
}
