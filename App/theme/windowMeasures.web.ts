import { Dimensions, Platform } from 'react-native';

import { columnWidthFor } from './columnLayout';
import type { WindowMeasures } from './windowMeasures.types';

export type { WindowMeasures } from './windowMeasures.types';

/**
 * In the browser the measures follow the window: a resize or a rotation updates them in place,
 * and the theme's measures, which read them when asked, follow. The width is that of the
 * column the content stands in, which on a wide window is narrower than the window.
 */
function readMeasures(): WindowMeasures {
  const { width, height } = Dimensions.get('window');
  return { width: columnWidthFor(width), height, os: Platform.OS };
}

export const windowMeasures: Readonly<WindowMeasures> = readMeasures();

Dimensions.addEventListener('change', () => {
  Object.assign(windowMeasures, readMeasures());
});
