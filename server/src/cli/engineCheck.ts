import { readSettings, SettingsError } from '../shared/config';

/**
 * Commands that run whatever the engine: they read no directory, or check it themselves
 * (`copy` reads the SQLite file and writes the database its `--to` names).
 */
const ANY_ENGINE = new Set(['help', '--help', 'backup', 'copy']);

/**
 * Why a command must not run with these settings, in one line, or undefined when it may. The
 * PostgreSQL engine does not serve yet: with DIRECTORY_DATABASE_URL set, serving or moderating
 * the SQLite file instead would split the directory in two without a word, so nothing runs.
 */
export function engineRefusal(
  command: string | undefined,
  env: NodeJS.ProcessEnv,
): string | undefined {
  if (command !== undefined && ANY_ENGINE.has(command)) return undefined;
  let databaseUrl: string;
  try {
    ({ databaseUrl } = readSettings(env));
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
  // The service itself serves a PostgreSQL directory; the other commands do not yet.
  if (databaseUrl === '' || command === undefined) return undefined;
  return 'DIRECTORY_DATABASE_URL is set, but this version serves and changes an SQLite directory only (DIRECTORY_DB): unset it to use that.';
}
