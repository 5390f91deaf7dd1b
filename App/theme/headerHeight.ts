/**
 * The header bar's height without the status bar above it. The bar grows with its title when the
 * system's text size is large, so this is its least height.
 */
export const HEADER_BAR_HEIGHT = 50;
