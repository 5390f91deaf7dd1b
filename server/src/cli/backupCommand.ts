/*
 * Runs the `backup` command: it checks the arguments, then the settings, and hands the copying to
 * `backupSqliteDirectory`. Results go out through `io` and failures are caught here, so the caller
 * gets an exit code, 0 or 1, rather than a rejection.
 */
import { parseArguments, UsageError } from './cliArguments';
import { readSettings, SettingsError } from '../shared/config';
import { backupSqliteDirectory, backupPhotosDir, BackupError } from '../data/sqlite/backup';

export const BACKUP_USAGE = `  backup <file>           copy the directory, while it serves, to a new file, with its
                          photographs in <file>-photos; restore by pointing DIRECTORY_DB and
                          DIRECTORY_UPLOADS at the two`;

/** `backup FILE`: answers the process exit code. */
export async function runBackupCommand(
  args: string[],
  io: { out(line: string): void; err(line: string): void },
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  try {
    const { positional } = parseArguments('backup', args, {
      positional: { name: 'the file to write', min: 1, max: 1 },
    });
    // Read after the arguments, so a wrong call is answered with the usage text even when the
    // settings are invalid too.
    const settings = readSettings(env);
    // A set database URL ends the command before `dbPath` is used, as the copy below handles only
    // the SQLite file.
    if (settings.databaseUrl !== '') {
      io.err(
        "The directory is in PostgreSQL (DIRECTORY_DATABASE_URL): back it up with pg_dump, or with the server's base backups.",
      );
      return 1;
    }
    const result = await backupSqliteDirectory({
      dbPath: settings.dbPath,
      uploadsDir: settings.uploadsDir,
      file: positional[0],
    });
    io.out(
      `Backed up to ${result.file}, with ${result.photos} photographs in ${backupPhotosDir(result.file)}.`,
    );
    // Missing photographs are a warning only: the copy stands and the exit code stays 0. At most
    // five are named, so seven missing give the count 7, five names and an ellipsis.
    if (result.missing.length > 0) {
      io.err(
        `${result.missing.length} photographs named in the copy were no longer in the uploads folder (removed since, or lost before): ${result.missing.slice(0, 5).join(', ')}${result.missing.length > 5 ? ', …' : ''}`,
      );
    }
    return 0;
  } catch (error) {
    // Only a wrong call gets the usage text; other failures print just their message.
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\nUsage: npm run directory -- backup <file>\n${BACKUP_USAGE}`);
    } else if (error instanceof BackupError || error instanceof SettingsError) {
      io.err(error.message);
    } else {
      io.err(error instanceof Error ? error.message : String(error));
    }
    return 1;
  }
}
