import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { Spinner } from '@/components';

import { styles } from './ImageGallaryScreen.styles';
import type { ZoomablePhotoProps } from './ZoomablePhoto';

/**
 * The zoom library (with the gesture and animation libraries beneath it) is most of this
 * screen's code: it loads on its own, so that the header and Back are drawn at once while it
 * comes, with the photograph's spinner in its place.
 */
const ZoomablePhoto = lazy(() =>
  import('./ZoomablePhoto').then((module) => ({ default: module.ZoomablePhoto })),
);

const ZOOM_LOADING_LABEL = 'Loading the photograph';

export function LoadedZoomablePhoto(props: ZoomablePhotoProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.notice}>
          <Spinner label={ZOOM_LOADING_LABEL} size="large" />
        </View>
      }
    >
      <ZoomablePhoto {...props} />
    </Suspense>
  );
}
