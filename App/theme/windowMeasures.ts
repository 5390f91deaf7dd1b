import { Dimensions, Platform, StatusBar } from 'react-native';

/**
 * The platform measures the theme is built from, read once when the theme is first loaded:
 * later rotations or window changes leave every derived value as it was.
 */
export type WindowMeasures = {
  width: number;
  height: number;
  os: typeof Platform.OS;
  /** Reported only on Android; 0 elsewhere. */
  statusBarHeight: number;
};

function readMeasures(): WindowMeasures {
  const { width, height } = Dimensions.get('window');
  return {
    width,
    height,
    os: Platform.OS,
    statusBarHeight: StatusBar.currentHeight ?? 0,
  };
}

export const windowMeasures: WindowMeasures = readMeasures();
