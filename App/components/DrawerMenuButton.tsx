import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Colors, Images, SharedStyles } from '@/theme';

import { Ionicons } from './Icons';

export type DrawerMenuButtonProps = {
  /** Opens the side drawer of the current route. */
  onPress: () => void;
};

/** The header's left control on the drawer screens: the menu glyph and the emblem. */
export function DrawerMenuButton({ onPress }: DrawerMenuButtonProps) {
  return (
    <View style={SharedStyles.left}>
      <TouchableOpacity
        onPress={onPress}
        style={styles.row}
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        hitSlop={{ top: 5, bottom: 5, left: 5, right: 5 }}
      >
        <Ionicons name="menu" size={26} color={Colors.snow} />
        <Image source={Images.menu_logo} style={styles.logo} accessible={false} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.transparent,
    paddingLeft: 8,
  },
  logo: {
    width: 40,
    height: 40,
    marginLeft: 10,
  },
});
