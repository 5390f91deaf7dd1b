import { isRequiredEmail } from './emailAddress';
import { isFilledIn, isMobileNumber } from './registrationForm';

export interface FeedbackFields {
  name: string;
  email: string;
  mobile: string;
  feedback: string;
}

/** A ready e-mail, as the mail composer takes it. */
export interface MailDraft {
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  subject: string;
  body: string;
}

type Check = [passes: (fields: FeedbackFields) => boolean, message: string];

const CHECKS: readonly Check[] = [
  [(f) => isRequiredEmail(f.email), 'Please enter a valid Email!'],
  [(f) => isMobileNumber(f.mobile), 'Please enter a valid Mobile number!'],
  [(f) => isFilledIn(f.feedback), 'Please enter Feedback!'],
];

/** The message of the first check the feedback form fails, or null. The texts go as typed. */
export function feedbackProblem(fields: FeedbackFields): string | null {
  const failed = CHECKS.find(([passes]) => !passes(fields));
  return failed ? failed[1] : null;
}

/** Four lines, the typed texts as they stand; the number goes under "Phone". */
export function feedbackBody({ name, email, mobile, feedback }: FeedbackFields): string {
  return [`Name: ${name}`, `Phone: ${mobile}`, `Email: ${email}`, `Feedback: ${feedback}`].join(
    '\n',
  );
}

function feedbackSubject(appName: string): string {
  return `${appName} Feedback`;
}

/** The feedback mail to the society's one address. */
export function feedbackMail(
  fields: FeedbackFields,
  { recipient, appName }: { recipient: string; appName: string },
): MailDraft {
  return {
    recipients: [recipient],
    ccRecipients: [],
    bccRecipients: [],
    subject: feedbackSubject(appName),
    body: feedbackBody(fields),
  };
}

/** Percent-encoding for a mailto: link: a blank is "%20", never "+". */
function encodePart(text: string): string {
  return encodeURIComponent(text);
}

/** An address as it stands in a mailto: path; the at sign may stay as it is. */
function encodeAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

/**
 * The mail as a mailto: link. Line breaks travel as CR LF, as mail links require, and every other
 * reserved character is percent-encoded.
 */
export function mailtoLink(mail: MailDraft): string {
  const fields: [string, string][] = [];
  if (mail.ccRecipients.length) fields.push(['cc', mail.ccRecipients.join(',')]);
  if (mail.bccRecipients.length) fields.push(['bcc', mail.bccRecipients.join(',')]);
  fields.push(['subject', mail.subject]);
  fields.push(['body', mail.body.replace(/\r?\n/g, '\r\n')]);
  const query = fields.map(([key, value]) => `${key}=${encodePart(value)}`).join('&');
  return `mailto:${mail.recipients.map(encodeAddress).join(',')}?${query}`;
}
