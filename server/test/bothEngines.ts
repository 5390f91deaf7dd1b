import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openPostgres } from '../src/data/postgres/connection';
import { PostgresDirectory } from '../src/data/postgres/directory';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';

/** Either engine's directory: a case written once awaits what either answers. */
export type EitherDirectory = SqliteDirectory | PostgresDirectory;

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty directory of this engine. */
  open(): Promise<EitherDirectory>;
  /** Removes every directory `open` made. */
  closeAll(): Promise<void>;
}

/** SQLite files in a folder of their own, each directory a new file. */
function sqliteEngine(): Engine {
  let dir: string | undefined;
  const opened: SqliteDirectory[] = [];
  return {
    name: 'sqlite',
    open: async () => {
      dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'both-engines-'));
      const directory = new SqliteDirectory(path.join(dir, `directory-${opened.length}.db`));
      directory.migrateModeration();
      opened.push(directory);
      return directory;
    },
    closeAll: async () => {
      for (const directory of opened.splice(0)) directory.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
      dir = undefined;
    },
  };
}

/** Fresh databases on the run's throwaway cluster, each directory a database of its own. */
function postgresEngine(): Engine {
  const opened: { directory: PostgresDirectory; database: TestDatabase }[] = [];
  return {
    name: 'postgres',
    open: async () => {
      const database = await freshPostgresDatabase();
      const directory = new PostgresDirectory(await openPostgres(database.url, { poolSize: 4 }));
      opened.push({ directory, database });
      return directory;
    },
    closeAll: async () => {
      for (const { directory, database } of opened.splice(0)) {
        await directory.close();
        await database.drop();
      }
    },
  };
}

/** Both engines, for `describe.each`: the same table of cases runs against each. */
export const bothEngines = (): Engine[] => [sqliteEngine(), postgresEngine()];
