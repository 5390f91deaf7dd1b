/*
 * Lays out the organisation registration form: the type picker, the two side-by-side halves used
 * for the photograph and for the location, and the buttons in them. The photograph is stretched
 * over its whole box, so it covers the camera icon drawn beneath it, and the box clips whatever
 * would stick out.
 */
import { StyleSheet } from 'react-native';

import { Colors, Fonts, moderateScale } from '@/theme';

/**
 * Order matters where a font face is spread in: keys written after the spread win over the face's
 * own, keys before it lose. The two halves share a row equally because both take flex 1.
 */
export const styles = StyleSheet.create({
  // As wide as the page's content, also after a browser window is resized or a phone turned.
  picker: {
    alignSelf: 'stretch',
  },
  pickerText: {
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(15),
    color: Colors.coal,
    paddingVertical: 10,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightgrey,
    marginVertical: 10,
  },
  halves: {
    flexDirection: 'row',
    marginTop: 8,
  },
  half: {
    flex: 1,
  },
  photoBox: {
    height: 100,
    backgroundColor: Colors.lightgrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: {
    ...StyleSheet.absoluteFill,
  },
  photoButtons: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  disabled: {
    opacity: 0.5,
  },
  photoButton: {
    width: '80%',
    paddingVertical: 10,
    alignItems: 'center',
    borderRadius: 4,
  },
  chooseButton: {
    backgroundColor: Colors.navbarBackgroundColor,
  },
  resetButton: {
    backgroundColor: Colors.charcoal,
  },
  buttonText: {
    color: Colors.snow,
    ...Fonts.face('sfuiDisplaySemibold'),
    fontSize: moderateScale(14),
  },
  coordinate: {
    marginTop: 4,
  },
  locationInput: {
    width: '80%',
    alignSelf: 'flex-end',
    backgroundColor: Colors.navbarBackgroundColor,
    paddingVertical: 10,
    borderRadius: 4,
  },
  locationPickerButton: {
    fontSize: 20,
    color: Colors.snow,
    backgroundColor: Colors.navbarBackgroundColor,
    paddingVertical: 10,
    paddingHorizontal: 80,
    ...Fonts.face('sfuiDisplaySemibold'),
  },
});
