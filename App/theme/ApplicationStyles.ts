import type { ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { headerBarWidth } from './headerBarWidth';
import { HEADER_BAR_HEIGHT } from './headerHeight';

/** The bar below the status bar; the header's safe area above it makes room for the status bar. */
const header: ViewStyle = {
  minHeight: HEADER_BAR_HEIGHT,
  width: headerBarWidth,
  flexDirection: 'row',
  backgroundColor: Colors.navbarBackgroundColor,
  borderBottomColor: Colors.statusBarColor,
};

export const ApplicationStyles = { header } as const;
