/**
 * What the browser tests and the browse benchmark record in the page through init scripts:
 * the windows the app opened, what it handed to the share sheet, the menu entries that took the
 * focus, and timing promises.
 */
interface Window {
  __opened: { url: string; target: string | null }[];
  __shared: ShareData[];
  __focused: { name: string | null; top: number; scrolled: boolean }[];
  __queryTime: Promise<number>;
  __mapTime: Promise<number>;
  takenOver: Promise<unknown>;
}
