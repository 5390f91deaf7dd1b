import { useMemo, useRef } from 'react';

import type { UseMenuKeyboard } from './menuKeyboard.types';

/** Whether the element lies at least partly inside the window. */
const inWindow = (element: HTMLElement) => {
  const box = element.getBoundingClientRect();
  return (
    box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight
  );
};
/**
 * The menu's entries where it draws them in place. It first draws them outside the window to
 * measure them; focusing one of those would scroll the menu's layer and show that drawing in the
 * window's corner for as long as the measuring takes.
 */
const entries = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(inWindow);
const onEntry = () => document.activeElement?.getAttribute('role') === 'menuitem';
/** The focus went with a drawing of the menu that is gone (not to another control). */
const focusLost = () => !document.activeElement || document.activeElement === document.body;

/**
 * Frames, and at least milliseconds, during which the opening menu's first entry is given the
 * focus, counted from the moment an entry drawn in place first has it: a slow phone draws the
 * menu's second drawing later, but no later in frames.
 */
const FOCUS_FRAMES = 30;
const FOCUS_MS = 1000;

/**
 * In the browser the open menu takes the keyboard: its entries are drawn at the end of the
 * page, so focus moves to the first one (the arrow keys move between them, Enter and Space
 * choose one), Escape closes it, and on closing the focus returns to the control that opened it.
 */
export const useMenuKeyboard: UseMenuKeyboard = (menu) => {
  const held = useRef({
    open: false,
    opener: null as HTMLElement | null,
    /** The entry the keyboard is on, by name, kept while the menu draws its entries again. */
    current: null as string | null,
  });
  return useMemo(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        menu.current?.close();
        return;
      }
      // Space chooses the focused entry, as Enter does (the browser does it for buttons only).
      // Pressed in the moment the menu draws its entries again, it chooses the entry the
      // keyboard was on.
      if (event.key === ' ' && (onEntry() || focusLost())) {
        const chosen = onEntry()
          ? (document.activeElement as HTMLElement)
          : entries().find((entry) => entry.getAttribute('aria-label') === held.current.current);
        if (!chosen) return;
        event.preventDefault();
        chosen.click();
        return;
      }
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      event.preventDefault();
      const list = entries();
      if (list.length === 0) return;
      const focused = document.activeElement as HTMLElement;
      const at = onEntry()
        ? list.indexOf(focused)
        : list.findIndex((entry) => entry.getAttribute('aria-label') === held.current.current);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const next = list[(at + step + list.length) % list.length];
      held.current.current = next.getAttribute('aria-label');
      next.focus();
    };
    return {
      onOpen: () => {
        const state = held.current;
        state.open = true;
        state.opener =
          document.activeElement instanceof HTMLElement ? document.activeElement : null;
        document.addEventListener('keydown', onKey);
        state.current = null;
        // The focus moves from the menu's button to its first entry once the menu draws its
        // entries in place; for a few frames after, a lost focus goes back to the entry the
        // keyboard was on (the menu may draw its entries again).
        let frames = FOCUS_FRAMES;
        let until = Infinity;
        const keepFocus = () => {
          if (!state.open) return;
          if (focusLost() || document.activeElement === state.opener) {
            const list = entries();
            const wanted = list.find((entry) => entry.getAttribute('aria-label') === state.current);
            (wanted ?? list[0])?.focus();
          }
          if (onEntry()) {
            state.current = document.activeElement?.getAttribute('aria-label') ?? null;
            if (until === Infinity) until = performance.now() + FOCUS_MS;
          }
          if (until !== Infinity) frames -= 1;
          if (frames > 0 || performance.now() < until) requestAnimationFrame(keepFocus);
        };
        requestAnimationFrame(keepFocus);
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
};
