/**
 * What the browser tests and the browse benchmark record in the page through init scripts:
 * the windows the app opened, what it handed to the share sheet, and timing promises.
 */
interface Window {
  __opened: { url: string; target: string | null }[];
  __shared: ShareData[];
  __queryTime: Promise<number>;
  __mapTime: Promise<number>;
  takenOver: Promise<unknown>;
}
