/**
 * The bar fills the window's width, whatever the window does after load (a browser's resize, a
 * phone's split screen or fold) and however narrow the browser's content column below it is.
 */
export const headerBarWidth: number | `${number}%` = '100%';
