/**
 * The e-mail address test of the register and feedback forms: a local part of letters, digits,
 * "_", "-" and "."; the at sign; dotted labels or a bracketed numeric prefix of three groups; a
 * last part of two to four letters or one to three digits; an optional closing bracket. The
 * whole text must match, blanks included: nothing is trimmed.
 */
const EMAIL_PATTERN =
  /^[A-Za-z0-9_.-]+@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.|(?:[A-Za-z0-9_-]+\.)+)(?:[A-Za-z]{2,4}|[0-9]{1,3})\]?$/;

function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The register form's test: the address may be left empty. */
export function isOptionalEmail(text: string): boolean {
  return text === '' || isEmailAddress(text);
}

/** The feedback form's test: an address is required. */
export function isRequiredEmail(text: string): boolean {
  return text !== '' && isEmailAddress(text);
}
