import type { ViewStyle } from 'react-native';

/** The popup menu host's default layer, as the library draws it on phones. */
export const menuLayer: {
  provider: { safeArea?: ViewStyle; backdrop?: ViewStyle };
  options?: ViewStyle;
} = { provider: {} };
