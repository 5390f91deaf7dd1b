import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On phones the drawer library and the screen reader move focus themselves; the browser build
 * has its own version of this hook.
 */
export function useDrawerFocus(_drawer: RefObject<View | null>, _open: boolean): void {}
