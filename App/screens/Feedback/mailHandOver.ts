/**
 * How a feedback mail left the app: handed to the phone's composer or mail program; handed to
 * a link whose fate the app cannot learn (a browser says nothing when no mail program takes a
 * mailto: link); or to nothing at all, which the user has been told.
 */
export type MailHandOver = 'handedOver' | 'unconfirmed' | 'none';

/** Shown under the form after a hand-over the app cannot confirm. */
export const noMailProgramNotice = (address: string) =>
  `If no mail program opened, write to ${address}`;

export const COPY_ADDRESS_LABEL = 'Copy address';
export const ADDRESS_COPIED_TEXT = 'Address copied';
export const ADDRESS_NOT_COPIED_TEXT = 'The address could not be copied';
