import { readSettings, SettingsError } from '../shared/config';

/**
 * Commands that run whatever the engine: they read no directory, open the one the settings
 * name (the PostgreSQL database when DIRECTORY_DATABASE_URL is set), or check it themselves
 * (`copy` reads the SQLite file and writes the database its `--to` names). An unknown command
 * gets the usage from the commands themselves.
 */
const ANY_ENGINE = new Set([
  'help',
  '--help',
  'backup',
  'copy',
  'pending',
  'approve',
  'reject',
  'seed',
  'moderator',
  'log',
  'import',
  'export',
]);

/**
 * Why a command must not run with these settings, in one line, or undefined when it may. The
 * PostgreSQL engine does not serve yet: with DIRECTORY_DATABASE_URL set, serving the SQLite
 * file instead would split the directory in two without a word, so the service does not start.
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
  if (databaseUrl === '') return undefined;
  return 'DIRECTORY_DATABASE_URL is set, but this version serves and changes an SQLite directory only (DIRECTORY_DB): unset it to use that.';
}
