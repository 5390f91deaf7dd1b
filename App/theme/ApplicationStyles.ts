import type { ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { headerHeightFor, headerTopInsetFor } from './headerHeight';
import { Metrics } from './Metrics';
import { windowMeasures } from './windowMeasures';

const header: ViewStyle = {
  height: headerHeightFor(windowMeasures.os, windowMeasures.statusBarHeight),
  paddingTop: headerTopInsetFor(windowMeasures.os, windowMeasures.statusBarHeight),
  width: Metrics.WIDTH,
  flexDirection: 'row',
  backgroundColor: Colors.navbarBackgroundColor,
  borderBottomColor: Colors.statusBarColor,
};

export const ApplicationStyles = { header } as const;
