import { Image } from 'react-native';

import { CHOSEN_PHOTO_LABEL, type ChosenPhotoProps } from './ChosenPhoto.types';

/** The preview of the photograph picked for the registration, named for screen readers. */
export function ChosenPhoto({ uri, style }: ChosenPhotoProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel={CHOSEN_PHOTO_LABEL}
    />
  );
}
