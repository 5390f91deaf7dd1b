import { toastTopOffset, toastWidth } from './toastConfig';

const frame = { x: 0, y: 0, width: 360, height: 760 };

test.each([
  ['no metrics (a browser)', null, 58],
  ['a 24 dp status bar', 24, 82],
  ['a 48 dp status bar', 48, 106],
  ['an iPhone notch', 59, 117],
])('below %s and the 50-point header a toast stands %d from the top', (_, top, offset) => {
  const metrics = top === null ? null : { frame, insets: { top, bottom: 0, left: 0, right: 0 } };
  expect(toastTopOffset(metrics)).toBe(offset);
});

test.each([
  [1366, 340],
  [390, 282],
  [320, 212],
])("in a window %d wide a toast is %d wide, clear of a map's top controls", (window, width) => {
  expect(toastWidth(window)).toBe(width);
  // The map's zoom buttons span 10..46 from the left and "My location" the same from the right.
  expect((window - width) / 2).toBeGreaterThanOrEqual(46);
});
