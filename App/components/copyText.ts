import * as Clipboard from 'expo-clipboard';

/** Puts a text on the clipboard; resolves whether it got there (see copyText.web.ts). */
export function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
