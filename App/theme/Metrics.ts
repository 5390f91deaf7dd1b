import { windowMeasures } from './windowMeasures';

const { width, height, os } = windowMeasures;

export const Metrics = {
  WIDTH: width,
  HEIGHT: height,
  /** Orientation-free measures: the shorter and the longer side of the window at load. */
  screenWidth: Math.min(width, height),
  screenHeight: Math.max(width, height),
  navBarHeight: os === 'ios' ? 64 : 54,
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
