import type { Platform } from 'react-native';

/** The platform measures the theme is built from. */
export type WindowMeasures = {
  width: number;
  height: number;
  os: typeof Platform.OS;
  /** Reported only on Android; 0 elsewhere. */
  statusBarHeight: number;
};
