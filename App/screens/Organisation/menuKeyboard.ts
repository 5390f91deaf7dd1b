import type { MenuKeyboard, UseMenuKeyboard } from './menuKeyboard.types';

const NOTHING: MenuKeyboard = { onOpen: () => {}, onClose: () => {} };

/** Phones have no keyboard focus to move: the menu needs nothing here. */
export const useMenuKeyboard: UseMenuKeyboard = () => NOTHING;
