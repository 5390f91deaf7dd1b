/*
 * Runs tables of inputs through the form helpers and compares the results with exact expected
 * values: the e-mail tests, the two check lists, coordinates, registration outcomes, the feedback
 * mail and the photo size. The form blocks start from one valid form and let each row override a
 * few fields, so a failing row points at the rule it changes. Nothing is mocked, and no test
 * changes a shared fixture, so the order of the tests does not matter.
 */
import type { ServiceOutcome } from '@/domain';

import {
  coordinateText,
  FALLBACK_POINT,
  hasCoordinateRecord,
  isCoordinateSet,
  pointFromPosition,
} from './coordinates';
import { isOptionalEmail, isRequiredEmail } from './emailAddress';
import { feedbackBody, feedbackMail, feedbackProblem, mailtoLink } from './feedbackMail';
import { fitWithin } from './photoSize';
import {
  registrationOutcome,
  registrationProblem,
  UNREACHABLE_MESSAGE,
  type RegistrationFields,
  type RegistrationOutcome,
} from './registrationForm';

describe('the e-mail test of both forms', () => {
  // [address, register form accepts, feedback form accepts]
  it.each([
    ['', true, false],
    ['mira@example.org', true, true],
    ['mira.sol-2_x@mail.example.in', true, true],
    ['a@b.co', true, true],
    ['a@b.c', false, false],
    ['a@b.abcde', false, false],
    ['a@b.INFO', true, true],
    ['a@host.123', true, true],
    ['mira+notes@example.org', false, false],
    [' mira@example.org', false, false],
    ['mira@example.org ', false, false],
    ['user@[192.168.1.1]', true, true],
    ['user@[192.168.1]', false, false],
    ['user@example', false, false],
    ['@example.org', false, false],
    ['mira@exam ple.org', false, false],
    ['mirá@example.org', false, false],
  ])('%j: register %s, feedback %s', (address, register, feedback) => {
    expect(isOptionalEmail(address)).toBe(register);
    expect(isRequiredEmail(address)).toBe(feedback);
  });
});

describe('the register form checks, in order', () => {
  // Passes every check as it stands, with the empty e-mail the register form allows and both
  // coordinates other than 0. A new check needs a value here that passes it, or the rows expecting
  // null fail.
  const valid: RegistrationFields = {
    orgType: 'Temple',
    orgName: 'Lake Temple',
    address: '12 Lake Road',
    mobile: '9876543210',
    email: '',
    orgLat: 22.72,
    orgLong: 75.86,
  };

  // The first faulty row breaks two rules and expects the e-mail message, because that check comes
  // first in the list. "98765 4321" and "+919876543" are both ten characters long, so they show
  // that digits are tested and not just the length. Digits of another script fail because the
  // pattern takes 0 to 9 alone.
  it.each<[string, Partial<RegistrationFields>, string | null]>([
    ['a valid form', {}, null],
    [
      'a bad e-mail before a missing name',
      { email: 'x@y', orgName: '' },
      'Please enter a valid Email!',
    ],
    ['no type', { orgType: '' }, 'Please enter Oraganastion Type!'],
    ['no name', { orgName: '' }, 'Please enter Oraganastion Name!'],
    ['a name of blanks', { orgName: '   ' }, 'Please enter Oraganastion Name!'],
    ['a name of tabs and line breaks', { orgName: '\t\n' }, 'Please enter Oraganastion Name!'],
    ['no address', { address: '' }, 'Please enter Address!'],
    ['an address of blanks', { address: '  ' }, 'Please enter Address!'],
    ['a name with blanks around it', { orgName: '  Lake Temple ' }, null],
    ['a 9-digit number', { mobile: '987654321' }, 'Please enter a valid Mobile number!'],
    ['ten letters', { mobile: 'abcdefghij' }, 'Please enter a valid Mobile number!'],
    ['ten characters with blanks', { mobile: '98765 4321' }, 'Please enter a valid Mobile number!'],
    ['a country code', { mobile: '+919876543' }, 'Please enter a valid Mobile number!'],
    [
      'ten digits of another script',
      { mobile: '९८७६५४३२१०' },
      'Please enter a valid Mobile number!',
    ],
    ['no latitude', { orgLat: '' }, 'Please choose a location!'],
    ['a longitude of 0', { orgLong: 0 }, 'Please choose a location!'],
    ['an empty contact name and e-mail', { email: '' }, null],
  ])('%s', (_, change, message) => {
    // The change is spread last, so its fields win over the valid ones; the copy leaves the shared
    // form untouched for the next row.
    expect(registrationProblem({ ...valid, ...change })).toBe(message);
  });
});

