import type { ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { Colors } from '../theme';
import { Ionicons } from './Icons';

export type HeaderIconButtonProps = {
  /** A glyph of the Ionicons set. */
  icon: ComponentProps<typeof Ionicons>['name'];
  /** The accessible name, which is also how tests find the button. */
  label: string;
  onPress: () => void;
};

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** A white glyph in the header bar that runs one operation. */
export function HeaderIconButton({ icon, label, onPress }: HeaderIconButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      style={styles.button}
    >
      <Ionicons name={icon} size={24} color={Colors.headerIconColor} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // 44 by 44 at least, the size a finger hits reliably.
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    paddingVertical: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
