import { type OrganisationRecord } from '@/domain';

import { coordinateFieldText, fieldText, serviceNames } from './detailTexts';

/**
 * The organisation's particulars as one text of 22 lines, joined by line feeds with none after
 * the last, which is the store link. A field the record lacks leaves its label alone on its line.
 */
export function buildShareText(record: OrganisationRecord, storeLink: string): string {
  return [
    `Org. Name: ${fieldText(record.org_name)}`,
    '',
    `Description: ${fieldText(record.description)}`,
    '',
    `Service Offered: ${serviceNames(record).join(',')}`,
    '',
    `Timing: ${fieldText(record.org_timing)}`,
    '',
    `Address: ${fieldText(record.address1)} ${fieldText(record.address2)}`,
    `City: ${fieldText(record.city)}`,
    `State: ${fieldText(record.state)}`,
    `Country: ${fieldText(record.country)}`,
    '',
    `Phone1: ${fieldText(record.phone1)}`,
    `Phone2: ${fieldText(record.phone2)}`,
    '',
    'Location: ',
    `Latitude: ${coordinateFieldText(record.lat)}`,
    `Longitude: ${coordinateFieldText(record.long)}`,
    '',
    'Download Link: ',
    storeLink,
  ].join('\n');
}

/** What the share sheet is given besides the text. */
export interface ShareRequest {
  message: string;
  title: string;
  /** The chooser's title (Android). */
  dialogTitle: string;
  /** Activities the iOS sheet leaves out. */
  excludedActivityTypes: string[];
}

/** The iOS system activity for posting to Twitter. */
export const IOS_TWITTER_ACTIVITY = 'com.apple.UIKit.activity.PostToTwitter';

export function shareRequest(
  record: OrganisationRecord,
  appName: string,
  storeLink: string,
): ShareRequest {
  return {
    message: buildShareText(record, storeLink),
    title: appName,
    dialogTitle: `Share ${appName}`,
    excludedActivityTypes: [IOS_TWITTER_ACTIVITY],
  };
}
