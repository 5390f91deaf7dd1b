import { StyleSheet } from 'react-native';

import { Colors, Fonts } from '@/theme';

// The About page's sizes are fixed: they do not follow the window.
export const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.snow,
    overflow: 'hidden',
  },
  column: {
    alignItems: 'center',
    padding: 10,
  },
  paragraph: {
    ...Fonts.face('sfuiDisplayLight'),
    fontSize: 18,
    textAlign: 'center',
    color: Colors.black,
  },
  credit: {
    ...Fonts.face('sfuiDisplayMedium'),
    fontSize: 19,
    textAlign: 'center',
    color: Colors.black,
  },
  firstCredit: {
    marginTop: 40,
  },
  privacyLink: {
    marginTop: 40,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  pressed: {
    opacity: 0.6,
  },
  privacyLinkText: {
    ...Fonts.face('sfuiDisplayMedium'),
    fontSize: 17,
    color: Colors.darktext,
    textDecorationLine: 'underline',
  },
});
