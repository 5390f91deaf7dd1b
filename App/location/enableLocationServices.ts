/**
 * Asks the user to switch location services on where the platform offers such a prompt.
 * Only Android does; elsewhere there is nothing to ask and this completes at once.
 */
export function enableLocationServices(): Promise<void> {
  return Promise.resolve();
}
