import { Pressable, Text, View } from 'react-native';

import { AppHeader, DrawerMenuButton } from '@/components';
import { navigateTo } from '@/navigation';
import { AppTexts } from '@/theme';

import { styles } from './AboutUsScreen.styles';

/** The part of the drawer's navigation handle this screen uses. */
type AboutUsNavigation = { openDrawer: () => void };

export type AboutUsScreenProps = { navigation: AboutUsNavigation };

/** Credits in reading order, which differs from the order of the text keys. */
const credits = [
  AppTexts.devlopedby,
  AppTexts.quellan_text,
  AppTexts.under,
  AppTexts.project_text,
] as const;

export const PRIVACY_LINK_TEXT = 'Privacy Policy';

/** The society's introduction, the app's credits, and the way to the privacy policy. */
export function AboutUsScreen({ navigation }: AboutUsScreenProps) {
  return (
    <View style={styles.page}>
      <AppHeader
        left={<DrawerMenuButton onPress={() => navigation.openDrawer()} />}
        title="About Us"
        right="no"
      />
      <View style={styles.column} role="main">
        <Text style={styles.paragraph}>{AppTexts.about_us}</Text>
        {credits.map((line, index) => (
          <Text key={line} style={[styles.credit, index === 0 && styles.firstCredit]}>
            {line}
          </Text>
        ))}
        <Pressable
          role="link"
          aria-label={PRIVACY_LINK_TEXT}
          onPress={() => navigateTo('PrivacyPolicy')}
          hitSlop={8}
          style={({ pressed }) => [styles.privacyLink, pressed && styles.pressed]}
        >
          <Text style={styles.privacyLinkText}>{PRIVACY_LINK_TEXT}</Text>
        </Pressable>
      </View>
    </View>
  );
}
