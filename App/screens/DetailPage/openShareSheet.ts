import { Share } from 'react-native';

import type { OpenShareSheet } from './openShareSheet.types';

/** The phone's share sheet; whether the user shared, dismissed it or it failed is ignored. */
export const openShareSheet: OpenShareSheet = async ({
  message,
  title,
  dialogTitle,
  excludedActivityTypes,
}) => {
  try {
    await Share.share({ message, title }, { dialogTitle, excludedActivityTypes });
  } catch {
    // The sheet's failures have nothing to tell the user.
  }
};
