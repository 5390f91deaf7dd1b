import type { ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { headerBarWidth } from './headerBarWidth';
import { headerHeightFor, headerTopInsetFor } from './headerHeight';
import { windowMeasures } from './windowMeasures';

const header: ViewStyle = {
  height: headerHeightFor(windowMeasures.os, windowMeasures.statusBarHeight),
  paddingTop: headerTopInsetFor(windowMeasures.os, windowMeasures.statusBarHeight),
  width: headerBarWidth,
  flexDirection: 'row',
  backgroundColor: Colors.navbarBackgroundColor,
  borderBottomColor: Colors.statusBarColor,
};

export const ApplicationStyles = { header } as const;
