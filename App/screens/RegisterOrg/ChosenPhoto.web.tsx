import { Image, StyleSheet, View } from 'react-native';

import { CHOSEN_PHOTO_LABEL, type ChosenPhotoProps } from './ChosenPhoto.types';

/**
 * In a browser a named image is a box with the name and a picture with it as its text, which
 * screen readers announce twice: the name stands on the box alone, the picture within it is
 * decoration (its text empty).
 */
export function ChosenPhoto({ uri, style }: ChosenPhotoProps) {
  return (
    <View role="img" aria-label={CHOSEN_PHOTO_LABEL} style={style}>
      <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
    </View>
  );
}
