/*
 * Sets the gap above the feedback form's submit button.
 */
import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  submit: {
    marginTop: 20,
  },
});
