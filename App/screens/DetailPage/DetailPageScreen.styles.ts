/*
 * Holds the looks of the detail page and of the photograph, sections and phone numbers inside it,
 * which import the same object. Font sizes go through moderateScale, while paddings, icons and the
 * photograph's height stay fixed.
 */
import { StyleSheet } from 'react-native';

import { Colors, Fonts, moderateScale } from '@/theme';

/**
 * Shared by the frame and the image in it, so the two stay equally high; the name band is
 * positioned absolutely at the frame's foot and adds nothing to that height.
 */
const PHOTO_HEIGHT = 200;

/**
 * Order matters inside an entry: in name, the bold weight comes after the font face and so wins
 * over a weight set there. The loading layer needs its zIndex because the page draws it before the
 * content it covers.
 */
export const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  headerLeft: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerRight: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  content: {
    flex: 1,
  },
  loading: {
    ...StyleSheet.absoluteFill,
    zIndex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: Colors.ricePaper,
  },
  photo: {
    width: '100%',
    height: PHOTO_HEIGHT,
    backgroundColor: Colors.backgrey,
  },
  photoImage: {
    width: '100%',
    height: PHOTO_HEIGHT,
  },
  nameBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 8,
    paddingHorizontal: 10,
    backgroundColor: Colors.windowTint,
  },
  name: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontWeight: 'bold',
    fontSize: moderateScale(16),
    textAlign: 'center',
  },
  section: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  sectionIcon: {
    width: 22,
    height: 22,
    marginRight: 12,
  },
  sectionColumn: {
    flex: 1,
  },
  heading: {
    color: Colors.navbarBackgroundColor,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(15),
    marginBottom: 4,
  },
  body: {
    color: Colors.darktext,
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(14),
    lineHeight: moderateScale(20),
  },
  phone: {
    color: Colors.txtsky,
    textDecorationLine: 'underline',
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightGray,
  },
  mapBar: {
    backgroundColor: Colors.navbarBackgroundColor,
  },
  mapButton: {
    width: '100%',
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: Colors.navbarBackgroundColor,
  },
  mapButtonPressed: {
    backgroundColor: Colors.selectedTabColor,
  },
  mapButtonText: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(16),
  },
});
