import type { RefObject } from 'react';

/** What the header's popup menu does with the keyboard while it is open. */
export interface MenuKeyboard {
  onOpen: () => void;
  onClose: () => void;
}

const NOTHING: MenuKeyboard = { onOpen: () => {}, onClose: () => {} };

/** Phones have no keyboard focus to move: the menu needs nothing here. */
export function useMenuKeyboard(_menu: RefObject<{ close: () => unknown } | null>): MenuKeyboard {
  return NOTHING;
}
