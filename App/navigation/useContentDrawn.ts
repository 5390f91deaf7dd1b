import { useNavigation } from '@react-navigation/native';
import { startTransition, useEffect, useState } from 'react';

/**
 * Whether a route's screen draws its content yet. A screen shown at once draws it in its first
 * pass. One drawn ahead of time, hidden (the browser's Home beneath the splash screen), draws it
 * in a pass of its own after the one that mounted it, in a transition: the page's first pass and
 * the hidden screen's then end in two shorter tasks instead of one long one. Shown before that,
 * it draws at once.
 */
export function useContentDrawn(): boolean {
  const navigation = useNavigation();
  const [drawn, setDrawn] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (drawn) return undefined;
    startTransition(() => setDrawn(true));
    return navigation.addListener('focus', () => setDrawn(true));
  }, [drawn, navigation]);
  return drawn;
}
