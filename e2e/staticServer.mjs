// @ts-check
/** A small static server for the built web app: files from `dir`, index.html for app routes. */
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * The keys are looked up with path.extname, which keeps the dot and the letter case, so `.PNG`
 * finds no entry here. A file without an entry goes out as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Gives the file to send for a URL path, or undefined, which the caller answers with 404. With no
 * such files in the folder, `/about` gives index.html, while `/missing.png` gives undefined.
 */
async function fileFor(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // The dot turns the rooted URL path into a relative one; path.resolve would otherwise drop `dir`
  // and start at the disk's root. `/assets/a.png` becomes `<dir>/assets/a.png`.
  const candidate = path.resolve(dir, `.${path.posix.normalize(decoded)}`);
  // Never outside the served folder.
  if (candidate !== dir && !candidate.startsWith(dir + path.sep)) return undefined;
  try {
    const stat = await fs.stat(candidate);
    if (stat.isFile()) return candidate;
    if (stat.isDirectory()) {
      const index = path.join(candidate, 'index.html');
      // A folder without an index.html falls through to the last line, like a path that does not
      // exist.
      if ((await fs.stat(index).catch(() => undefined))?.isFile()) return index;
    }
  } catch {
    // not there: maybe an app route
  }
  return path.extname(decoded) ? undefined : path.join(dir, 'index.html');
}

export function startStaticServer(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const root = path.resolve(dir);
  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function serve(req, res) {
    // The base is there because req.url holds no host, which URL needs; taking the pathname drops
    // the query.
    const file = await fileFor(root, new URL(req.url ?? '/', 'http://x').pathname);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }
  const server = http.createServer((req, res) => {
    // A failure while answering ends that request, never the whole server.
    serve(req, res).catch(() => {
      // Once the headers are out the status can no longer change, so the answer is just ended.
      if (!res.headersSent) res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('Bad request');
    });
  });
  return new Promise((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the promise instead of leaving the
    // caller waiting.
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        origin: `http://${host}:${actual}`,
        close: () =>
          /** @type {Promise<void>} */ (
            new Promise((done) => {
              // Open keep-alive connections would hold back the callback of server.close, so they
              // are cut first where Node has the method.
              server.closeAllConnections?.();
              server.close(() => done());
            })
          ),
      });
    });
  });
}
