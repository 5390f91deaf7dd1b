import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, View, type LayoutChangeEvent } from 'react-native';
import { Gallery } from 'react-native-zoom-toolkit';

import { AppHeader, HeaderIconButton } from '@/components';
import { goBack } from '@/navigation';
import { Colors } from '@/theme';

import { galleryParams, type GalleryPage } from './galleryPages';
import { styles } from './ImageGallaryScreen.styles';
import { ZoomablePhoto } from './ZoomablePhoto';

/** The page the pager opens on; the screen holds one page only. */
const INDEX = 0;

/** One organisation's photograph full screen, on black; pinch or double tap to zoom. */
export function ImageGallaryScreen() {
  const route = useRoute();
  const [{ title, imageList }] = useState(() => {
    const params = galleryParams(route.params);
    const pages: GalleryPage[] = [{ uri: params.image }];
    return { title: params.title, imageList: pages };
  });
  const [area, setArea] = useState({ width: 0, height: 0 });

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setArea({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  return (
    <View style={styles.page}>
      <AppHeader
        left={
          <View style={styles.headerLeft}>
            <HeaderIconButton icon="arrow-back" label="Back" onPress={goBack} />
          </View>
        }
        title={title}
      />
      <View style={styles.content} onLayout={onLayout} testID="gallery-content" role="main">
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={Colors.navbarBackgroundColor} />
        </View>
        {area.width > 0 ? (
          <View style={styles.pager}>
            <Gallery
              data={imageList}
              initialIndex={INDEX}
              keyExtractor={(page, index) => `${index}:${page.uri}`}
              renderItem={(page) => <ZoomablePhoto page={page} area={area} label={title} />}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

export default ImageGallaryScreen;
