/*
 * Checks the zoom arithmetic on plain numbers, without drawing anything: first that steps multiply
 * and stay within the limits, then that a pointer position maps to the right point of the unzoomed
 * photograph.
 */
import { MAX_SCALE, photoPointAt, steppedScale, ZOOM_STEP } from './zoomSteps';

describe('zoom steps', () => {
  // The limits show in 2.25 × 1.5 = 3.375, held at 3, and 1.2 / 1.5 = 0.8, raised to 1. A scale
  // that is not a number falls back to 1.
  it.each([
    [1, ZOOM_STEP, 1.5],
    [1.5, ZOOM_STEP, 2.25],
    [2.25, ZOOM_STEP, MAX_SCALE],
    [MAX_SCALE, ZOOM_STEP, MAX_SCALE],
    [2.25, 1 / ZOOM_STEP, 1.5],
    [1.2, 1 / ZOOM_STEP, 1],
    [1, 1 / ZOOM_STEP, 1],
    [Number.NaN, ZOOM_STEP, 1],
  ])('from %p by %p gives %p', (scale, factor, expected) => {
    expect(steppedScale(scale, factor)).toBeCloseTo(expected);
  });

  it('goes no further than a useful 2-3 times', () => {
    expect(MAX_SCALE).toBeGreaterThanOrEqual(2);
    expect(MAX_SCALE).toBeLessThanOrEqual(3);
  });
});

describe('the point under the pointer', () => {
  const container = { width: 400, height: 600 };
  const child = { width: 400, height: 300 };
  // For the shifted case the photograph's centre lies at 200 − 100 = 100 across, exactly under the
  // pointer, so the answer is the photograph's own centre, 200.
  it.each([
    [
      'the centre at zoom 1',
      { translateX: 0, translateY: 0, scale: 1 },
      { x: 200, y: 300 },
      { x: 200, y: 150 },
    ],
    [
      'a corner at zoom 1',
      { translateX: 0, translateY: 0, scale: 1 },
      { x: 0, y: 150 },
      { x: 0, y: 0 },
    ],
    [
      'the centre at zoom 2',
      { translateX: 0, translateY: 0, scale: 2 },
      { x: 300, y: 300 },
      { x: 250, y: 150 },
    ],
    [
      'a shifted photograph',
      { translateX: -100, translateY: 0, scale: 2 },
      { x: 100, y: 300 },
      { x: 200, y: 150 },
    ],
  ])('%s', (_case, placement, at, expected) => {
    const point = photoPointAt({ containerSize: container, childSize: child, ...placement }, at);
    expect(point.x).toBeCloseTo(expected.x);
    expect(point.y).toBeCloseTo(expected.y);
  });
});
