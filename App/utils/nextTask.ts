/**
 * Resolves in a task of its own, once the browser has handled what waits (input, a paint): work
 * split at these points runs as several short tasks instead of one long one. A message, not a
 * timer: timers set from timers are held back by 4 ms each after the fifth.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
