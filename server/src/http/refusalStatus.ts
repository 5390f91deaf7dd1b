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
  return undefined;
}
