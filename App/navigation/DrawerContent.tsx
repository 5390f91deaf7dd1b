import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Fragment, useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomInsetSpacer, setLightStatusBar, useDrawerFocus } from '@/components';
import { Images, Metrics, SharedStyles, type ImageKey } from '@/theme';

import { styles } from './DrawerContent.styles';
import { navigateTo } from './NavigationService';
import type { DrawerRouteName } from './routes';

/** Time for the drawer to close before the next screen slides in. */
export const DRAWER_NAVIGATION_DELAY_MS = 400;

interface DrawerEntry {
  text: string;
  icon: ImageKey;
  route: DrawerRouteName;
}

export const DrawerEntries: readonly DrawerEntry[] = [
  { text: 'Home', icon: 'home_icon', route: 'Home' },
  { text: 'About Us', icon: 'about_icon', route: 'AboutUs' },
  { text: 'Register', icon: 'register_icon', route: 'RegisterOrg' },
  { text: 'Search', icon: 'search_icon', route: 'Search' },
  { text: 'Feedback', icon: 'feedback_icon', route: 'Feedback' },
];

/** The side drawer's menu, given the navigation handle of the drawer wrapper it sits in. */
export function DrawerContent({ navigation }: DrawerContentComponentProps) {
  // The closed drawer stays mounted beside the screen; screen readers and the keyboard must not
  // reach its entries (the web drawer leaves that to its content).
  const closed = useDrawerStatus() === 'closed';
  const drawer = useRef<View>(null);
  useDrawerFocus(drawer, !closed);
  // The band's colour runs up under the status bar (or the Dynamic Island); the logo stays below.
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    setLightStatusBar();
  }, []);

  const handlePress = (route: DrawerRouteName) => {
    navigation.closeDrawer();
    // Not cancelled when the drawer goes away: a late navigation still lands where it was meant to.
    setTimeout(() => navigateTo(route), DRAWER_NAVIGATION_DELAY_MS);
  };

  return (
    <View
      ref={drawer}
      style={styles.container}
      aria-hidden={closed}
      role="navigation"
      aria-label="Menu"
    >
      <View
        style={[styles.logoBand, { paddingTop: top + Metrics.section }]}
        testID="drawer-logo-band"
      >
        <Image
          source={Images.ic_logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <ScrollView style={styles.list}>
        {DrawerEntries.map((entry) => (
          <Fragment key={entry.route}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={entry.text}
              tabIndex={closed ? -1 : 0}
              onPress={() => handlePress(entry.route)}
              style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            >
              <Image source={Images[entry.icon]} style={styles.entryIcon} resizeMode="contain" />
              <Text style={styles.entryText}>{entry.text}</Text>
            </Pressable>
            <View style={SharedStyles.separator} />
          </Fragment>
        ))}
        <BottomInsetSpacer />
      </ScrollView>
    </View>
  );
}
