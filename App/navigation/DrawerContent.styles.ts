/*
 * Styles of the drawer's menu: a coloured logo band above a scrolling list of icon-and-text
 * entries. The band sets no top padding, because `DrawerContent` adds it at run time from the
 * safe-area inset.
 */
import { StyleSheet } from 'react-native';

import { Colors, Fonts, Metrics, moderateScale } from '@/theme';

/**
 * `entryPressed` is layered over `entry` during a press and fades icon and text together.
 */
export const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  logoBand: {
    backgroundColor: Colors.navbarBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: Metrics.section,
  },
  logo: {
    width: Metrics.images.logo,
    height: Metrics.images.logo / 2,
  },
  list: {
    backgroundColor: Colors.transparent,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Metrics.doubleBaseMargin,
    paddingHorizontal: Metrics.doubleBaseMargin,
    backgroundColor: Colors.transparent,
  },
  entryPressed: {
    opacity: 0.5,
  },
  entryIcon: {
    width: Metrics.icons.small + 4,
    height: Metrics.icons.small + 4,
    marginRight: Metrics.doubleBaseMargin,
  },
  entryText: {
    ...Fonts.face('sfuiDisplayMedium'),
    fontSize: moderateScale(16),
    color: Colors.charcoal,
  },
});
