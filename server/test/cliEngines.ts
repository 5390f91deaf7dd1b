import { openPostgres } from '../src/data/postgres/connection';
import { PostgresDirectory } from '../src/data/postgres/directory';
import { PostgresListings } from '../src/data/postgres/listings';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import type { ListingReads } from '../src/domain/ports';
import type { EitherDirectory } from './bothEngines';
import { cliEnvironment } from './harness';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';

/** An engine the command line runs on, as its tests set it up and look into it. */
export interface CliEngine {
  name: 'sqlite' | 'postgres';
  /** The settings of a fresh directory: the SQLite file in `dir`, or a new database. */
  environment(dir: string): Promise<NodeJS.ProcessEnv>;
  /** The directory `env` names, to fill before a command and check after it. */
  open(env: NodeJS.ProcessEnv): Promise<EitherDirectory>;
  /** Drops every database `environment` made. */
  cleanUp(): Promise<void>;
}

const sqlite: CliEngine = {
  name: 'sqlite',
  environment: async (dir) => cliEnvironment(dir),
  open: async (env) => new SqliteDirectory(env.DIRECTORY_DB),
  cleanUp: async () => undefined,
};

function postgres(): CliEngine {
  const databases: TestDatabase[] = [];
  return {
    name: 'postgres',
    environment: async (dir) => {
      const database = await freshPostgresDatabase();
      databases.push(database);
      return cliEnvironment(dir, { DIRECTORY_DATABASE_URL: database.url });
    },
    open: async (env) =>
      new PostgresDirectory(await openPostgres(env.DIRECTORY_DATABASE_URL, { poolSize: 2 })),
    cleanUp: async () => {
      for (const database of databases.splice(0)) await database.drop();
    },
  };
}

/** Both engines, for `describe.each`: each case runs the commands against either. */
export const cliEngines = (): [string, CliEngine][] =>
  [sqlite, postgres()].map((engine) => [engine.name, engine]);

/** The wire protocol's reads of either engine's directory. */
export const listingsOf = (store: EitherDirectory): ListingReads =>
  store instanceof SqliteDirectory ? store.listings : new PostgresListings(store.pool);

/** The first column of the first row of a query with no parameters, on either engine. */
export async function firstValue(store: EitherDirectory, sql: string): Promise<unknown> {
  if (store instanceof SqliteDirectory) return store.db.prepare(sql).pluck().get();
  const { rows } = await store.pool.query<Record<string, unknown>>(sql);
  return rows.length === 0 ? undefined : Object.values(rows[0])[0];
}
