/**
 * What a request of the directory service came to, as the action that sent it resolves. The
 * state records the same outcome in its own form (`error`, the lists); a screen acts on this
 * one, which no other request can overwrite.
 */
export type ServiceOutcome<Value> =
  /** The service answered with `code` 200 (for a list, with its `payload`). */
  | { kind: 'ok'; value: Value }
  /**
   * The service refused: the envelope's `code` (or the HTTP status when the envelope has no
   * failure code of its own), its `status` and its reason, when it gave them.
   */
  | { kind: 'refused'; code: number; status?: string; message?: string }
  /** No answer came from the service: no connection, the deadline passed, a gateway's page. */
  | { kind: 'unreachable' }
  /** An answer came but cannot be read: no body, no envelope, or a list without `payload`. */
  | { kind: 'malformed' };

/**
 * The outcome of a load that a newer load of the same kind may overtake. An overtaken load
 * records nothing: the newer one records its own answer.
 */
export type LoadOutcome<Value> = ServiceOutcome<Value> | { kind: 'superseded' };
