/** What position requests fail with: at least a message. */
export interface PositionFailure {
  message?: string;
  [extra: string]: unknown;
}
