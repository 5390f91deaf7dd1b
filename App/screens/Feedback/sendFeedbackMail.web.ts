import { showAlert } from '@/components';
import { mailtoLink, type MailDraft } from '@/forms';

import type { MailHandOver } from './mailHandOver';
import { noComposerAlert } from './noComposerAlert';

/**
 * In a browser the mailto: link is the composer: opened in place, it goes to the mail program
 * and the page stays (an address of another scheme is handed over, never loaded). The browser
 * tells nothing when no program takes it, so the hand-over is unconfirmed. The link is built
 * here rather than by the mail composer module, whose web link writes blanks as "+".
 */
export async function sendFeedbackMail(mail: MailDraft): Promise<MailHandOver> {
  try {
    window.open(mailtoLink(mail), '_self');
    return 'unconfirmed';
  } catch {
    const { title, message } = noComposerAlert(mail.recipients[0] ?? '');
    void showAlert(title, message);
    return 'none';
  }
}
