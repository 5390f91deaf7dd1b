import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { AppHeader } from '../../components/AppHeader';
import { DrawerMenuButton } from '../../components/DrawerMenuButton';
import { showAlert } from '../../components/alert';
import { feedbackMail, feedbackProblem } from '../../forms/feedbackMail';
import { MOBILE_LENGTH } from '../../forms/registrationForm';
import type { DrawerWrappedScreenProps } from '../../navigation';
import { Colors, SharedStyles } from '../../theme';
import { AppTexts } from '../../theme/AppTexts';
import { styles } from './FeedbackScreen.styles';
import { sendFeedbackMail } from './sendFeedbackMail';

type FeedbackScreenProps = Pick<DrawerWrappedScreenProps<'FeedbackDrawer'>, 'navigation'>;

function FormField({
  label,
  multiline,
  ...input
}: { label: string } & Omit<TextInputProps, 'style' | 'accessibilityLabel'>) {
  return (
    <View style={styles.field}>
      <Text style={SharedStyles.formTitle}>{label}</Text>
      <TextInput
        {...input}
        multiline={multiline}
        accessibilityLabel={input.placeholder}
        placeholderTextColor={Colors.txtgrey}
        style={multiline ? styles.textArea : styles.input}
      />
    </View>
  );
}

/**
 * Feedback to the society: checked, then handed as a ready mail to the mail composer. The form
 * keeps its values, so the same feedback can be sent again or corrected.
 */
export function FeedbackScreen({ navigation }: FeedbackScreenProps) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [feedback, setFeedback] = useState('');
  const [isLoading, setLoading] = useState(false);

  const submitForm = async () => {
    const fields = { name, email, mobile, feedback };
    const problem = feedbackProblem(fields);
    if (problem) {
      void showAlert('Error', problem);
      return;
    }
    setLoading(true);
    try {
      await sendFeedbackMail(
        feedbackMail(fields, { recipient: AppTexts.emailOfClient, appName: AppTexts.AppName }),
      );
    } finally {
      setLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <AppHeader
        left={<DrawerMenuButton onPress={() => navigation.openDrawer()} />}
        title="Feedback Form"
        right="no"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormField
          label="Name"
          placeholder="Enter your name"
          value={name}
          onChangeText={setName}
          autoComplete="name"
          textContentType="name"
        />
        <FormField
          label="Email*"
          placeholder="Enter your email address"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <FormField
          label="Mobile*"
          placeholder="Enter your mobile number"
          value={mobile}
          onChangeText={setMobile}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          maxLength={MOBILE_LENGTH}
        />
        <FormField
          label="Feedback*"
          placeholder="Enter your feedback"
          value={feedback}
          onChangeText={setFeedback}
          multiline
        />
        {isLoading ? (
          <ActivityIndicator
            size="large"
            color={Colors.navbarBackgroundColor}
            style={styles.busy}
            accessibilityLabel="Sending"
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="SUBMIT"
            onPress={() => void submitForm()}
            style={styles.submit}
          >
            <Text style={SharedStyles.textTitle}>SUBMIT</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

export default FeedbackScreen;
