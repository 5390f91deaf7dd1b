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
db.pragma('mmap_size = 268435456');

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

port.on(
  'message',
  /** @param {{ id: number, sql: string, params: Record<string, unknown> }} job */
  (job) => {
    try {
      const rows = /** @type {string[]} */ (statement(job.sql).all(job.params));
      const text = `{"code":200,"status":"Success","payload":{"result":[${rows.join(',')}]}}`;
      // A buffer of its own (never one of Node's shared pools), so it can be handed over.
      const body = new Uint8Array(Buffer.byteLength(text));
      Buffer.from(body.buffer).write(text);
      port.postMessage({ id: job.id, body }, [body.buffer]);
    } catch (error) {
      port.postMessage({
        id: job.id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  },
);
