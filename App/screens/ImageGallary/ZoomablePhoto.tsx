import { Image, View } from 'react-native';
import { fitContainer, useImageResolution } from 'react-native-zoom-toolkit';

import type { GalleryPage } from './galleryPages';

export type ZoomablePhotoProps = {
  page: GalleryPage;
  /** The area the photograph is fitted into, whole. */
  area: { width: number; height: number };
  /** The name a screen reader announces. */
  label: string;
};

/** The photograph at the largest size that fits the area whole, once its shape is known. */
function FittedPhoto({ page, area, label }: ZoomablePhotoProps) {
  const { resolution } = useImageResolution({ uri: page.uri });
  if (!resolution || resolution.width <= 0 || resolution.height <= 0) return <View />;
  const size = fitContainer(resolution.width / resolution.height, area);
  return (
    <Image
      source={{ uri: page.uri }}
      style={size}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

/** One page of the pager; an empty address draws nothing and loads nothing. */
export function ZoomablePhoto(props: ZoomablePhotoProps) {
  return props.page.uri === '' ? <View /> : <FittedPhoto {...props} />;
}
