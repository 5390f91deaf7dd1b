import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/theme';

/**
 * The header's orange runs up under the status bar (and a notch), which phones draw over the
 * app's window, while the bar's controls start below it: the same on Android and iOS.
 */
export function HeaderSafeArea({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.area,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="app-header-area"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: Colors.navbarBackgroundColor },
});
