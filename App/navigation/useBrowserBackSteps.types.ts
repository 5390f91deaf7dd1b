/**
 * Keeps `steps` browser history entries for the calling screen while it is focused, so that the
 * browser's Back button runs `onBrowserBack` once per entry.
 */
export type UseBrowserBackSteps = (steps: number, onBrowserBack: () => void) => void;
