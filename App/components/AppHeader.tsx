import { StatusBar } from 'expo-status-bar';
import { useRef, type ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { AppTexts, ApplicationStyles, BAR_TEXT_MAX_SCALE, Colors, SharedStyles } from '@/theme';

import { HeaderSafeArea } from './HeaderSafeArea';
import { useHeadingFocus } from './useHeadingFocus';

/** A title text (an empty one when absent), or with `image` set a title picture. */
type AppHeaderTitle =
  { title?: string; image?: false } | { title: ImageSourcePropType; image: true };

export type AppHeaderProps = AppHeaderTitle & {
  /** Content of the left area; an empty one-share area when absent. */
  left?: ReactNode;
  /** Content of the right area; "no" leaves out the right area altogether. */
  right?: ReactNode | 'no';
  /** What a screen reader announces for a title picture. */
  titleLabel?: string;
  bodyStyle?: StyleProp<ViewStyle>;
};

/**
 * The screen's one top-level heading: its text, or a picture named for screen readers. In the
 * browser it takes the keyboard focus when its screen comes to the front.
 */
function HeaderTitle({ heading, label }: { heading: AppHeaderTitle; label: string }) {
  const ref = useRef<View>(null);
  useHeadingFocus(ref);
  if (heading.image) {
    return (
      <View
        ref={ref}
        role="heading"
        aria-level={1}
        aria-label={label}
        accessible
        tabIndex={-1}
        style={styles.titleImageBox}
      >
        <Image
          source={heading.title}
          style={styles.titleImage}
          resizeMode="contain"
          role="img"
          accessibilityLabel={label}
        />
      </View>
    );
  }
  return (
    <View ref={ref} role="heading" aria-level={1} accessible tabIndex={-1}>
      {/* A long title (an organisation's name) is cut short rather than run out of the bar; a
          large system text size makes the bar taller, up to the cap. */}
      <Text
        style={[SharedStyles.textTitle, styles.titleText]}
        numberOfLines={2}
        maxFontSizeMultiplier={BAR_TEXT_MAX_SCALE}
      >
        {typeof heading.title === 'string' ? heading.title : ''}
      </Text>
    </View>
  );
}

/** The orange bar at the top of every screen but the splash: left area, title, right area. */
export function AppHeader({
  left,
  right,
  titleLabel = AppTexts.AppName,
  bodyStyle,
  ...heading
}: AppHeaderProps) {
  const hasRight = right !== undefined && right !== null;
  return (
    <HeaderSafeArea>
      <StatusBar style="light" animated />
      <View style={[ApplicationStyles.header, styles.bar]} testID="app-header" role="banner">
        {left ?? <View style={styles.emptyArea} testID="app-header-left-empty" />}
        <View style={[SharedStyles.bodyLeft, bodyStyle]} testID="app-header-title">
          <HeaderTitle heading={heading} label={titleLabel} />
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
  titleImageBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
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
