/** A refusal for too many requests from one client: answered with a 429 envelope. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
}

/**
 * A refusal for want of room, of capacity or of a working uploads folder: answered with a 503
 * envelope.
 */
export class Unavailable extends Error {
  readonly statusCode = 503;

  constructor(
    message: string,
    /** The seconds after which a retry may succeed, for a Retry-After header. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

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
