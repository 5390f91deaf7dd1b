/** The accessible name of the overlay beside an open drawer, whose press closes it. */
export const DRAWER_OVERLAY_LABEL = 'Close menu';
