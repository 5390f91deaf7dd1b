/*
 * Checks the larger of 40 and the top inset plus 16: 24 gives 40, 48 gives 64, and null metrics
 * count as no inset.
 */
import { toastTopOffset } from './toastConfig';

const frame = { x: 0, y: 0, width: 360, height: 760 };

test.each([
  ['no metrics (a browser)', null, 40],
  ['a 24 dp status bar', 24, 40],
  ['a 48 dp status bar', 48, 64],
  ['an iPhone notch', 59, 75],
])('below %s a toast stands %d from the top', (_, top, offset) => {
  const metrics = top === null ? null : { frame, insets: { top, bottom: 0, left: 0, right: 0 } };
  expect(toastTopOffset(metrics)).toBe(offset);
});
