import type { WindowMeasures } from './windowMeasures';

/** Android draws under a tall status bar, so the bar grows by it; a bar of 24 points or less does not. */
export function headerHeightFor(os: WindowMeasures['os'], statusBarHeight: number): number {
  return os === 'android' && statusBarHeight > 24 ? 40 + statusBarHeight : 50;
}
