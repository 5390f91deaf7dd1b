import { ScrollView, Text, View } from 'react-native';

import { AppHeader, BottomInsetSpacer, HeaderIconButton } from '@/components';
import { goBack } from '@/navigation';

import { styles } from './PrivacyPolicyScreen.styles';
import { PRIVACY_POLICY, PRIVACY_POLICY_DATE, PRIVACY_POLICY_TITLE } from './privacyPolicyText';

/**
 * The privacy policy: what the app collects, why, and what it never does. In the browser it has
 * its own address (/privacy), the one a store listing links to.
 */
export function PrivacyPolicyScreen() {
  return (
    <View style={styles.page}>
      <AppHeader
        left={<HeaderIconButton icon="arrow-back" label="Back" onPress={goBack} />}
        title={PRIVACY_POLICY_TITLE}
        right="no"
      />
      {/* Text only, nothing to tab to: the region itself takes the focus, so keys scroll it. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        role="main"
        aria-label={PRIVACY_POLICY_TITLE}
        tabIndex={0}
      >
        <Text style={styles.updated}>Last changed on {PRIVACY_POLICY_DATE}.</Text>
        {PRIVACY_POLICY.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text role="heading" aria-level={2} style={styles.heading}>
              {section.heading}
            </Text>
            {section.paragraphs.map((paragraph) => (
              <Text key={paragraph} style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
          </View>
        ))}
        <BottomInsetSpacer />
      </ScrollView>
    </View>
  );
}