describe('the feedback form checks, in order', () => {
  // The name is empty here because no feedback check reads it, while the e-mail must be filled in,
  // unlike on the register form.
  const valid = { name: '', email: 'mira@example.org', mobile: '9123456780', feedback: 'Thanks' };
  // The row with two faults expects the number's message, since the number is checked before the
  // feedback text.
  it.each<[string, Partial<typeof valid>, string | null]>([
    ['a valid form with an empty name', {}, null],
    ['an empty e-mail', { email: '' }, 'Please enter a valid Email!'],
    [
      'a short number and no feedback',
      { mobile: '912345678', feedback: '' },
      'Please enter a valid Mobile number!',
    ],
    ['no feedback', { feedback: '' }, 'Please enter Feedback!'],
    ['feedback of a single blank', { feedback: ' ' }, 'Please enter Feedback!'],
    ['feedback of empty lines', { feedback: '\n\n' }, 'Please enter Feedback!'],
    ['ten letters for a number', { mobile: 'abcdefghij' }, 'Please enter a valid Mobile number!'],
  ])('%s', (_, change, message) => {
    expect(feedbackProblem({ ...valid, ...change })).toBe(message);
  });
});

describe('coordinates', () => {
  // Six decimals round the value: -0.1234567 becomes "-0.123457". The values 0, empty text and NaN
  // all count as not set and share the dash.
  it.each<[number | '', string]>([
    [28.6, '28.600000'],
    [77.2, '77.200000'],
    [-0.1234567, '-0.123457'],
    [0, '-'],
    ['', '-'],
    [Number.NaN, '-'],
  ])('%j shows as %j', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // Ties the two functions together: the dash must appear exactly when the coordinate is not
    // set.
    expect(isCoordinateSet(value)).toBe(text !== '-');
  });

  it('takes the stored position, a missing coordinate replaced by the fallback point', () => {
    // An object without keys counts as no stored position, so both values stay empty instead of
    // taking the fallback point.
    expect(pointFromPosition({})).toEqual({ orgLat: '', orgLong: '' });
    expect(pointFromPosition({ coords: { latitude: 28.6, longitude: 77.2 } })).toEqual({
      orgLat: 28.6,
      orgLong: 77.2,
    });
    // The cast to never lets a record of the wrong shape past the type checker. The null latitude
    // takes the fallback, while the text "77.5" is converted to the number 77.5.
    const noLatitude = { coords: { latitude: null, longitude: '77.5' } } as never;
    expect(pointFromPosition(noLatitude)).toEqual({
      orgLat: FALLBACK_POINT.latitude,
      orgLong: 77.5,
    });
    // One key is enough for the position not to count as empty; without a coordinate record both
    // values then come from the fallback point.
    const noCoords = { timestamp: 1 } as never;
    expect(pointFromPosition(noCoords)).toEqual({ orgLat: 28.7041, orgLong: 77.1025 });
    expect(hasCoordinateRecord(noCoords)).toBe(false);
    expect(hasCoordinateRecord({ coords: {} } as never)).toBe(false);
  });
});

