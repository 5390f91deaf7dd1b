import type { ViewStyle } from 'react-native';

// The browser takes `visibility`; React Native's style type does not list it.
const hidden = { visibility: 'hidden' } as ViewStyle;
const shown = { visibility: 'visible' } as ViewStyle;

/**
 * The popup menu host lays an empty layer over the whole app, even while no menu is open, which
 * checkers of colour contrast read as covering every text. In the browser that layer is hidden
 * and only an open menu's backdrop and options show (the library's own insets are kept).
 */
export const menuLayer: {
  provider: { safeArea?: ViewStyle; backdrop?: ViewStyle };
  options?: ViewStyle;
} = {
  provider: { safeArea: { paddingTop: 30, paddingBottom: 30, ...hidden }, backdrop: shown },
  options: shown,
};
