import { useEffect } from 'react';

/** Marks the history entry that stands for the open location picker. */
const PICKER_ENTRY = 'locationPicker';

function isPickerEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && PICKER_ENTRY in state;
}

/**
 * The browser's history and the location picker (used by its browser version only):
 * - while the dialog is open, Back closes it: an extra entry is pushed (the current state copied,
 *   so a router that tracks entries by their state sees no move), and leaving it closes the
 *   dialog; closing any other way steps back off it again;
 * - Forward onto that entry afterwards opens the dialog again, so the entry is never a dead one
 *   (a screen that stays as it was, and one more Back that seems to do nothing).
 */
export function usePickerHistory(open: boolean, reopen: () => void, close: () => void): void {
  useEffect(() => {
    if (open) return undefined;
    const onPopState = () => {
      if (isPickerEntry(window.history.state)) reopen();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [open, reopen]);

  useEffect(() => {
    if (!open) return undefined;
    let onEntry = true;
    const state: unknown = window.history.state;
    // Opened by Forward, the dialog is on its entry already.
    if (!isPickerEntry(state)) {
      window.history.pushState(
        { ...(typeof state === 'object' ? state : {}), [PICKER_ENTRY]: true },
        '',
      );
    }
    const onPopState = () => {
      onEntry = false;
      close();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (onEntry) window.history.back();
    };
  }, [open, close]);
}
