import fs from 'node:fs';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';
import type { SqliteDirectory } from './directory';
import type { DatabaseGauge, DatabaseHealth, DatabaseState } from '../databaseHealth';

const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((step) => step.version));

/** How long the readiness question may wait for a lock: a locked file is not ready either. */
const CHECK_TIMEOUT_MS = 200;

function fileBytes(file: string, missingIsEmpty = false): number {
  try {
    return fs.statSync(file).size;
  } catch (error) {
    // No write-ahead log after a checkpoint that removed it is an empty one.
    if (missingIsEmpty && (error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
}

/**
 * The SQLite file's answers. Readiness opens the file afresh each time, as the list threads
 * and the command line do: the service's own connection keeps working on a file descriptor
 * opened at the start, and would not see the file moved, replaced or made unreadable.
 */
export function sqliteHealth(store: SqliteDirectory, dbPath: string): DatabaseHealth {
  const inMemory = dbPath === ':memory:';
  const schemaVersion = (db: Database.Database): number =>
    db.prepare<[], number | null>('SELECT max(version) FROM schema_version').pluck().get() ?? 0;
  const check = (): DatabaseState => {
    if (inMemory) {
      return schemaVersion(store.db) === SCHEMA_VERSION
        ? { ready: true }
        : { ready: false, reason: 'the schema is not up to date' };
    }
    const db = new Database(dbPath, {
      readonly: true,
      fileMustExist: true,
      timeout: CHECK_TIMEOUT_MS,
    });
    try {
      const version = schemaVersion(db);
      return version === SCHEMA_VERSION
        ? { ready: true }
        : { ready: false, reason: `the schema is at version ${version}, not ${SCHEMA_VERSION}` };
    } finally {
      db.close();
    }
  };
  const gauges: DatabaseGauge[] = inMemory
    ? []
    : [
        {
          name: 'directory_database_file_bytes',
          help: 'Size of the SQLite database file',
          read: () => fileBytes(dbPath),
        },
        {
          name: 'directory_database_wal_bytes',
          help: 'Size of the SQLite write-ahead log, which a checkpoint folds back into the file',
          read: () => fileBytes(`${dbPath}-wal`, true),
        },
      ];
  gauges.push({
    name: 'directory_database_free_bytes',
    help: 'Bytes of pages the SQLite file holds unused, which a vacuum would give back',
    read: () =>
      Number(store.db.pragma('freelist_count', { simple: true })) *
      Number(store.db.pragma('page_size', { simple: true })),
  });
  return {
    check: () => {
      try {
        return Promise.resolve(check());
      } catch (error) {
        return Promise.resolve({
          ready: false,
          reason: error instanceof Error ? error.message : String(error),
        });
      }
    },
    pendingCount: () => Promise.resolve(store.submissions.pendingTotals().count),
    gauges,
  };
}
