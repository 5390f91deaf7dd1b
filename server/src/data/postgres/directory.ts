import type { Notification, Pool, PoolClient } from 'pg';

import type { Directory } from '../../domain/ports';
import { closePostgres } from './connection';
import { PostgresDecisionLog } from './decisionLog';
import { PostgresImportClaims } from './importClaims';
import { PostgresListings } from './listings';
import { PostgresModerators } from './moderators';
import { PostgresOrganisations } from './organisations';
import { PostgresPhotos } from './photos';
import { CHANGE_CHANNEL, PgScope, inTransaction } from './scope';
import { PostgresSessionStore } from './sessionStore';
import { PostgresSignInFailures } from './signInFailures';
import { PostgresSubmissions } from './submissions';

/** The repositories of one directory, on the pool or inside one transaction. */
export interface PostgresRepositories {
  /** The wire protocol's reads: inside a transaction, they see its writes. */
  readonly listings: PostgresListings;
  /** The organisations, their services and search entries: their only writer. */
  readonly organisations: PostgresOrganisations;
  readonly submissions: PostgresSubmissions;
  readonly photos: PostgresPhotos;
  readonly log: PostgresDecisionLog;
  readonly moderators: PostgresModerators;
  readonly importClaims: PostgresImportClaims;
}

const repositoriesOn = (scope: PgScope, listings: PostgresListings): PostgresRepositories => ({
  listings,
  organisations: new PostgresOrganisations(scope),
  submissions: new PostgresSubmissions(scope),
  photos: new PostgresPhotos(scope),
  log: new PostgresDecisionLog(scope),
  moderators: new PostgresModerators(scope),
  importClaims: new PostgresImportClaims(scope),
});

/** Stops listening for changes, handing its connection back. */
export type StopListening = () => Promise<void>;

/**
 * The directory kept in a PostgreSQL database that any number of instances and the command
 * line share: the repository of each aggregate on one pool of connections (opened and
 * migrated by `openPostgres`). A transaction spanning repositories runs on one connection of
 * the pool; inside it, every repository's writes join it.
 */
export class PostgresDirectory implements PostgresRepositories, Directory {
  private readonly scope: PgScope;
  readonly listings: PostgresListings;
  readonly organisations: PostgresOrganisations;
  readonly submissions: PostgresSubmissions;
  readonly photos: PostgresPhotos;
  readonly log: PostgresDecisionLog;
  readonly moderators: PostgresModerators;
  readonly importClaims: PostgresImportClaims;

  constructor(readonly pool: Pool) {
    this.scope = new PgScope(pool);
    this.listings = new PostgresListings(pool);
    const repositories = repositoriesOn(this.scope, this.listings);
    this.organisations = repositories.organisations;
    this.submissions = repositories.submissions;
    this.photos = repositories.photos;
    this.log = repositories.log;
    this.moderators = repositories.moderators;
    this.importClaims = repositories.importClaims;
  }

  /** The console's sessions, ending after `idleMs` without a request. */
  sessions(idleMs: number): PostgresSessionStore {
    return new PostgresSessionStore(this.scope, idleMs);
  }

  /** The failed sign-ins that count within a window of `windowMs`. */
  signInFailures(windowMs: number): PostgresSignInFailures {
    return new PostgresSignInFailures(this.scope, windowMs);
  }

  /** Runs `work` as one transaction over every repository: all of its writes, or none. */
  transaction<T>(work: (repositories: PostgresRepositories) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, (transaction) =>
      work(
        repositoriesOn(this.scope.within(transaction), new PostgresListings(transaction.client)),
      ),
    );
  }

  /**
   * A text that changes whenever the directory's data may have, whichever instance (or the
   * command line) wrote it: the version every such write raises as it commits. One row read.
   */
  async dataVersion(): Promise<string> {
    const [row] = await this.scope.rows<{ version: number }>({
      name: 'directory-version',
      text: 'SELECT version FROM directory_version WHERE id = 1',
    });
    return String(row.version);
  }

  /**
   * Calls `changed` with the new data version as soon as any instance commits a change, on a
   * connection of the pool kept for it until the answer is called. `failed` hears of the
   * connection's loss, after which nothing more is heard: the caller listens again (and reads
   * `dataVersion`, which a lost notification never leaves stale).
   */
  async listen(
    changed: (version: string) => void,
    failed: (error: Error) => void = () => undefined,
  ): Promise<StopListening> {
    const client: PoolClient = await this.pool.connect();
    let released = false;
    // Hands the connection back once: closed when it failed, so the pool makes a new one.
    const release = (error?: Error) => {
      if (released) return;
      released = true;
      client.off('notification', onNotification);
      client.off('error', onError);
      client.release(error);
    };
    const onNotification = (message: Notification) => {
      if (message.channel === CHANGE_CHANNEL) changed(message.payload ?? '');
    };
    const onError = (error: Error) => {
      release(error);
      failed(error);
    };
    client.on('notification', onNotification);
    client.on('error', onError);
    try {
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      release(error as Error);
      throw error;
    }
    return async () => {
      if (released) return;
      let broken: Error | undefined;
      await client.query(`UNLISTEN ${CHANGE_CHANNEL}`).catch((error: Error) => {
        broken = error;
      });
      release(broken);
    };
  }

  /** The moderation tables are part of the schema that opening the database migrates to. */
  migrateModeration(): void {
    // Nothing to add: `openPostgres` brought the whole schema.
  }

  close(): Promise<void> {
    return closePostgres(this.pool);
  }
}
