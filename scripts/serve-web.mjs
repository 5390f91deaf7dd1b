#!/usr/bin/env node
// @ts-check
/**
 * `npm run serve:web [dir] [--port N] [--host H]`: serves a built web app (dist/, or `dir`) as
 * its host should, with the server the browser tests use: the app's own addresses (`/about`,
 * `/details/3`) answered with its page, hashed files cached for good, text compressed.
 * The default port, 19006, is one the directory service allows by default.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { root } from './expoExport.mjs';
import { serveWebArguments } from './serveWebArguments.mjs';
import { startStaticServer } from './staticServer.mjs';

let options;
try {
  options = serveWebArguments(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
const dir = path.resolve(root, options.dir);
const built = await fs.stat(path.join(dir, 'index.html')).catch(() => undefined);
if (!built?.isFile()) {
  console.error(`No built web app in ${dir}: run "npm run web:build" first.`);
  process.exit(1);
}

let server;
try {
  server = await startStaticServer(dir, { host: options.host, port: options.port, compress: true });
} catch (error) {
  const code = /** @type {{ code?: unknown }} */ (error).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${options.port} on ${options.host} is taken: stop what listens there, or give --port.`
      : `Could not serve the web app: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
const shown =
  options.host === '127.0.0.1' ? server.origin.replace('127.0.0.1', 'localhost') : server.origin;
console.log(`Serving the web app in ${dir} at ${shown}/ (Ctrl-C stops it)`);

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
