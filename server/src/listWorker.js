// @ts-check
/**
 * Builds large read answers on a thread of its own, so that the service's event loop keeps
 * answering while a list of tens of megabytes is read and joined. It reads the directory's
 * file through a read-only connection of its own and answers each query of the store's
 * (`ListQuery`) with the success envelope's bytes, which it hands over without a copy.
 * Plain JavaScript: a worker thread loads it as Node finds it, whatever runs the service.
 */
const { Buffer } = require('node:buffer');
const { parentPort, workerData } = require('node:worker_threads');

const Database = require('better-sqlite3');

/** @type {{ dbPath: string }} */
const { dbPath } = workerData;
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Read through the operating system's cache, not a memory map: the pages of a whole table
// mapped once more for each connection would all count as the process's own memory.
db.pragma('mmap_size = 0');

/** @type {Map<string, import('better-sqlite3').Statement>} */
const statements = new Map();

/** @param {string} sql */
function statement(sql) {
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql).pluck();
    statements.set(sql, stmt);
  }
  return stmt;
}

if (!parentPort) throw new Error('listWorker runs as a worker thread');
const port = parentPort;

/** Bytes of each piece a list is written into before it is joined. */
const PIECE_BYTES = 1024 * 1024;

/**
 * The success envelope around a query's record texts, in a buffer of its own (never one of
 * Node's shared pools, so it can be handed over). Rows are written into pieces as they come,
 * so that no array of every row nor a string of the whole list is ever held.
 * @param {string} sql
 * @param {Record<string, unknown>} params
 */
function envelope(sql, params) {
  /** @type {Uint8Array[]} */
  const pieces = [];
  let piece = new Uint8Array(PIECE_BYTES);
  let used = 0;
  /** @param {string} text */
  const write = (text) => {
    let bytes = Buffer.from(text);
    while (bytes.length > 0) {
      if (used === piece.length) {
        pieces.push(piece);
        piece = new Uint8Array(Math.max(PIECE_BYTES, bytes.length));
        used = 0;
      }
      const taken = Math.min(bytes.length, piece.length - used);
      piece.set(bytes.subarray(0, taken), used);
      used += taken;
      bytes = bytes.subarray(taken);
    }
  };
  write('{"code":200,"status":"Success","payload":{"result":[');
  let first = true;
  for (const row of statement(sql).iterate(params)) {
    write(first ? String(row) : `,${String(row)}`);
    first = false;
  }
  write(']}}');
  pieces.push(piece.subarray(0, used));
  const total = pieces.reduce((sum, part) => sum + part.length, 0);
  const body = new Uint8Array(total);
  let at = 0;
  for (const part of pieces) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

port.on(
  'message',
  /** @param {{ id: number, sql: string, params: Record<string, unknown> }} job */
  (job) => {
    try {
      const body = envelope(job.sql, job.params);
      port.postMessage({ id: job.id, body }, [body.buffer]);
    } catch (error) {
      port.postMessage({
        id: job.id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  },
);
