import { windowMeasures } from './windowMeasures';

/**
 * The window measures are read when asked, and follow the window (in the browser, the width of
 * its content column).
 */
export const Metrics = {
  get WIDTH(): number {
    return windowMeasures.width;
  },
  get HEIGHT(): number {
    return windowMeasures.height;
  },
  /** Orientation-free measures: the shorter and the longer side of the window. */
  get screenWidth(): number {
    return Math.min(windowMeasures.width, windowMeasures.height);
  },
  get screenHeight(): number {
    return Math.max(windowMeasures.width, windowMeasures.height);
  },
  navBarHeight: windowMeasures.os === 'ios' ? 64 : 54,
  marginHorizontal: 10,
  marginVertical: 10,
  section: 25,
  baseMargin: 10,
  doubleBaseMargin: 20,
  smallMargin: 5,
  doubleSection: 50,
  horizontalLineHeight: 1,
  buttonRadius: 4,
  icons: { tiny: 15, small: 20, medium: 30, large: 45, xl: 50 },
  images: { small: 20, medium: 40, large: 60, logo: 200 },
} as const;
