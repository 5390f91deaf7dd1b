/**
 * Puts a text on the clipboard; resolves whether it got there. In the browser the clipboard
 * module is a file of its own, loaded with the first copy, so that the start need not carry it.
 */
export async function copyText(text: string): Promise<boolean> {
  const Clipboard = await import('expo-clipboard');
  return Clipboard.setStringAsync(text);
}
