/** A second button of an alert, beside the one that only closes it. */
type AlertAction = {
  text: string;
  run: () => void;
};

/**
 * One alert as the user sees it: a title, an optional message and an "OK" button; with an action,
 * that button reads "Not Now" and the action's button stands beside it.
 */
export type AlertRequest = {
  title: string;
  message?: string;
  action?: AlertAction;
};

/** The text of the button that only closes an alert. */
export const closeText = (request: AlertRequest) => (request.action ? 'Not Now' : 'OK');

type QueuedAlert = AlertRequest & { id: number; close: () => void };

type Listener = (current: QueuedAlert | null) => void;

/**
 * The alerts waiting to be shown, oldest first. The web host draws the first one; closing it shows
 * the next, so two alerts raised together are both seen.
 */
export function createAlertQueue() {
  let nextId = 1;
  let queue: QueuedAlert[] = [];
  const listeners = new Set<Listener>();

  const publish = () => {
    const current = queue[0] ?? null;
    listeners.forEach((listener) => listener(current));
  };

  return {
    /** Queues an alert; the promise settles when the user has closed it. */
    push(request: AlertRequest): Promise<void> {
      return new Promise<void>((resolve) => {
        const id = nextId++;
        const close = () => {
          const before = queue.length;
          queue = queue.filter((entry) => entry.id !== id);
          if (queue.length !== before) {
            resolve();
            publish();
          }
        };
        queue = [...queue, { ...request, id, close }];
        publish();
      });
    },
    current(): QueuedAlert | null {
      return queue[0] ?? null;
    },
    /** Closes every queued alert, as when the screen they belong to goes; true if any was. */
    closeAll(): boolean {
      const open = queue;
      open.forEach((entry) => entry.close());
      return open.length > 0;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

/** The app's one queue, read by the web host. */
export const alertQueue = createAlertQueue();

/**
 * Closes the alerts open in the app (the browser's; a phone's alerts are the system's own, which
 * its back button closes); true when one was open.
 */
export const closeOpenAlerts = (): boolean => alertQueue.closeAll();