// A duplicate needs both code 201 and the status "Failure", and it is decided before the message
// is looked at. With the status "Created" and no message the same code ends in the general failure
// text, as does a message of white space.
describe('the registration outcome', () => {
  // A code sent as the text "201" reaches here as 201: the API client reads codes by value.
  it.each<[string, ServiceOutcome<unknown>, RegistrationOutcome]>([
    ['an answer with code 200', { kind: 'ok', value: { code: 200 } }, { kind: 'accepted' }],
    [
      'the duplicate answer',
      { kind: 'refused', code: 201, status: 'Failure' },
      { kind: 'duplicate' },
    ],
    [
      'the duplicate answer with a message',
      { kind: 'refused', code: 201, status: 'Failure', message: 'Already registered' },
      { kind: 'duplicate' },
    ],
    [
      'a 201 without "Failure"',
      { kind: 'refused', code: 201, status: 'Created' },
      { kind: 'failed', message: UNREACHABLE_MESSAGE },
    ],
    [
      'a refusal with the service message',
      { kind: 'refused', code: 400, status: 'Failure', message: 'The organisation name is blank.' },
      { kind: 'failed', message: 'The organisation name is blank.' },
    ],
    ['no answer', { kind: 'unreachable' }, { kind: 'failed', message: UNREACHABLE_MESSAGE }],
    [
      'an answer that cannot be read',
      { kind: 'malformed' },
      { kind: 'failed', message: UNREACHABLE_MESSAGE },
    ],
    [
      'a blank message',
      { kind: 'refused', code: 500, message: ' ' },
      { kind: 'failed', message: UNREACHABLE_MESSAGE },
    ],
  ])('%s', (_, answer, outcome) => {
    expect(registrationOutcome(answer)).toEqual(outcome);
  });
});

describe('the feedback mail', () => {
  // The feedback holds a line break, an ampersand, quotes, a plus and a percent sign, which would
  // alter or cut a link's query if they were not encoded.
  const fields = {
    name: '',
    email: 'mira@example.org',
    mobile: '9123456780',
    feedback: 'Two lines:\nkeep them & "quote" + 100%',
  };

  it('has four lines, the number under "Phone", the typed line breaks kept', () => {
    // An empty name still gets its line, with the blank after the colon kept. The body itself uses
    // plain LF; CR LF appears only in the link.
    expect(feedbackBody(fields)).toBe(
      'Name: \nPhone: 9123456780\nEmail: mira@example.org\nFeedback: Two lines:\nkeep them & "quote" + 100%',
    );
    expect(feedbackMail(fields, { recipient: 'desk@society.example', appName: 'Locator' })).toEqual(
      {
        recipients: ['desk@society.example'],
        ccRecipients: [],
        bccRecipients: [],
        subject: 'Locator Feedback',
        body: feedbackBody(fields),
      },
    );
  });

  it('travels as a mailto: link with blanks as %20, never "+", and line breaks as CR LF', () => {
    const mail = feedbackMail(fields, { recipient: 'desk@society.example', appName: 'My App' });
    const link = mailtoLink(mail);
    // The recipient keeps its at sign in the path, while the address inside the body is encoded as
    // %40.
    expect(link).toBe(
      'mailto:desk@society.example?subject=My%20App%20Feedback&body=' +
        'Name%3A%20%0D%0APhone%3A%209123456780%0D%0AEmail%3A%20mira%40example.org%0D%0A' +
        'Feedback%3A%20Two%20lines%3A%0D%0Akeep%20them%20%26%20%22quote%22%20%2B%20100%25',
    );
    // Reading the query back turns a bare "+" into a blank, so this comparison also proves that
    // the typed plus survives as %2B.
    const query = new URL(link).searchParams;
    expect(query.get('body')).toBe(mail.body.replace(/\n/g, '\r\n'));
  });
});

// For 3000 × 4000 the factor is the smaller of 800/3000 and 600/4000, which is 0.15, giving 450 ×
// 600. A size of 0 returns before any division.
describe('the photo size', () => {
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 450, 600],
    [1600, 400, 800, 200],
    [640, 480, 640, 480],
    [801, 601, 800, 600],
    [0, 0, 0, 0],
  ])('%i × %i fits as %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
