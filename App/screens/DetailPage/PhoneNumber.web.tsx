import { Text, type TextProps } from 'react-native';

import { styles } from './DetailPageScreen.styles';

/**
 * In the browser a phone number is a real `tel:` link, so Enter follows it as a press does and
 * the browser offers its own ways to call or copy it.
 */
export function PhoneNumber({ number, link }: { number: string; link: string }) {
  // react-native-web draws a text with `href` as a link; React Native's props do not list it.
  const anchor = { href: link } as TextProps;
  return (
    <Text {...anchor} style={styles.phone} role="link" aria-label={`Call ${number}`}>
      {number}
    </Text>
  );
}
