import { Text, View } from 'react-native';

import { AppHeader, DrawerMenuButton } from '@/components';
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

/** The society's introduction and the app's credits. */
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
      </View>
    </View>
  );
}
