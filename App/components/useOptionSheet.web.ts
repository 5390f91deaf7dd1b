import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import type { ShowOptionSheet } from './useOptionSheet';

/** Frames during which a sheet just asked for is looked for, to be named. */
const NAMING_FRAMES = 30;

/** The library's dialog for a sheet leaves it unnamed: it is named after the sheet's title. */
function nameSheetWhenDrawn(title: string) {
  let frames = NAMING_FRAMES;
  const look = () => {
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(
      (dialog) => !dialog.hasAttribute('aria-label') && dialog.textContent?.includes(title),
    );
    for (const dialog of dialogs) dialog.setAttribute('aria-label', title);
    frames -= 1;
    if (dialogs.length === 0 && frames > 0) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * In the browser a sheet is a modal dialog named after its title: its first option takes the
 * focus, Tab stays among its options until it closes, Escape cancels it, and the focus then
 * returns to the control that opened it.
 */
export function useOptionSheet(): ShowOptionSheet {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    (options, onChoice) => {
      showActionSheetWithOptions({ ...options, autoFocus: true }, onChoice);
      nameSheetWhenDrawn(options.title);
    },
    [showActionSheetWithOptions],
  );
}
