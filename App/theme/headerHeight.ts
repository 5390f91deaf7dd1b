import type { WindowMeasures } from './windowMeasures.types';

/** Android draws under a tall status bar, so the bar grows by it; one of 24 points or less does not. */
function makesRoomForStatusBar(os: WindowMeasures['os'], statusBarHeight: number): boolean {
  return os === 'android' && statusBarHeight > 24;
}

export function headerHeightFor(os: WindowMeasures['os'], statusBarHeight: number): number {
  return makesRoomForStatusBar(os, statusBarHeight) ? 40 + statusBarHeight : 50;
}

/** Where the bar grows by the status bar, its controls sit below it. */
export function headerTopInsetFor(os: WindowMeasures['os'], statusBarHeight: number): number {
  return makesRoomForStatusBar(os, statusBarHeight) ? statusBarHeight : 0;
}
