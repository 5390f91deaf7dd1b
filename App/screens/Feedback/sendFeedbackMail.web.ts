import { showAlert } from '@/components';
import { mailtoLink, type MailDraft } from '@/forms';

import { noComposerAlert } from './noComposerAlert';

/**
 * In a browser the mailto: link is the composer: it is opened in place, which hands it to the
 * mail program. The link is built here rather than by the mail composer module, whose web link
 * writes blanks as "+".
 */
export async function sendFeedbackMail(mail: MailDraft): Promise<void> {
  try {
    window.open(mailtoLink(mail), '_self');
  } catch {
    const { title, message } = noComposerAlert(mail.recipients[0] ?? '');
    void showAlert(title, message);
  }
}
