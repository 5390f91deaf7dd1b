import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones' screen readers announce a new screen themselves; the browser build moves the keyboard
 * focus (its own version of this hook).
 */
export function useHeadingFocus(_heading: RefObject<View | null>): void {}
