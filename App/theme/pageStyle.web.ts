import { COLUMN_WIDTH, WIDE_WINDOW_WIDTH } from './columnLayout';
import { raisedContrastRules } from './contrastVariables';
import type { InstallPageStyle } from './pageStyle.types';

const STYLE_ID = 'app-page-layout';

/** Room left at each end of a wide header bar for its buttons (two of 44 points, and margins). */
const HEADER_SIDE_ROOM = 120;

/**
 * Page rules no single screen can give:
 * - nothing on the page scrolls sideways, however narrow the window (hidden hosts such as the
 *   toast's are wider than a 320-point window);
 * - on a wide window the content below each screen's header bar stands in a centred column of
 *   phone width, while the bar itself crosses the window. Screens get this without changes:
 *   everything that follows the header's container in its screen is the content;
 * - on a wide window the header's title is centred over the whole bar, clear of the buttons at
 *   either end, rather than over the share of the bar its area takes;
 * - the map pins' pictures, drawn whole inside their square press targets;
 * - the raised-contrast colours, when the system asks for more contrast.
 */
const rules = `
html, body, #root { overflow-x: hidden; max-width: 100vw; }
@media (min-width: ${WIDE_WINDOW_WIDTH + 1}px) {
  div:has(> [data-testid="app-header"]) ~ * {
    width: 100%;
    max-width: ${COLUMN_WIDTH}px;
    align-self: center !important;
  }
  [data-testid="app-header-title"] { position: static; }
  [data-testid="app-header-title"] > h1 {
    position: absolute;
    top: 0;
    bottom: 0;
    left: ${HEADER_SIDE_ROOM}px;
    right: ${HEADER_SIDE_ROOM}px;
    align-items: center;
    justify-content: center;
    pointer-events: none;
  }
}
.organisation-pin { object-fit: contain; }
${raisedContrastRules}`;

export const installPageStyle: InstallPageStyle = () => {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rules;
  document.head.appendChild(style);
};
