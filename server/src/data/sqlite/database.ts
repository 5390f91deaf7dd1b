import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

/** SQLite's page cache of a connection, in KiB, and its size during a bulk insert. */
export const PAGE_CACHE_KIB = 16 * 1024;
export const BULK_PAGE_CACHE_KIB = 32 * 1024;

/**
 * Makes the database file, if it is not there, readable by its owner only: it holds password
 * hashes and contact details. SQLite gives its -wal and -shm files the mode of the database's.
 */
function createPrivately(dbPath: string): void {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  try {
    fs.closeSync(fs.openSync(dbPath, 'wx', 0o600));
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
}

/** A value made on first use: statements are prepared once the schema is in place. */
export function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/**
 * The directory's one connection, shared by its repositories, and the count of the writes
 * through it that change what the app is sent (SQLite's data_version counts those of other
 * connections only).
 */
export class SqliteConnection {
  readonly db: Database.Database;
  writes = 0;

  constructor(dbPath: string) {
    if (dbPath !== ':memory:') createPrivately(dbPath);
    this.db = new Database(dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    // No memory map: every page of the file a search touched would count as the process's
    // own memory, though the system caches the file either way. Finished answers are kept by
    // the answer cache, so SQLite's own page cache can stay small: at 16 MB the searches and
    // the lists read as fast as at 64 MB, and the service holds 48 MB less.
    this.db.pragma('mmap_size = 0');
    this.db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
    migrate(this.db);
  }

  /**
   * A text that changes whenever the data may have: a write through this connection or one
   * through another (the moderation commands, a second process).
   */
  dataVersion(): string {
    return `${this.dataVersionStatement().get() ?? 0}/${this.writes}`;
  }

  private readonly dataVersionStatement = once(() =>
    this.db.prepare<[], number>('PRAGMA data_version').pluck(),
  );
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const current =
    db.prepare<[], number | null>('SELECT max(version) FROM schema_version').pluck().get() ?? 0;
  for (const step of MIGRATIONS) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      step.fill?.(db);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(step.version);
    }).immediate();
  }
}
