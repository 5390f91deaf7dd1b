/*
 * Holds the look of the search form: a style sheet for the page, its labels, text inputs and
 * button, and a plain object of per-platform text styles that FormPicker hands to PickerSelect.
 */
import { StyleSheet } from 'react-native';

import { Colors, Fonts, moderateScale, SharedStyles } from '@/theme';

/**
 * StyleSheet.flatten turns a shared style into a plain object that can be spread. The label's
 * marginTop comes after the spread, so it wins over a shared one.
 */
export const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  form: {
    padding: 15,
  },
  label: {
    ...StyleSheet.flatten(SharedStyles.formTitleForSearch),
    marginTop: 15,
  },
  pickerBox: {
    marginVertical: 5,
  },
  input: {
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(15),
    color: Colors.darktext,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightgrey,
  },
  button: {
    marginTop: 30,
    backgroundColor: Colors.navbarBackgroundColor,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonPressed: {
    opacity: 0.7,
  },
  buttonText: {
    ...StyleSheet.flatten(SharedStyles.title),
  },
});

/**
 * Repeats the text settings of styles.input; change both together, or pickers and text inputs stop
 * matching.
 */
const pickerText = {
  ...Fonts.face('sfuiDisplayRegular'),
  fontSize: moderateScale(15),
  color: Colors.darktext,
  paddingVertical: 10,
};

/** The look of the three pickers on each platform. */
export const pickerStyle = {
  inputIOS: pickerText,
  inputAndroid: pickerText,
  inputWeb: {
    ...pickerText,
    paddingHorizontal: 4,
    borderWidth: 0,
    backgroundColor: Colors.snow,
  },
};
