/*
 * Draws the bundled splash image over the whole screen, labelled with the app's name for screen
 * readers and tests.
 */
import { Image } from 'react-native';

import { AppTexts, Images, SharedStyles } from '../../theme';

/** The splash picture, covering the screen. */
export function SplashPicture() {
  return (
    <Image
      source={Images.splash}
      style={SharedStyles.splashImage}
      resizeMode="cover"
      accessible
      accessibilityRole="image"
      accessibilityLabel={AppTexts.AppName}
    />
  );
}
