import { StatusBar } from 'react-native';

import type { SetLightStatusBar } from './lightStatusBar.types';

/** Light content over a transparent, translucent bar, so that the screen draws beneath it. */
export const setLightStatusBar: SetLightStatusBar = () => {
  StatusBar.setBarStyle('light-content', true);
  StatusBar.setBackgroundColor('transparent', true);
  StatusBar.setTranslucent(true);
};
