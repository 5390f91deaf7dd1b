import { AccessibilityInfo } from 'react-native';

/** iOS's "Increase Contrast" setting. */
export function systemAsksForMoreContrast(): Promise<boolean> {
  return AccessibilityInfo.isDarkerSystemColorsEnabled();
}
