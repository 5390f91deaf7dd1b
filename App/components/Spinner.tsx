import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/theme';

type SpinnerProps = {
  /** What is being waited for, as screen readers and tests name the spinner. */
  label: string;
  size?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
};

/** The app's activity spinner, in the bar's colour. */
export function Spinner({ label, size = 'small', style }: SpinnerProps) {
  return (
    <ActivityIndicator
      size={size}
      color={Colors.navbarBackgroundColor}
      style={style}
      accessibilityLabel={label}
    />
  );
}
