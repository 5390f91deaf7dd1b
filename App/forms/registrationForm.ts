import type { ServiceOutcome } from '@/domain';

import { isCoordinateSet, type FormCoordinate } from './coordinates';
import { isOptionalEmail } from './emailAddress';

/** The register form's values that its checks read. */
export interface RegistrationFields {
  orgType: string;
  orgName: string;
  address: string;
  mobile: string;
  email: string;
  orgLat: FormCoordinate;
  orgLong: FormCoordinate;
}

/** The five organisation types: the value sent, and the label the picker shows. */
export const OrganisationTypes = [
  { value: 'Temple', label: 'Temple' },
  { value: 'School', label: 'School' },
  { value: 'Sewa Sansthan', label: 'Sewa Sansthan' },
  { value: 'Administrative Office', label: 'Administrative Offices' },
  { value: 'Other', label: 'Others' },
] as const;

/** A contact number has exactly this many digits; its input takes no more characters. */
export const MOBILE_LENGTH = 10;

const MOBILE_NUMBER = new RegExp(`^[0-9]{${MOBILE_LENGTH}}$`);

/**
 * A mobile number as both forms take it: ten digits and nothing else (the directory service
 * keeps ten characters, so a leading "+" and country code cannot fit).
 */
export const isMobileNumber = (text: string): boolean => MOBILE_NUMBER.test(text);

/** A text counts as given when something other than white space is left of it. */
export const isFilledIn = (text: string): boolean => text.trim().length > 0;

type Check = [passes: (fields: RegistrationFields) => boolean, message: string];

// The order matters: only the first failing check is shown. The messages are the app's own texts.
const CHECKS: readonly Check[] = [
  [(f) => isOptionalEmail(f.email), 'Please enter a valid Email!'],
  [(f) => f.orgType.length > 0, 'Please enter Oraganastion Type!'],
  [(f) => isFilledIn(f.orgName), 'Please enter Oraganastion Name!'],
  [(f) => isFilledIn(f.address), 'Please enter Address!'],
  [(f) => isMobileNumber(f.mobile), 'Please enter a valid Mobile number!'],
  [(f) => isCoordinateSet(f.orgLat) && isCoordinateSet(f.orgLong), 'Please choose a location!'],
];

/**
 * The message of the first check the form fails, or null when it may be sent. The values are
 * sent as typed; white space alone does not fill in a field.
 */
export function registrationProblem(fields: RegistrationFields): string | null {
  const failed = CHECKS.find(([passes]) => !passes(fields));
  return failed ? failed[1] : null;
}

export const DUPLICATE_TITLE = 'Organisation at this location is already registered !';
export const SUCCESS_TITLE = 'Success';
export const SUCCESS_MESSAGE =
  'Your request has been accepted, we will contact you if required. Thanks for your support.';
export const FAILURE_TITLE = 'Error';
export const UNREACHABLE_MESSAGE = 'Could not reach the directory. Please try again.';

/** What a finished registration request came to, as the register screen tells the member. */
export type RegistrationOutcome =
  { kind: 'accepted' } | { kind: 'duplicate' } | { kind: 'failed'; message: string };

/**
 * The registration's outcome: accepted only for an answer with `code` 200; the duplicate answer
 * (`code` 201 with `status` "Failure"); any other failure with the service's own message when
 * it sent one.
 */
export function registrationOutcome(outcome: ServiceOutcome<unknown>): RegistrationOutcome {
  if (outcome.kind === 'ok') return { kind: 'accepted' };
  if (outcome.kind === 'refused') {
    if (outcome.code === 201 && outcome.status === 'Failure') return { kind: 'duplicate' };
    if (outcome.message !== undefined && outcome.message.trim() !== '') {
      return { kind: 'failed', message: outcome.message };
    }
  }
  return { kind: 'failed', message: UNREACHABLE_MESSAGE };
}
