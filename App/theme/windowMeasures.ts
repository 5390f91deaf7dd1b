import { Dimensions, Platform } from 'react-native';

import type { WindowMeasures } from './windowMeasures.types';

export type { WindowMeasures } from './windowMeasures.types';

/**
 * On phones the measures are read once, when the theme is first loaded: later rotations or
 * window changes leave every derived value as it was.
 */
function readMeasures(): WindowMeasures {
  const { width, height } = Dimensions.get('window');
  return { width, height, os: Platform.OS };
}

export const windowMeasures: Readonly<WindowMeasures> = readMeasures();
