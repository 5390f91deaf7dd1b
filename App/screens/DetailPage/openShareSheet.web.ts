import Toast from 'react-native-toast-message';

import { copyText } from '@/components';

import type { OpenShareSheet } from './openShareSheet.types';

export const COPIED_TEXT = 'Details copied';
export const COPY_FAILED_TEXT = 'The details could not be copied';

/** What became of the text handed to the browser's share sheet. */
type BrowserShare = 'shared' | 'dismissed' | 'unavailable';

const isAbort = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

/**
 * The browser's share sheet. The user closing it without sharing is an AbortError; any other
 * refusal (no sheet allowed here, nothing it can share) leaves the text unshared.
 */
async function browserShare(title: string, text: string): Promise<BrowserShare> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    return 'unavailable';
  }
  try {
    await navigator.share({ title, text });
    return 'shared';
  } catch (error) {
    return isAbort(error) ? 'dismissed' : 'unavailable';
  }
}

/**
 * Desktop browsers often lack a share sheet: there the text goes to the clipboard, and a toast
 * says whether it did. A sheet the user dismissed is left at that: nothing is copied over what
 * the clipboard holds.
 */
export const openShareSheet: OpenShareSheet = async ({ message, title }) => {
  if ((await browserShare(title, message)) !== 'unavailable') return;
  let copied = false;
  try {
    copied = await copyText(message);
  } catch {
    copied = false;
  }
  Toast.show(
    copied ? { type: 'success', text1: COPIED_TEXT } : { type: 'error', text1: COPY_FAILED_TEXT },
  );
};
