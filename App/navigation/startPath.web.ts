/**
 * The address the page was loaded or reloaded at, read once before the navigation tree
 * replaces it: the splash screen opens that screen when it hands over.
 */
export const startPath: string | undefined =
  typeof window === 'undefined' ? undefined : window.location.pathname + window.location.search;

/**
 * Whether the page was loaded on a history entry the app made itself: a reload, or a return
 * through the history after leaving. A visit of a typed or followed address comes with no state.
 * The entry is then kept as it is, its screen shown in place, so the history stays as it was.
 */
export const startEntryKept: boolean =
  typeof window !== 'undefined' &&
  typeof window.history.state === 'object' &&
  window.history.state !== null;
