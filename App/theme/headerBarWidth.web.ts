/**
 * In the browser the bar fills the page's width, whatever the window does after load and however
 * narrow the content column below it is.
 */
export const headerBarWidth: number | `${number}%` = '100%';
