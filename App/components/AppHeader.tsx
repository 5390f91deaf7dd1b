import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  StatusBar,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { AppTexts } from '../theme/AppTexts';
import { ApplicationStyles, Colors, SharedStyles } from '../theme';
import { HeaderSafeArea } from './HeaderSafeArea';

export type AppHeaderProps = {
  /** Content of the left area; an empty one-share area when absent. */
  left?: ReactNode;
  /** Content of the right area; "no" leaves out the right area altogether. */
  right?: ReactNode | 'no';
  /** The title text, or with `image` set the title picture. */
  title?: string | ImageSourcePropType;
  image?: boolean;
  /** What a screen reader announces for a title picture. */
  titleLabel?: string;
  bodyStyle?: StyleProp<ViewStyle>;
};

/** The orange bar at the top of every screen but the splash: left area, title, right area. */
export function AppHeader({
  left,
  right,
  title,
  image = false,
  titleLabel = AppTexts.AppName,
  bodyStyle,
}: AppHeaderProps) {
  const hasRight = right !== undefined && right !== null;
  return (
    <HeaderSafeArea>
      <StatusBar backgroundColor={Colors.statusBarColor} />
      <View style={[ApplicationStyles.header, styles.bar]} testID="app-header">
        {left ?? <View style={styles.emptyArea} testID="app-header-left-empty" />}
        <View style={[SharedStyles.bodyLeft, bodyStyle]}>
          {image ? (
            <Image
              source={title as ImageSourcePropType}
              accessible
              style={styles.titleImage}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={titleLabel}
            />
          ) : (
            <Text style={[SharedStyles.textTitle, styles.titleText]} accessibilityRole="header">
              {typeof title === 'string' ? title : ''}
            </Text>
          )}
        </View>
        {right === 'no' ? null : hasRight ? (
          right
        ) : (
          <View style={styles.emptyArea} testID="app-header-right-empty" />
        )}
      </View>
    </HeaderSafeArea>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.navbarBackgroundColor,
    elevation: 0,
    shadowOpacity: 0,
    shadowRadius: 0,
    shadowOffset: { width: 0, height: 0 },
    borderBottomWidth: 0,
  },
  emptyArea: {
    flex: 1,
    margin: 5,
    padding: 5,
  },
  titleImage: {
    width: 200,
    // A narrow bar shrinks the picture rather than letting it run under its neighbours.
    maxWidth: '100%',
    height: 35,
    alignSelf: 'center',
  },
  titleText: {
    marginTop: 5,
  },
});
