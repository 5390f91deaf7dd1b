/*
 * Copies the SQLite directory into the PostgreSQL database given by --to and answers an exit code.
 * The address and the source file are checked first, the file is brought to the current schema and
 * closed, and only then is the pool opened. The copying is handed sameDirectories as its check,
 * which compares the exports and then the counts of both sides, and throws to have the copy
 * undone. Messages that show the connection string pass it through redactedUrl.
 */
import fs from 'node:fs';

import { parseArguments, UsageError } from './cliArguments';
import { readSettings, SettingsError } from '../shared/config';
import { databaseUrlFault, redactedUrl } from '../shared/databaseUrl';
import { closePostgres, openPostgres, PostgresStartError } from '../data/postgres/connection';
import { copySqliteDirectory, CopyError, type CopiedSide } from '../data/postgres/copyIn';
import { SqliteDirectory } from '../data/sqlite/directory';
import { exportDirectory } from '../imports/csvExport';

export const COPY_USAGE = `  copy --to <postgres-url> move the SQLite directory (DIRECTORY_DB, its photographs from
                          DIRECTORY_UPLOADS) into an empty PostgreSQL database, in one
                          transaction, kept only when an export of both is the same`;

/** The first line at which two exports differ, shown side by side. */
function firstDifference(sqlite: string, postgres: string): string | undefined {
  if (sqlite === postgres) return undefined;
  const left = sqlite.split('\n');
  const right = postgres.split('\n');
  for (let line = 0; ; line++) {
    if (left[line] !== right[line]) {
      return `line ${line + 1} of the export: SQLite has ${JSON.stringify(left[line] ?? '')}, PostgreSQL ${JSON.stringify(right[line] ?? '')}`;
    }
  }
}

/** Throws a CopyError, undoing the copy, where the two directories differ. */
async function sameDirectories(sqlite: CopiedSide, postgres: CopiedSide): Promise<void> {
  const difference = firstDifference(
    await exportDirectory(sqlite, 'csv'),
    await exportDirectory(postgres, 'csv'),
  );
  if (difference) throw new CopyError(`The copy differs from the directory at ${difference}.`);
  const [before, after] = [await sqlite.counts(), await postgres.counts()];
  for (const [label, count] of Object.entries(before)) {
    // A label that PostgreSQL's counts lack reads as undefined and so counts as a difference too.
    if (after[label] !== count) {
      throw new CopyError(
        `The copy differs from the directory: ${count} ${label} in SQLite, ${after[label]} in PostgreSQL.`,
      );
    }
  }
}

/** `copy --to URL`: answers the process exit code. */
export async function runCopyCommand(
  args: string[],
  io: { out(line: string): void; err(line: string): void },
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  // Declared outside the try so that the catch can take the password out of its message.
  let url = '';
  try {
    const { values } = parseArguments('copy', args, { options: { to: 'value' } });
    url = values.get('to') ?? '';
    if (url === '') throw new UsageError('copy needs --to <postgres-url>.');
    const fault = databaseUrlFault(url);
    if (fault) throw new CopyError(`--to ${redactedUrl(url)}: ${fault}.`);
    // The URL in the environment is overridden, as the source here is the SQLite file and the
    // target comes from --to.
    const settings = readSettings({ ...env, DIRECTORY_DATABASE_URL: '' });
    if (!fs.existsSync(settings.dbPath)) {
      throw new CopyError(`There is no SQLite directory at ${settings.dbPath}.`);
    }
    // The file at this code's schema, as every command leaves it, so the copy reads its columns.
    const store = new SqliteDirectory(settings.dbPath);
    try {
      store.migrateModeration();
    } finally {
      store.close();
    }
    const pool = await openPostgres(url, { poolSize: 2, statementTimeoutMs: 10 * 60_000 });
    try {
      const result = await copySqliteDirectory(settings, pool, sameDirectories);
      io.out(
        `Copied ${result.organisations} organisations, ${result.photos} photographs, ${result.moderators} moderators and ${result.logEntries} log entries to ${redactedUrl(url)}; its export is the same as this directory's. Moderators sign in again there.`,
      );
      // Missing files do not fail the copy: the exit code stays 0. Of seven, five are named,
      // followed by an ellipsis.
      if (result.missingPhotos.length > 0) {
        io.err(
          `${result.missingPhotos.length} photographs named by rows were not in the uploads folder (the rows were copied without them): ${result.missingPhotos.slice(0, 5).join(', ')}${result.missingPhotos.length > 5 ? ', …' : ''}`,
        );
      }
    } finally {
      await closePostgres(pool);
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(
        `${error.message}\n\nUsage: npm run directory -- copy --to <postgres-url>\n${COPY_USAGE}`,
      );
    } else if (
      error instanceof CopyError ||
      error instanceof PostgresStartError ||
      error instanceof SettingsError
    ) {
      io.err(`${error.message} Nothing was copied.`);
    } else {
      const text = error instanceof Error ? error.message : String(error);
      io.err(`The copy to ${redactedUrl(url)} failed and was undone: ${withoutSecret(text, url)}`);
    }
    return 1;
  }
}

/** A driver's message with the connection string's password taken out, should it repeat it. */
function withoutSecret(text: string, url: string): string {
  let password = '';
  try {
    // URL keeps the password percent-encoded, while a message may hold the plain form: p%40ss is
    // searched for as p@ss.
    password = decodeURIComponent(new URL(url).password);
  } catch {
    // Not a URL: it has no password to hide.
  }
  // Without the test, splitting at an empty password would put *** between the characters of the
  // message. Only the first line is kept.
  return (password ? text.split(password).join('***') : text).split('\n')[0];
}
