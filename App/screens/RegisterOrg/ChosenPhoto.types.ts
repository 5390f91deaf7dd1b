/*
 * Holds the accessible name and props that both photo previews share.
 */
import type { ImageStyle, StyleProp } from 'react-native';

export const CHOSEN_PHOTO_LABEL = 'Chosen photo';

export type ChosenPhotoProps = { uri: string; style: StyleProp<ImageStyle> };
