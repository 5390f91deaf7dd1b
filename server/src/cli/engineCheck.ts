import { readSettings, SettingsError } from '../shared/config';

/**
 * Commands that check their own settings: they read no directory (`help`), or open the one
 * their arguments name whatever DIRECTORY_DATABASE_URL says (`backup` points to pg_dump with
 * it set, `copy` reads the SQLite file and writes the database its `--to` names).
 */
const OWN_CHECKS = new Set(['help', '--help', 'backup', 'copy']);

/**
 * Why a command must not run with these settings, in one line (a DIRECTORY_DATABASE_URL that
 * is no PostgreSQL connection string, say), or undefined when it may. The service and every
 * other command run on either engine: SQLite at DIRECTORY_DB, or the PostgreSQL database the
 * setting names.
 */
export function engineRefusal(
  command: string | undefined,
  env: NodeJS.ProcessEnv,
): string | undefined {
  if (command !== undefined && OWN_CHECKS.has(command)) return undefined;
  try {
    readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
  return undefined;
}
