import { useMemo, useRef, type RefObject } from 'react';

import type { MenuKeyboard } from './menuKeyboard';

const entries = () => Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]'));
const onEntry = () => document.activeElement?.getAttribute('role') === 'menuitem';

/** Frames during which the opening menu's first entry is given the focus. */
const FOCUS_FRAMES = 30;

/**
 * In the browser the open menu takes the keyboard: its entries are drawn at the end of the
 * page, so focus moves to the first one (the arrow keys move between them, Enter and Space
 * choose one), Escape closes it, and on closing the focus returns to the control that opened it.
 */
export function useMenuKeyboard(menu: RefObject<{ close: () => unknown } | null>): MenuKeyboard {
  const held = useRef({ open: false, opener: null as HTMLElement | null });
  return useMemo(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        menu.current?.close();
        return;
      }
      // Space chooses the focused entry, as Enter does (the browser does it for buttons only).
      if (event.key === ' ' && onEntry()) {
        event.preventDefault();
        (document.activeElement as HTMLElement).click();
        return;
      }
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      event.preventDefault();
      const list = entries();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      list[(at + step + list.length) % list.length].focus();
    };
    return {
      onOpen: () => {
        const state = held.current;
        state.open = true;
        state.opener =
          document.activeElement instanceof HTMLElement ? document.activeElement : null;
        document.addEventListener('keydown', onKey);
        // The menu draws its entries once to measure them and then again in place (the focused
        // first drawing goes away), so the first entry is focused again for a few frames.
        let frames = FOCUS_FRAMES;
        const focusFirst = () => {
          if (!state.open) return;
          if (!onEntry()) entries()[0]?.focus();
          frames -= 1;
          if (frames > 0) requestAnimationFrame(focusFirst);
        };
        requestAnimationFrame(focusFirst);
      },
      onClose: () => {
        const state = held.current;
        state.open = false;
        document.removeEventListener('keydown', onKey);
        state.opener?.focus();
        state.opener = null;
      },
    };
  }, [menu]);
}
