/**
 * Browser windows wider than this keep the screens' content in a centred column of phone width
 * (the header bars still cross the whole window).
 */
export const WIDE_WINDOW_WIDTH = 700;
export const COLUMN_WIDTH = 480;

/** The width the screens lay their content out in, for a window of the given width. */
export function columnWidthFor(windowWidth: number): number {
  return windowWidth > WIDE_WINDOW_WIDTH ? COLUMN_WIDTH : windowWidth;
}
