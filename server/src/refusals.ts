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
}
