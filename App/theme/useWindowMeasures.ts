import { useSyncExternalStore } from 'react';

import { subscribeToWindow, windowMeasures, type WindowMeasures } from './windowMeasures';

const sizeOf = () => `${windowMeasures.width}x${windowMeasures.height}`;

/**
 * The theme's window measures, redrawing the caller when they change: in the browser on a
 * resize or rotation, on phones never. For a measure a component computes while it draws;
 * `Metrics` read at that moment gives the same values.
 */
export function useWindowMeasures(): Readonly<WindowMeasures> {
  useSyncExternalStore(subscribeToWindow, sizeOf, sizeOf);
  return windowMeasures;
}
