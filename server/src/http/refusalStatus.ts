import { InvalidInput, Throttled, Unavailable } from '../shared/refusals';

/** A refusal of the service's rules as an answer carries it. */
export interface RefusalAnswer {
  status: 400 | 429 | 503;
  message: string;
  /** For a Retry-After header. */
  retryAfterSeconds?: number;
}

/**
 * The status of each refusal the rules raise, for the wire protocol's envelopes and the
 * console's pages alike; undefined for any other error.
 */
export function refusalStatus(error: unknown): RefusalAnswer | undefined {
  if (error instanceof InvalidInput) return { status: 400, message: error.message };
  if (error instanceof Throttled) return { status: 429, message: error.message };
  if (error instanceof Unavailable) {
    return { status: 503, message: error.message, retryAfterSeconds: error.retryAfterSeconds };
  }
  if (databaseUnreachable(error)) {
    return {
      status: 503,
      message: 'The directory cannot be reached just now; please try again in a few seconds',
      retryAfterSeconds: 5,
    };
  }
  return undefined;
}

/** Connection classes and codes of a database out of reach, as the PostgreSQL driver reports them. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
]);

/**
 * Whether an error says the database is out of reach (gone, restarting, not answering in time)
 * rather than that the request was wrong: a connection refused or lost, an administrator's
 * shutdown, a database that does not exist (renamed or dropped), a statement cancelled by its
 * time-out, or the pool's wait for a connection timing out.
 */
function databaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNREACHABLE_CODES.has(code)) return true;
    // connection_exception, operator_intervention (admin_shutdown, query_canceled), no database
    if (code.startsWith('08') || code.startsWith('57') || code === '3D000') return true;
  }
  return /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout)/.test(
    error.message,
  );
}
