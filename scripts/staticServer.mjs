// @ts-check
/** A small static server for the built web app: files from `dir`, index.html for app routes. */
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { CONTENT_HASHED } from './webOffline.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Types a production host compresses; pictures and woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
]);

async function fileFor(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const candidate = path.resolve(dir, `.${path.posix.normalize(decoded)}`);
  // Never outside the served folder.
  if (candidate !== dir && !candidate.startsWith(dir + path.sep)) return undefined;
  try {
    const stat = await fs.stat(candidate);
    if (stat.isFile()) return candidate;
    if (stat.isDirectory()) {
      const index = path.join(candidate, 'index.html');
      if ((await fs.stat(index).catch(() => undefined))?.isFile()) return index;
    }
  } catch {
    // not there: maybe an app route
  }
  return path.extname(decoded) ? undefined : path.join(dir, 'index.html');
}

const ENCODERS = {
  br: (data) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => zlib.gzipSync(data, { level: 9 }),
};

/**
 * Compressed bodies, made once per file and encoding as a host that compresses ahead of time
 * would serve them (brotli at its highest quality would otherwise cost seconds per request).
 */
function compressedFiles() {
  const made = new Map();
  return async (file, encoding) => {
    const { mtimeMs, size } = await fs.stat(file);
    const key = `${encoding}:${file}:${mtimeMs}:${size}`;
    if (!made.has(key)) made.set(key, fs.readFile(file).then(ENCODERS[encoding]));
    return made.get(key);
  };
}

function acceptedEncoding(req) {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

/**
 * Caching as the build wants its host to answer: files whose names carry their content's hash
 * may be kept for good; every other file (the page, the worker, the manifest, the icon fonts,
 * which are rewritten under their old names) is asked for again each time.
 */
const cachingOf = (file) =>
  CONTENT_HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * `compress`: answer with brotli or gzip bodies for text, fonts and SVG when the browser takes
 * them, as a production host does (the performance bench measures what a phone downloads).
 * `requests` lists every address asked for, in order, with its query.
 */
export function startStaticServer(dir, { host = '127.0.0.1', port = 0, compress = false } = {}) {
  const root = path.resolve(dir);
  const compressed = compressedFiles();
  /** @type {string[]} */
  const requests = [];
  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function serve(req, res) {
    requests.push(req.url ?? '/');
    const file = await fileFor(root, new URL(req.url ?? '/', 'http://x').pathname);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const headers = {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': cachingOf(file),
    };
    const encoding = compress && COMPRESSIBLE.has(path.extname(file)) && acceptedEncoding(req);
    if (encoding) {
      try {
        const body = await compressed(file, encoding);
        res
          .writeHead(200, { ...headers, 'content-encoding': encoding, vary: 'accept-encoding' })
          .end(body);
      } catch {
        res.destroy();
      }
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }
  const server = http.createServer((req, res) => {
    // A failure while answering ends that request, never the whole server.
    serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('Bad request');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        origin: `http://${host}:${actual}`,
        requests,
        close: () =>
          /** @type {Promise<void>} */ (
            new Promise((done) => {
              server.closeAllConnections?.();
              server.close(() => done());
            })
          ),
      });
    });
  });
}
