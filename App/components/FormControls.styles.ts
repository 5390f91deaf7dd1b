import { StyleSheet } from 'react-native';

import { Colors, Fonts, moderateScale } from '@/theme';

/** The look of the app's forms (feedback, registration): page, fields and the submit button. */
export const FormStyles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  content: {
    padding: 10,
  },
  field: {
    marginTop: 12,
  },
  input: {
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(15),
    color: Colors.coal,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.steel,
    paddingVertical: 8,
  },
  textArea: {
    ...Fonts.face('sfuiDisplayRegular'),
    fontSize: moderateScale(15),
    color: Colors.coal,
    height: 100,
    borderWidth: 1,
    borderColor: Colors.steel,
    borderRadius: 4,
    padding: 8,
    marginTop: 6,
    textAlignVertical: 'top',
  },
  submit: {
    backgroundColor: Colors.navbarBackgroundColor,
    paddingVertical: 14,
    alignItems: 'center',
    borderRadius: 4,
  },
  busy: {
    paddingVertical: 8,
  },
  /** A field that takes no typing while its form is being sent. */
  disabled: {
    backgroundColor: Colors.backgrey,
  },
});
