import type { ReactNode } from 'react';
import {
  Pressable,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { MOBILE_LENGTH } from '@/forms';
import { BAR_TEXT_MAX_SCALE, Colors, SharedStyles } from '@/theme';

import { AppHeader } from './AppHeader';
import { DrawerMenuButton } from './DrawerMenuButton';
import { FormStyles } from './FormControls.styles';
import { FormScrollView } from './FormScrollView';
import { Spinner } from './Spinner';

type FormPageProps = {
  title: string;
  /** Opens the drawer, from the header's menu button. */
  onOpenMenu: () => void;
  children: ReactNode;
};

/** A drawer screen holding a form: the header with the menu button, the form scrolling below. */
export function FormPage({ title, onOpenMenu, children }: FormPageProps) {
  return (
    <View style={FormStyles.page}>
      <AppHeader left={<DrawerMenuButton onPress={onOpenMenu} />} title={title} right="no" />
      <FormScrollView contentContainerStyle={FormStyles.content}>{children}</FormScrollView>
    </View>
  );
}

export type FormTextFieldProps = { label: string } & Omit<
  TextInputProps,
  'style' | 'accessibilityLabel'
>;

/** A titled text input of a form; the placeholder is also its accessible name. */
export function FormTextField({ label, multiline, ...input }: FormTextFieldProps) {
  return (
    <View style={FormStyles.field}>
      <Text style={SharedStyles.formTitle}>{label}</Text>
      <TextInput
        {...input}
        multiline={multiline}
        accessibilityLabel={input.placeholder}
        // A field that takes no typing (its form is being sent) says so, and looks it.
        accessibilityState={{ disabled: input.editable === false }}
        placeholderTextColor={Colors.txtgrey}
        style={[
          multiline ? FormStyles.textArea : FormStyles.input,
          input.editable === false && FormStyles.disabled,
        ]}
      />
    </View>
  );
}

/** The keyboard and autofill of a mobile number field; the number has `MOBILE_LENGTH` digits. */
export const MOBILE_INPUT = {
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
  maxLength: MOBILE_LENGTH,
} as const satisfies TextInputProps;

/** The keyboard and autofill of an email address field. */
export const EMAIL_INPUT = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies TextInputProps;

type SubmitButtonProps = {
  label: string;
  /** The spinner's accessible name while the form is being sent. */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  /** Spacing around the button (and the spinner in its place). */
  style?: StyleProp<ViewStyle>;
};

/** A form's submit button, replaced by a spinner while the form is being sent. */
export function SubmitButton({ label, busyLabel, busy, onPress, style }: SubmitButtonProps) {
  if (busy) {
    return <Spinner label={busyLabel} size="large" style={[FormStyles.busy, style]} />;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[FormStyles.submit, style]}
    >
      <Text style={SharedStyles.textTitle} maxFontSizeMultiplier={BAR_TEXT_MAX_SCALE}>
        {label}
      </Text>
    </Pressable>
  );
}
