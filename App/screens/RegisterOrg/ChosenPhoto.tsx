import { Image, type ImageStyle, type StyleProp } from 'react-native';

export const CHOSEN_PHOTO_LABEL = 'Chosen photo';

/** The preview of the photograph picked for the registration, named for screen readers. */
export function ChosenPhoto({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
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
