import type { RefObject } from 'react';

/** What the header's popup menu does with the keyboard while it is open. */
export interface MenuKeyboard {
  onOpen: () => void;
  onClose: () => void;
}

/** The menu's keyboard handling, for the popup menu held in `menu`. */
export type UseMenuKeyboard = (menu: RefObject<{ close: () => unknown } | null>) => MenuKeyboard;
