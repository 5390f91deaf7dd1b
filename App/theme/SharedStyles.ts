import { StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { DeviceConstants } from './DeviceConstants';
import { Fonts, moderateScale } from './Fonts';

/** Styles that several screens share. */
export const SharedStyles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  left: {
    flex: 1,
    // Room for the drawer button's glyph and emblem, which one share of a narrow bar lacks.
    minWidth: 84,
    justifyContent: 'center',
  },
  body: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  bodyLeft: {
    flex: 3,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  textTitle: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(16),
    textAlign: 'center',
  },
  title: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontWeight: 'bold',
    fontSize: moderateScale(15),
    textAlign: 'center',
  },
  formTitle: {
    color: Colors.coal,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(14),
    textAlign: 'left',
  },
  formTitleForSearch: {
    color: Colors.navbarBackgroundColor,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(15),
    fontWeight: '300',
    textAlign: 'left',
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightgrey,
  },
  searchViewBg: {
    width: '100%',
    backgroundColor: Colors.backgrey,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  searchView: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.snow,
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  searchInput: {
    flex: 1,
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(15),
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  splashContainer: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  splashImage: {
    width: '100%',
    height: '100%',
  },
  centerIndicator: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
  cardView: {
    width: DeviceConstants.CARD_WIDTH_RECT,
    height: DeviceConstants.CARD_HEIGHT,
  },
  cardImage: {
    width: DeviceConstants.CARD_WIDTH_RECT,
    height: 0.75 * DeviceConstants.CARD_HEIGHT,
    resizeMode: 'cover',
  },
});
