import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import type { ShowOptionSheet } from './useOptionSheet';

/** Frames during which a sheet just asked for is looked for. */
const LOOKING_FRAMES = 30;

/**
 * Once the library has drawn the sheet: its dialog is named after the title (the library leaves
 * it unnamed), the sheet's backdrop, a press target that cancels, leaves the Tab order, and the
 * first option takes the focus.
 */
function settleSheetWhenDrawn(title: string) {
  let frames = LOOKING_FRAMES;
  const look = () => {
    const dialog = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).find(
      (node) => !node.hasAttribute('aria-label') && node.textContent?.includes(title),
    );
    frames -= 1;
    if (!dialog) {
      if (frames > 0) requestAnimationFrame(look);
      return;
    }
    dialog.setAttribute('aria-label', title);
    for (const stop of Array.from(dialog.querySelectorAll<HTMLElement>('[tabindex="0"]'))) {
      if (!stop.hasAttribute('role') && stop.querySelector('[role="button"]')) stop.tabIndex = -1;
    }
    dialog.querySelector<HTMLElement>('[role="button"][aria-label]')?.focus();
  };
  requestAnimationFrame(look);
}

/**
 * In the browser a sheet is a modal dialog named after its title: its first option takes the
 * focus, Tab stays in it until it closes, Escape cancels it, and the focus then returns to the
 * control that opened it.
 */
export function useOptionSheet(): ShowOptionSheet {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    (options, onChoice) => {
      // The library's own `autoFocus` asks for a native node handle, which the browser lacks.
      showActionSheetWithOptions({ ...options, useModal: true }, onChoice);
      settleSheetWhenDrawn(options.title);
    },
    [showActionSheetWithOptions],
  );
}
