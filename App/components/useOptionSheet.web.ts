import { useCallback } from 'react';

import { useActionSheetAboveBars } from './useActionSheetAboveBars';
import type { ShowOptionSheet } from './useOptionSheet';
import { wrapTabWithin } from './webFocus';

/** How long a sheet just asked for is looked for: a slow phone may take a while to draw it. */
const LOOKING_MS = 10_000;

/** What one shown sheet keeps, from the moment it is asked for until it has closed. */
interface SheetFocus {
  /** The sheet's dialog, once drawn. */
  dialog: HTMLElement | null;
  /** Set once an option is chosen or the sheet dismissed. */
  answered: boolean;
  /**
   * The controls that took the focus while the sheet was open, latest last. The one that opened
   * it may be gone by the time the sheet closes (a menu's entry), and the control that took the
   * focus back meanwhile (the menu's button) may have done so before the sheet was even drawn.
   */
  focused: HTMLElement[];
}

/** Starts keeping track of the focus for a sheet asked for now; returns the way to stop. */
function followFocus(sheet: SheetFocus): () => void {
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const layer = sheet.dialog?.parentElement?.parentElement;
    if (layer?.contains(target)) return;
    sheet.focused = sheet.focused.filter((node) => node !== target).concat(target);
  };
  // The modal's own trap moves the focus back inside from its own listener: the event of the
  // control behind still names it.
  document.addEventListener('focus', onFocusIn, true);
  return () => document.removeEventListener('focus', onFocusIn, true);
}

/** The sheet's dialog: the library's own, which it leaves unnamed. */
function findDialog(title: string) {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).find(
    (node) => !node.hasAttribute('aria-label') && node.textContent?.includes(title),
  );
}

/**
 * Once the library has drawn the sheet: its dialog is named after the title, the sheet's
 * backdrop, a press target that cancels, leaves the Tab order, and the first option takes the
 * focus and keeps it while the sheet is open.
 */
function settleSheetWhenDrawn(title: string, sheet: SheetFocus) {
  const lookingSince = performance.now();
  const look = () => {
    if (sheet.answered) return;
    const dialog = findDialog(title);
    if (!dialog) {
      if (performance.now() - lookingSince < LOOKING_MS) requestAnimationFrame(look);
      return;
    }
    sheet.dialog = dialog;
    dialog.setAttribute('aria-label', title);
    for (const stop of Array.from(dialog.querySelectorAll<HTMLElement>('[tabindex="0"]'))) {
      if (!stop.hasAttribute('role') && stop.querySelector('[role="button"]')) stop.tabIndex = -1;
    }
    // Tab at either end goes round to the other option. Left to the modal's own trap, a Tab
    // past the last option would first land on the backdrop around them for a frame.
    const stopWrapping = wrapTabWithin([dialog]);
    const hold = () => {
      if (!dialog.isConnected) {
        stopWrapping();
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

/**
 * Once the sheet's dialog has left the page, a lost focus goes back to the latest control that
 * had it and is still there.
 */
function returnFocusWhenClosed(sheet: SheetFocus, stopFollowing: () => void) {
  const look = () => {
    if (sheet.dialog?.isConnected) {
      requestAnimationFrame(look);
      return;
    }
    stopFollowing();
    const lost = !document.activeElement || document.activeElement === document.body;
    const returnTo = sheet.focused.filter((node) => node.isConnected).pop();
    if (lost && returnTo) returnTo.focus();
  };
  requestAnimationFrame(look);
}

/**
 * In the browser a sheet is a modal dialog named after its title: its first option takes the
 * focus, Tab stays in it until it closes, Escape cancels it, and the focus then returns to the
 * control that opened it, or, when that is gone (a menu's entry), to what took the focus back
 * meanwhile (the menu's button).
 */
export function useOptionSheet(): ShowOptionSheet {
  const showActionSheetWithOptions = useActionSheetAboveBars();
  return useCallback(
    (options, onChoice) => {
      const active = document.activeElement;
      const sheet: SheetFocus = {
        dialog: null,
        answered: false,
        focused: active instanceof HTMLElement ? [active] : [],
      };
      const stopFollowing = followFocus(sheet);
      // The library's own `autoFocus` asks for a native node handle, which the browser lacks.
      showActionSheetWithOptions({ ...options, useModal: true }, (index) => {
        sheet.answered = true;
        returnFocusWhenClosed(sheet, stopFollowing);
        onChoice(index);
      });
      settleSheetWhenDrawn(options.title, sheet);
    },
    [showActionSheetWithOptions],
  );
}
