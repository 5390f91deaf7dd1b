import { StatusBar } from 'react-native';

import type { SetLightStatusBar } from './lightStatusBar.types';

/** Light content, animated; iOS and the web draw beneath the bar already. */
export const setLightStatusBar: SetLightStatusBar = () => {
  StatusBar.setBarStyle('light-content', true);
};
