import { Dimensions, Platform } from 'react-native';

import type { WindowMeasures } from './windowMeasures.types';

export type { WindowMeasures } from './windowMeasures.types';

/**
 * The measures follow the window: split screen, a foldable opened or closed, or a large screen
 * where Android 16 ignores the portrait lock all change it while the app runs. A change updates
 * them in place, and the theme's measures, which read them when asked, follow.
 */
function readMeasures(): WindowMeasures {
  const { width, height } = Dimensions.get('window');
  return { width, height, os: Platform.OS };
}

export const windowMeasures: Readonly<WindowMeasures> = readMeasures();

Dimensions.addEventListener('change', () => {
  Object.assign(windowMeasures, readMeasures());
});
