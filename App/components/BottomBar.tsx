import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type BottomBarProps = {
  /** The bar's look; its background also fills the strip under the system's bottom bar. */
  style?: StyleProp<ViewStyle>;
  /** What the bar is to assistive technology (a tab list, for instance). */
  role?: ViewProps['role'];
  children: ReactNode;
};

/**
 * A bar at the foot of the screen. Phones draw the app under the navigation bar and the home
 * indicator, so the bar's background runs on beneath them while its controls stay above.
 */
export function BottomBar({ style, role, children }: BottomBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role={role}
      style={[
        style,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="bottom-bar"
    >
      {children}
    </View>
  );
}
