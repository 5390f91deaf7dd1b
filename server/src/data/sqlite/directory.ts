import type Database from 'better-sqlite3';

import type { Awaitable, Directory, DirectoryRepositories } from '../../domain/ports';
import { DecisionLog } from './decisionLog';
import { ImportClaims } from './importClaims';
import { migrateModeration } from './moderationSchema';
import { ModeratorAccounts } from './moderators';
import { SqliteSessionStore } from './sessionStore';
import { SqliteSignInFailures } from './signInFailures';
import { SqliteConnection } from './database';
import { SqliteListings } from './listings';
import { SqliteOrganisations } from './organisations';
import { SqlitePhotos } from './photos';
import { SqliteSubmissions } from './submissions';

/**
 * A transaction's work waited for a task of the event loop: refused, nothing kept. A fault of
 * the code that began it, never of the request.
 * @internal the transaction's tests tell this refusal apart from the work's own errors
 */
export class TransactionSpannedTask extends Error {}

/**
 * The directory kept in one SQLite file: its connection, schema and the repository of each
 * aggregate on it. A transaction spanning repositories is SQLite's own, taken with the write
 * lock at once (so that another process's commit in between makes it wait rather than fail);
 * inside one, every repository's writes join it.
 */
export class SqliteDirectory implements Directory {
  private readonly connection: SqliteConnection;
  /** The reads of the wire protocol: lists, searches, places, nearness. */
  readonly listings: SqliteListings;
  /** The organisations, their services and search entries: their only writer. */
  readonly organisations: SqliteOrganisations;
  readonly submissions: SqliteSubmissions;
  readonly photos: SqlitePhotos;
  readonly log: DecisionLog;
  readonly moderators: ModeratorAccounts;
  readonly importClaims: ImportClaims;
  private savepoints = 0;

  constructor(dbPath: string) {
    this.connection = new SqliteConnection(dbPath);
    this.listings = new SqliteListings(this.connection);
    this.organisations = new SqliteOrganisations(this.connection);
    this.submissions = new SqliteSubmissions(this.connection, this.organisations);
    this.photos = new SqlitePhotos(this.connection.db);
    this.log = new DecisionLog(this.connection.db);
    this.moderators = new ModeratorAccounts(this.connection.db);
    this.importClaims = new ImportClaims(this.connection.db);
  }

  /** Adds the tables of moderation (accounts, sessions, the log) to a directory without them. */
  migrateModeration(): void {
    migrateModeration(this.db);
  }

  /** The console's sessions, ending after `idleMs` without a request. */
  sessions(idleMs: number): SqliteSessionStore {
    return new SqliteSessionStore(this.db, idleMs);
  }

  /** The failed sign-ins that count within a window of `windowMs`. */
  signInFailures(windowMs: number): SqliteSignInFailures {
    return new SqliteSignInFailures(this.db, windowMs);
  }

  /** The connection, for the repositories that open their own statements on it. */
  get db(): Database.Database {
    return this.connection.db;
  }

  /**
   * Runs `work` as one transaction over every repository: all of its writes, or none. The one
   * connection is shared by every request, so the work may await only what resolves at once
   * (this engine's repositories do): a task of the event loop run before the work finished
   * could have written through the open transaction. Such a transaction is rolled back and
   * refused. Begun inside another one, the work joins it.
   */
  async transaction<T>(work: (repositories: DirectoryRepositories) => Awaitable<T>): Promise<T> {
    if (this.db.inTransaction) return this.nested(work);
    this.db.exec('BEGIN IMMEDIATE');
    let taskRan = false;
    const tick = setImmediate(() => {
      taskRan = true;
    });
    try {
      const result = await work(this);
      if (taskRan) {
        throw new TransactionSpannedTask(
          'A transaction of the SQLite directory waited for a task of the event loop (a timer, a file, the network): its work may await only the repositories',
        );
      }
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // A failed COMMIT (a deferred constraint, say) leaves the transaction open.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      clearImmediate(tick);
    }
  }

  /** Work inside a transaction, undone alone when it throws (as better-sqlite3 nests its own). */
  private async nested<T>(work: (repositories: DirectoryRepositories) => Awaitable<T>): Promise<T> {
    const savepoint = `nested_work_${++this.savepoints}`;
    this.db.exec(`SAVEPOINT ${savepoint}`);
    try {
      const result = await work(this);
      this.db.exec(`RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      throw error;
    }
  }

  /**
   * A text that changes whenever the data may have: a write through this connection or one
   * through another (the moderation commands, a second process).
   */
  dataVersion(): string {
    return this.connection.dataVersion();
  }

  close(): void {
    this.db.close();
  }
}
