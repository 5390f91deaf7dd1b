import type { Platform } from 'react-native';

/** The platform measures the theme is built from. */
export type WindowMeasures = {
  width: number;
  height: number;
  os: typeof Platform.OS;
};
