import * as MailComposer from 'expo-mail-composer';
import { Linking } from 'react-native';

import { showAlert } from '@/components';
import { mailtoLink, type MailDraft } from '@/forms';

import { noComposerAlert } from './noComposerAlert';

/**
 * Hands the mail to the phone's composer. Without one (no mail account), a mailto: link goes to
 * whatever mail program there is; when nothing can take it, the user is given the address.
 */
export async function sendFeedbackMail(mail: MailDraft): Promise<void> {
  try {
    if (await MailComposer.isAvailableAsync()) {
      await MailComposer.composeAsync(mail);
      return;
    }
  } catch {
    // A composer that fails to open is treated like a missing one.
  }
  try {
    await Linking.openURL(mailtoLink(mail));
  } catch {
    const { title, message } = noComposerAlert(mail.recipients[0] ?? '');
    void showAlert(title, message);
  }
}
