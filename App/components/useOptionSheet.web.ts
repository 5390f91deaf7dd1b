import { useCallback } from 'react';

import { useActionSheetAboveBars } from './useActionSheetAboveBars';
import type { ShowOptionSheet } from './useOptionSheet';

/** Frames during which a sheet just asked for is looked for. */
const LOOKING_FRAMES = 30;

/** What one shown sheet keeps: its dialog once drawn, and where the focus returns after it. */
interface SheetFocus {
  dialog: HTMLElement | null;
  returnTo: HTMLElement | null;
}

/**
 * Once the library has drawn the sheet: its dialog is named after the title (the library leaves
 * it unnamed), the sheet's backdrop, a press target that cancels, leaves the Tab order, and the
 * first option takes the focus and keeps it while the sheet is open.
 */
function settleSheetWhenDrawn(title: string, sheet: SheetFocus) {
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
    sheet.dialog = dialog;
    dialog.setAttribute('aria-label', title);
    for (const stop of Array.from(dialog.querySelectorAll<HTMLElement>('[tabindex="0"]'))) {
      if (!stop.hasAttribute('role') && stop.querySelector('[role="button"]')) stop.tabIndex = -1;
    }
    // While the sheet is open, a control behind it that takes the focus (the menu's button, as
    // the menu closes) gives it back to the first option; that control is where the focus
    // returns when the sheet closes.
    // The modal's layer: the dialog and the focus brackets Tab meets at either end of it.
    const layer = dialog.parentElement?.parentElement ?? dialog;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && !layer.contains(target)) sheet.returnTo = target;
    };
    // The modal's own trap moves the focus back inside from its own listener: the event of the
    // control behind still names it.
    document.addEventListener('focus', onFocusIn, true);
    const hold = () => {
      if (!dialog.isConnected) {
        document.removeEventListener('focus', onFocusIn, true);
        return;
      }
      // An option has the focus, or it goes to the first (from the backdrop or outside).
      const active = document.activeElement;
      if (!(active instanceof HTMLButtonElement) || !dialog.contains(active)) {
        dialog.querySelector<HTMLElement>('[role="button"][aria-label]')?.focus();
      }
      requestAnimationFrame(hold);
    };
    hold();
  };
  requestAnimationFrame(look);
}

/** Once the sheet's dialog has left the page, a lost focus goes back where it belongs. */
function returnFocusWhenClosed(sheet: SheetFocus) {
  const look = () => {
    if (sheet.dialog?.isConnected) {
      requestAnimationFrame(look);
      return;
    }
    const lost = !document.activeElement || document.activeElement === document.body;
    if (lost && sheet.returnTo?.isConnected) sheet.returnTo.focus();
  };
  requestAnimationFrame(look);
}

/**
 * In the browser a sheet is a modal dialog named after its title: its first option takes the
 * focus, Tab stays in it until it closes, Escape cancels it, and the focus then returns to the
 * control that opened it.
 */
export function useOptionSheet(): ShowOptionSheet {
  const showActionSheetWithOptions = useActionSheetAboveBars();
  return useCallback(
    (options, onChoice) => {
      const active = document.activeElement;
      // The focus goes back to what opened the sheet, or, when that is gone (a menu's entry),
      // to what took the focus back meanwhile (the menu's button).
      const sheet: SheetFocus = {
        dialog: null,
        returnTo: active instanceof HTMLElement ? active : null,
      };
      // The library's own `autoFocus` asks for a native node handle, which the browser lacks.
      showActionSheetWithOptions({ ...options, useModal: true }, (index) => {
        returnFocusWhenClosed(sheet);
        onChoice(index);
      });
      settleSheetWhenDrawn(options.title, sheet);
    },
    [showActionSheetWithOptions],
  );
}
