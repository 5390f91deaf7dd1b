/*
 * Drives the feedback form as a user would, by label and button, with the mail composer, the alert
 * and link opening replaced. Each test fills fields, presses SUBMIT, lets pending promises settle
 * and then looks at what was handed on. The cases follow the mail's path: stopped by a check,
 * taken by the composer, or passed to a mailto: link when the composer is missing or fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as MailComposer from 'expo-mail-composer';
import { Alert, Linking } from 'react-native';

import { settle } from '@/testing/settle';
import { AppTexts } from '@/theme/AppTexts';

import { FeedbackScreen } from './FeedbackScreen';

// The phone's mail composer, at its edge.
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(),
  composeAsync: jest.fn(),
}));

/**
 * The screen uses nothing of `navigation` but `openDrawer`, hence the partial object and the cast.
 */
async function renderScreen() {
  render(<FeedbackScreen navigation={{ openDrawer: jest.fn() } as never} />);
  await settle();
}

const box = (placeholder: string) => screen.getByLabelText(placeholder);

/**
 * Changes only the fields named; the others keep what an earlier call typed, which the test of the
 * checks relies on.
 */
function fill(values: Partial<Record<'name' | 'email' | 'mobile' | 'feedback', string>>) {
  const placeholders = {
    name: 'Enter your name',
    email: 'Enter your email address',
    mobile: 'Enter your mobile number',
    feedback: 'Enter your feedback',
  };
  for (const [field, value] of Object.entries(values)) {
    fireEvent.changeText(box(placeholders[field as keyof typeof placeholders]), value);
  }
}

async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  await settle();
}

/**
 * Keeps title and message and drops further arguments, such as buttons, from the comparison.
 */
const alerts = () =>
  jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);

/**
 * The mail expected when the name is left empty: its label stays, and the line break inside the
 * feedback is kept as typed.
 */
const BODY = [
  'Name: ',
  'Phone: 9123456780',
  'Email: mira@example.org',
  'Feedback: Kind words\nand a second line',
].join('\n');

beforeEach(() => {
  jest.clearAllMocks();
  // Spied anew for every test, because `restoreAllMocks` takes the spy away after each one.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.mocked(MailComposer.isAvailableAsync).mockResolvedValue(true);
  jest.mocked(MailComposer.composeAsync).mockResolvedValue({ status: 'sent' } as never);
});
afterEach(() => jest.restoreAllMocks());

describe('FeedbackScreen', () => {
  it('shows only the first failing check and composes nothing', async () => {
    await renderScreen();
    // Three submits, each with one more check passed. Here the email is still empty, so it is
    // reported although the mobile number is good.
    fill({ mobile: '9123456780', feedback: 'Hello' });
    await submit();
    // Now the mobile number has nine digits and the feedback is empty; only the number is
    // reported, as it is checked first.
    fill({ email: 'mira@example.org', mobile: '912345678', feedback: '' });
    await submit();
    // The email typed before the second submit is still there, so the empty feedback is all that
    // remains to report.
    fill({ mobile: '9123456780' });
    await submit();
    expect(alerts()).toEqual([
      ['Error', 'Please enter a valid Email!'],
      ['Error', 'Please enter a valid Mobile number!'],
      ['Error', 'Please enter Feedback!'],
    ]);
    expect(MailComposer.composeAsync).not.toHaveBeenCalled();
  });

  it('hands the composer the society address, the subject and four lines; the form keeps its values', async () => {
    await renderScreen();
    fill({
      email: 'mira@example.org',
      mobile: '9123456780',
      feedback: 'Kind words\nand a second line',
    });
    await submit();
    expect(MailComposer.composeAsync).toHaveBeenCalledWith({
      recipients: [AppTexts.emailOfClient],
      ccRecipients: [],
      bccRecipients: [],
      subject: `${AppTexts.AppName} Feedback`,
      body: BODY,
    });
    expect(box('Enter your feedback').props.value).toBe('Kind words\nand a second line');
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
    expect(alerts()).toEqual([]);
  });

  it('without a composer opens a mailto: link; when nothing takes it, gives the address', async () => {
    jest.mocked(MailComposer.isAvailableAsync).mockResolvedValue(false);
    // Succeeds for one call only; the second submit below gets its own answer.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await renderScreen();
    fill({
      email: 'mira@example.org',
      mobile: '9123456780',
      feedback: 'Kind words\nand a second line',
    });
    await submit();
    expect(MailComposer.composeAsync).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);
    // Parsing the link decodes its parameters, so the comparison is with plain text and also shows
    // that the encoding can be reversed.
    const link = new URL(open.mock.calls[0][0]);
    expect(link.protocol).toBe('mailto:');
    expect(link.pathname).toBe(AppTexts.emailOfClient);
    expect(link.searchParams.get('subject')).toBe(`${AppTexts.AppName} Feedback`);
    // Line breaks in a mailto: body are written as CR LF, whereas the composer gets bare line
    // feeds.
    expect(link.searchParams.get('body')).toBe(BODY.replace(/\n/g, '\r\n'));
    expect(alerts()).toEqual([]);

    // The form kept its values, so pressing SUBMIT again sends the same mail, this time with
    // nothing to take it.
    open.mockRejectedValueOnce(new Error('No activity found to handle the intent'));
    await submit();
    expect(alerts()).toEqual([
      ['No mail app', `Please send your feedback by e-mail to ${AppTexts.emailOfClient}.`],
    ]);
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
  });

  it('treats a composer that fails to open like a missing one', async () => {
    // The rejection arrives after `sendFeedbackMail` has already answered 'handedOver'; the link
    // is opened from its catch handler, which `submit` gives time to run.
    jest.mocked(MailComposer.composeAsync).mockRejectedValue(new Error('no mail account'));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await renderScreen();
    fill({ email: 'mira@example.org', mobile: '9123456780', feedback: ' Thanks ' });
    await submit();
    expect(open).toHaveBeenCalledTimes(1);
    // The blanks around the feedback survive: one from the label and one typed before "Thanks",
    // then one typed after it.
    expect(new URL(open.mock.calls[0][0]).searchParams.get('body')).toMatch(/Feedback:  Thanks $/);
  });

  it('is ready again as soon as the composer opens, while the member is still writing', async () => {
    // The composer answers only when it is closed: here it stays open.
    jest.mocked(MailComposer.composeAsync).mockReturnValue(new Promise(() => {}));
    await renderScreen();
    fill({ email: 'mira@example.org', mobile: '9123456780', feedback: 'Thanks' });
    await submit();
    expect(MailComposer.composeAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Sending')).toBeNull();
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
    expect(box('Enter your feedback').props.value).toBe('Thanks');
    // A phone knows where the mail went: no word about a missing mail program.
    expect(screen.queryByText(/If no mail program opened/)).toBeNull();
  });
});
