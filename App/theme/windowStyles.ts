import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * Styles built from the window's measures (sizes in shares of its width, scaled fonts). The
 * window changes (a browser's resize, a phone's split screen or fold): the returned hook makes them
 * anew for each window size, as the measures they read follow it.
 */
export function windowStyles<Styles>(make: () => Styles): () => Styles {
  return function useWindowStyles() {
    const { width, height } = useWindowDimensions();
    // The styles read the theme's measures, which follow the window: its size is what they change
    // with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    return useMemo(() => make(), [width, height]);
  };
}
