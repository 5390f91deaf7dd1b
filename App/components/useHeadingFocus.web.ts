import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { domNode } from './webFocus';

/** The first screen shown keeps the page's own start: its first Tab stop is its first control. */
let firstScreen = true;

/**
 * When its screen comes to the front (opened, or returned to), the screen's heading takes the
 * keyboard focus, so that the next Tab starts on the new screen rather than on the page's body.
 */
export function useHeadingFocus(heading: RefObject<View | null>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    let shown = false;
    const onFocus = () => {
      if (shown) return;
      shown = true;
      if (firstScreen) {
        firstScreen = false;
        return;
      }
      domNode(heading.current)?.focus({ preventScroll: true });
    };
    const onBlur = () => {
      shown = false;
    };
    // A screen whose code arrives after the navigation has already focused it.
    if (navigation.isFocused()) onFocus();
    const stopFocus = navigation.addListener('focus', onFocus);
    const stopBlur = navigation.addListener('blur', onBlur);
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation, heading]);
}
