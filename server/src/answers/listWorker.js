// @ts-check
/**
 * Builds large read answers on a thread of its own, so that the service's event loop keeps
 * answering while a list of tens of megabytes is read and joined. It reads the directory's
 * file through a read-only connection of its own and answers each query of the store's
 * (`ListQuery`) with the success envelope's bytes, which it hands over without a copy.
 * Plain JavaScript: a worker thread loads it as Node finds it, whatever runs the service.
 */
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

/** @type {Map<string, import('better-sqlite3').Statement>} */
const sizes = new Map();

/**
 * The bytes of a query's record texts and their count.
 * @param {string} sql
 * @param {Record<string, unknown>} params
 * @returns {{ bytes: number, rows: number }}
 */
function measure(sql, params) {
  let stmt = sizes.get(sql);
  if (!stmt) {
    stmt = db.prepare(
      `SELECT coalesce(sum(octet_length(record)), 0) AS bytes, count(*) AS rows FROM (${sql})`,
    );
    sizes.set(sql, stmt);
  }
  return /** @type {{ bytes: number, rows: number }} */ (stmt.get(params));
}

const HEAD = '{"code":200,"status":"Success","payload":{"result":[';
const TAIL = ']}}';
const encoder = new TextEncoder();

/**
 * The success envelope around a query's record texts, in a buffer of its own (never one of
 * Node's shared pools, so it can be handed over). The list is measured first and written
 * straight into a buffer of its size, within one read transaction: no array of its rows, no
 * string of it and no second copy is ever held.
 * @param {string} sql
 * @param {Record<string, unknown>} params
 */
const envelope = db.transaction(
  /** @param {string} sql @param {Record<string, unknown>} params */
  (sql, params) => {
    const { bytes, rows } = measure(sql, params);
    const body = new Uint8Array(HEAD.length + bytes + Math.max(0, rows - 1) + TAIL.length);
    let used = encoder.encodeInto(HEAD, body).written;
    let first = true;
    for (const row of statement(sql).iterate(params)) {
      if (!first) body[used++] = 0x2c; // ','
      first = false;
      const text = String(row);
      const { read, written } = encoder.encodeInto(text, body.subarray(used));
      if (read !== text.length) throw new Error('the list changed while it was written');
      used += written;
    }
    used += encoder.encodeInto(TAIL, body.subarray(used)).written;
    if (used !== body.length) throw new Error('the list changed while it was written');
    return body;
  },
);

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
