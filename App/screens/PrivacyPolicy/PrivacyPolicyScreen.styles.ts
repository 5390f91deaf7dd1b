/*
 * Lays out and styles the policy screen: `page` fills the screen and `scroll` takes the height the
 * header leaves. The text styles spread their font face first, so the size, colour and spacing
 * written after it win.
 */
import { StyleSheet } from 'react-native';

import { Colors, Fonts, Metrics } from '@/theme';

export const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingHorizontal: Metrics.doubleBaseMargin,
    paddingTop: Metrics.baseMargin,
  },
  updated: {
    ...Fonts.face('sfuiDisplayLight'),
    fontSize: 14,
    color: Colors.darktext,
  },
  section: {
    marginTop: Metrics.doubleBaseMargin,
  },
  heading: {
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: 18,
    color: Colors.blacktxt,
  },
  paragraph: {
    ...Fonts.face('sfuiDisplayLight'),
    marginTop: Metrics.smallMargin,
    fontSize: 16,
    lineHeight: 22,
    color: Colors.black,
  },
});
