/**
 * The refusals the service's rules and checks raise: plain errors that say what went wrong, not
 * how an answer carries it. The HTTP edge gives each its status and envelope.
 */

/** Input that breaks a rule: its message names the field and the fault, fit to show. */
export class InvalidInput extends Error {}

/** Too much at once from one client: it may try again later. */
export class Throttled extends Error {}

/** No room, capacity or working storage just now: anyone may try again later. */
export class Unavailable extends Error {
  constructor(
    message: string,
    /** The seconds after which a retry may succeed. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** A moderation step that does not fit the state of what it acts on (no such id, not pending). */
export class ModerationError extends Error {}
