/*
 * Holds the look of the search results screen: its header buttons, centred waiting and failure
 * views, list footer and retry button.
 */
import { StyleSheet } from 'react-native';

import { Colors, Fonts, moderateScale } from '@/theme';

/**
 * Some entries are layered on others in style arrays: `headerRight` changes just the alignment of
 * `headerButton`, `searchingText` adds a gap above `failureText`, and `pressed` dims whichever
 * button is held down.
 */
export const styles = StyleSheet.create({
  main: {
    flex: 1,
  },
  page: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  headerButton: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  headerRight: {
    alignItems: 'flex-end',
  },
  pressed: {
    opacity: 0.5,
  },
  spinner: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  failure: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  failureText: {
    ...Fonts.face('base'),
    fontSize: moderateScale(15),
    color: Colors.darktext,
    textAlign: 'center',
  },
  searchingText: {
    marginTop: 12,
  },
  footer: {
    alignItems: 'center',
    paddingVertical: 15,
  },
  retryButton: {
    marginTop: 12,
    backgroundColor: Colors.navbarBackgroundColor,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 24,
  },
  retryText: {
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(15),
    color: Colors.snow,
  },
});
