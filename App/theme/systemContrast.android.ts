import { AccessibilityInfo } from 'react-native';

/** Android's "High contrast text" setting. */
export function systemAsksForMoreContrast(): Promise<boolean> {
  return AccessibilityInfo.isHighTextContrastEnabled();
}
