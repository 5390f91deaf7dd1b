import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Room at the end of a scrolling page for the navigation bar or home indicator, which phones
 * draw over the app: scrolled to its end, the page's last control stands above them.
 */
export function BottomInsetSpacer() {
  const insets = useSafeAreaInsets();
  return <View style={{ height: insets.bottom }} testID="bottom-inset-spacer" />;
}
