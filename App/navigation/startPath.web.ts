/**
 * The address the page was loaded or reloaded at, read once before the navigation tree
 * replaces it: the splash screen opens that screen when it hands over.
 */
export const startPath: string | undefined =
  typeof window === 'undefined' ? undefined : window.location.pathname + window.location.search;
