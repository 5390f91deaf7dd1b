import * as Clipboard from 'expo-clipboard';
import Toast from 'react-native-toast-message';

import type { OpenShareSheet } from './openShareSheet.types';

export const COPIED_TEXT = 'Details copied';
export const COPY_FAILED_TEXT = 'The details could not be copied';

/** The browser's share sheet; false where the browser has none or it refuses or is dismissed. */
async function browserShare(title: string, text: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ title, text });
    return true;
  } catch {
    return false;
  }
}

/**
 * Desktop browsers often lack a share sheet: there the text goes to the clipboard, and a toast
 * says whether it did.
 */
export const openShareSheet: OpenShareSheet = async ({ message, title }) => {
  if (await browserShare(title, message)) return;
  let copied = false;
  try {
    copied = await Clipboard.setStringAsync(message);
  } catch {
    copied = false;
  }
  Toast.show(
    copied ? { type: 'success', text1: COPIED_TEXT } : { type: 'error', text1: COPY_FAILED_TEXT },
  );
};
