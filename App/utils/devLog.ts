/**
 * Reports a failure that the user is not told about, in development builds only. Release builds
 * log nothing.
 */
export function devWarn(message: string, failure?: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.warn(message, failure);
  }
}
