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

/** One photograph scaled to fit the pager's area; an empty address draws nothing. */
export function ZoomablePhoto({ page, area, label }: ZoomablePhotoProps) {
  const { resolution } = useImageResolution({ uri: page.uri });
  if (page.uri === '' || !resolution || resolution.height === 0) return <View />;
  const size = fitContainer(resolution.width / resolution.height, area);
  return (
    <Image
      source={{ uri: page.uri }}
      style={size}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}
