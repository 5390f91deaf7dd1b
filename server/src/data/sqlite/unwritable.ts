import { Unavailable } from '../../shared/refusals';

/** SQLite's codes for a database that cannot take a write now: a full disk, a read-only file. */
const UNWRITABLE_CODES = /^SQLITE_(READONLY|FULL|IOERR|CANTOPEN|BUSY|LOCKED|PERM)/;

/** How long a client is asked to wait when the database cannot be written. */
const WRITES_PAUSED_SECONDS = 60;

const WRITES_PAUSED_MESSAGE =
  'Changes are paused: the directory cannot be written just now. Please try again later';

/**
 * A write refused by the database itself, as the refusal a client can act on (try again
 * later); undefined for any other error.
 */
export function unwritable(error: unknown): Unavailable | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNWRITABLE_CODES.test(code)
    ? new Unavailable(WRITES_PAUSED_MESSAGE, WRITES_PAUSED_SECONDS)
    : undefined;
}
