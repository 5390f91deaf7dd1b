import { COLUMN_WIDTH, WIDE_WINDOW_WIDTH } from './columnLayout';
import type { InstallPageStyle } from './pageStyle.types';

const STYLE_ID = 'app-page-layout';

/**
 * Page rules no single screen can give:
 * - nothing on the page scrolls sideways, however narrow the window (hidden hosts such as the
 *   toast's are wider than a 320-point window);
 * - on a wide window the content below each screen's header bar stands in a centred column of
 *   phone width, while the bar itself crosses the window. Screens get this without changes:
 *   everything that follows the header's container in its screen is the content.
 */
const rules = `
html, body, #root { overflow-x: hidden; max-width: 100vw; }
@media (min-width: ${WIDE_WINDOW_WIDTH + 1}px) {
  div:has(> [data-testid="app-header"]) ~ * {
    width: 100%;
    max-width: ${COLUMN_WIDTH}px;
    align-self: center !important;
  }
}`;

export const installPageStyle: InstallPageStyle = () => {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rules;
  document.head.appendChild(style);
};
