/*
 * Holds the feedback form's fields and takes a submit from check to mail. A press first runs the
 * check; a problem ends in an alert, otherwise the fields become a mail draft that
 * `sendFeedbackMail` hands over. Its answer is kept in state and decides whether `MailNotice`
 * appears below the button, while a separate flag keeps the button busy until that answer is
 * there.
 */
import { useState } from 'react';

import {
  EMAIL_INPUT,
  FormPage,
  FormTextField,
  MOBILE_INPUT,
  SubmitButton,
  showAlert,
} from '@/components';
import { feedbackMail, feedbackProblem } from '@/forms';
import type { DrawerWrappedScreenProps } from '@/navigation';
import { AppTexts } from '@/theme';

import { styles } from './FeedbackScreen.styles';
import type { MailHandOver } from './mailHandOver';
import { MailNotice } from './MailNotice';
import { sendFeedbackMail } from './sendFeedbackMail';

/**
 * Only `navigation` is asked for, so a test can render the screen without a route.
 */
type FeedbackScreenProps = Pick<DrawerWrappedScreenProps<'FeedbackDrawer'>, 'navigation'>;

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
  // Null until a hand-over has been answered; of the answers, only 'unconfirmed' shows anything on
  // the form.
  const [handOver, setHandOver] = useState<MailHandOver | null>(null);

  const submitForm = async () => {
    const fields = { name, email, mobile, feedback };
    const problem = feedbackProblem(fields);
    // Returns before the busy flag is set and before the last notice is cleared, so a failed check
    // leaves both as they were.
    if (problem) {
      void showAlert('Error', problem);
      return;
    }
    setLoading(true);
    // Takes away the notice of an earlier attempt, which would otherwise seem to speak of this
    // one.
    setHandOver(null);
    try {
      setHandOver(
        await sendFeedbackMail(
          feedbackMail(fields, { recipient: AppTexts.emailOfClient, appName: AppTexts.AppName }),
        ),
      );
    } finally {
      // In `finally`, so the button is freed even when building or handing over the mail throws.
      setLoading(false);
    }
  };

  return (
    <FormPage title="Feedback Form" onOpenMenu={() => navigation.openDrawer()}>
      <FormTextField
        label="Name"
        placeholder="Enter your name"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
      />
      <FormTextField
        label="Email*"
        placeholder="Enter your email address"
        value={email}
        onChangeText={setEmail}
        {...EMAIL_INPUT}
      />
      <FormTextField
        label="Mobile*"
        placeholder="Enter your mobile number"
        value={mobile}
        onChangeText={setMobile}
        {...MOBILE_INPUT}
      />
      <FormTextField
        label="Feedback*"
        placeholder="Enter your feedback"
        value={feedback}
        onChangeText={setFeedback}
        multiline
      />
      <SubmitButton
        label="SUBMIT"
        busyLabel="Sending"
        busy={isLoading}
        onPress={() => void submitForm()}
        style={styles.submit}
      />
      {handOver === 'unconfirmed' ? <MailNotice address={AppTexts.emailOfClient} /> : null}
    </FormPage>
  );
}
