import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colors, Fonts, moderateScale } from '@/theme';

import { Ionicons } from './Icons';
import { useDarkStatusBarWhileShown } from './lightStatusBar';

/** What the open picker asks of the user. */
export const PICKER_HINT = "Drag the marker to the organisation's place";

/**
 * The band across the top of the open picker: the hint, and a "Close" button that leaves the
 * picker without reporting a point (as Back and Escape do); beneath them the caller's notice.
 */
export function LocationPickerBar({
  onClose,
  children,
}: {
  onClose: () => void;
  children?: ReactNode;
}) {
  // Clear of a notch or status bar where the app knows its insets.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useDarkStatusBarWhileShown();
  return (
    <View style={[styles.bar, { paddingTop: 4 + top }]} pointerEvents="box-none">
      <View style={styles.row}>
        <Text style={styles.hint}>{PICKER_HINT}</Text>
        <Pressable
          role="button"
          aria-label="Close"
          onPress={onClose}
          hitSlop={4}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Ionicons name="close" size={24} color={Colors.darktext} />
        </Pressable>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    paddingLeft: 16,
    paddingRight: 4,
    paddingBottom: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  hint: {
    flex: 1,
    ...Fonts.face('sfuiDisplayMedium'),
    fontSize: moderateScale(15),
    color: Colors.darktext,
  },
  close: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
});
