import * as MailComposer from 'expo-mail-composer';
import { Linking } from 'react-native';

import { showAlert } from '@/components';
import { mailtoLink, type MailDraft } from '@/forms';

import type { MailHandOver } from './mailHandOver';
import { noComposerAlert } from './noComposerAlert';

/**
 * Without a composer (no mail account), a mailto: link goes to whatever mail program there is;
 * when nothing can take it, the user is given the address.
 */
async function openMailLink(mail: MailDraft): Promise<MailHandOver> {
  try {
    await Linking.openURL(mailtoLink(mail));
    return 'handedOver';
  } catch {
    const { title, message } = noComposerAlert(mail.recipients[0] ?? '');
    void showAlert(title, message);
    return 'none';
  }
}

/**
 * Hands the mail to the phone's composer and returns once it is opening: the composer answers
 * only when the user closes it, which the form does not wait for. A composer that fails to open
 * is treated like a missing one.
 */
export async function sendFeedbackMail(mail: MailDraft): Promise<MailHandOver> {
  let available = false;
  try {
    available = await MailComposer.isAvailableAsync();
  } catch {
    available = false;
  }
  if (!available) return openMailLink(mail);
  MailComposer.composeAsync(mail).catch(() => openMailLink(mail));
  return 'handedOver';
}
