import type { DirectorySettings } from '../shared/config';
import { openPostgres } from '../data/postgres/connection';
import { PostgresDirectory } from '../data/postgres/directory';
import { SqliteDirectory } from '../data/sqlite/directory';
import type { Awaitable, DirectoryRepositories } from '../domain/ports';
import type { ExportSource } from '../imports/csvExport';
import { importOrganisations, type ImportOptions, type ImportReport } from '../imports/csvImport';
import { importIntoPostgres } from '../imports/postgresImport';
import { ensureSeedPictures, seedPictures } from '../media/seedPictures';

/** The repositories the commands read and write, whichever engine holds the directory. */
export type CommandRepositories = Pick<
  DirectoryRepositories,
  'organisations' | 'submissions' | 'photos' | 'log' | 'moderators'
>;

/** The directory as the command line uses it. */
export interface CommandDirectory extends Omit<CommandRepositories, 'organisations'> {
  /** Read by an export too, which PostgreSQL answers a page at a time. */
  organisations: CommandRepositories['organisations'] & ExportSource['organisations'];
  /** Adds the moderation tables to an older SQLite file; PostgreSQL's are made as it opens. */
  migrateModeration(): Awaitable<void>;
  transaction<T>(work: (repositories: CommandRepositories) => Promise<T>): Promise<T>;
  /** Lists the organisations of a CSV file, all or none, and reports on its rows. */
  importFile(bytes: Buffer, options: ImportOptions): Awaitable<ImportReport>;
  /** Makes the pictures the seed's organisations show, where the service reads photographs. */
  keepSeedPictures(uploadsDir: string): Awaitable<void>;
  /** Closes the file, or the pool of connections (so that the process may exit). */
  close(): Awaitable<void>;
}

/** A PostgreSQL directory needs no migration of its own: `openPostgres` brought it up to date. */
class PostgresCommandDirectory extends PostgresDirectory implements CommandDirectory {
  migrateModeration(): void {}

  /** In the uploads folder, as on SQLite, and in the database, which the service serves. */
  async keepSeedPictures(uploadsDir: string): Promise<void> {
    ensureSeedPictures(uploadsDir);
    for (const { name, draw } of seedPictures()) {
      if (!(await this.photos.get(name))) await this.photos.put(name, draw(), 'image/png');
    }
  }

  /** Every row in one transaction. */
  importFile(bytes: Buffer, options: ImportOptions): Promise<ImportReport> {
    return importIntoPostgres(this, bytes, options);
  }
}

class SqliteCommandDirectory extends SqliteDirectory implements CommandDirectory {
  keepSeedPictures(uploadsDir: string): void {
    ensureSeedPictures(uploadsDir);
  }

  /** In batches of hidden rows, shown by one last transaction. */
  importFile(bytes: Buffer, options: ImportOptions): ImportReport {
    return importOrganisations(this, bytes, options);
  }
}

/**
 * The directory of the settings: the PostgreSQL database DIRECTORY_DATABASE_URL names, when it
 * is set (a pool of two connections: an import's transaction, and its claim renewed beside it),
 * else the SQLite file. A database that cannot be used throws `PostgresStartError`, one line without the
 * password, before anything is written.
 */
export async function openCommandDirectory(
  settings: Pick<DirectorySettings, 'dbPath' | 'databaseUrl'>,
): Promise<CommandDirectory> {
  if (settings.databaseUrl === '') return new SqliteCommandDirectory(settings.dbPath);
  return new PostgresCommandDirectory(await openPostgres(settings.databaseUrl, { poolSize: 2 }));
}
