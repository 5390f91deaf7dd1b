import { Linking, Text } from 'react-native';

import { styles } from './DetailPageScreen.styles';

function callNumber(link: string) {
  // A phone without a dialler (a tablet) has nothing to report.
  Linking.openURL(link).catch(() => undefined);
}

/** A phone number that opens the dialler when pressed. */
export function PhoneNumber({ number, link }: { number: string; link: string }) {
  return (
    <Text
      style={styles.phone}
      accessibilityRole="link"
      accessibilityLabel={`Call ${number}`}
      onPress={() => callNumber(link)}
    >
      {number}
    </Text>
  );
}
