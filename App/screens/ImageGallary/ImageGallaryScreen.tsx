/*
 * Shows one photograph by its address, choosing between a notice and the zoomable picture. The
 * address and title come from the route, the photograph's own size from usePhotoSize, and the room
 * to fit it in from the content view's layout. The picture is drawn only when both sizes are
 * known. A retry counter ties the steps together: raising it asks for the size again and builds
 * the photograph anew.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppHeader, HeaderIconButton, Spinner } from '@/components';
import { goBack } from '@/navigation';
import { Images } from '@/theme';

import { galleryParams } from './galleryPages';
import { styles } from './ImageGallaryScreen.styles';
import { LoadedZoomablePhoto } from './LoadedZoomablePhoto';
import { usePhotoSize, type PhotoStatus } from './usePhotoSize';

export const NO_PHOTO_TEXT = 'No photograph';
export const PHOTO_FAILED_TEXT = 'Could not load the photograph';
export const PHOTO_LOADING_LABEL = 'Loading the photograph';

/** What stands in for the photograph while it cannot be shown. */
function PhotoNotice({
  status,
  onRetry,
}: {
  /**
   * Leaving out 'ready' means that once loading and none have returned below, only a failure is
   * left for the last return.
   */
  status: Exclude<PhotoStatus, { kind: 'ready' }>;
  onRetry: () => void;
}) {
  if (status.kind === 'loading') {
    return (
      <View style={styles.notice}>
        <Spinner label={PHOTO_LOADING_LABEL} size="large" />
      </View>
    );
  }
  if (status.kind === 'none') {
    return (
      <View style={styles.notice}>
        <Image
          source={Images.fallbackImage}
          style={styles.fallback}
          resizeMode="contain"
          accessible={false}
        />
        <Text style={styles.noticeText}>{NO_PHOTO_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{PHOTO_FAILED_TEXT}</Text>
      <Pressable
        role="button"
        aria-label="Retry"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.zoomButtonPressed]}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * One organisation's photograph full screen, on black; pinch, double tap, the wheel or the zoom
 * buttons zoom it. Without a photograph the fallback picture shows, and a failed load offers
 * "Retry".
 */
export function ImageGallaryScreen() {
  const route = useRoute();
  // The parameters are read once, on the first render; later changes to them do not reach a
  // mounted screen.
  const [{ title, image }] = useState(() => galleryParams(route.params));
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [attempt, setAttempt] = useState(0);
  // The size may arrive and the picture still fail to draw, so this failure is kept apart from the
  // hook's answer and overrides it below.
  const [drawFailed, setDrawFailed] = useState(false);
  const fetched = usePhotoSize(image, attempt);
  const status: PhotoStatus = drawFailed ? { kind: 'failed' } : fetched;

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setArea({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  // Both updates are needed. Clearing the flag alone would bring back the old 'ready' answer,
  // while raising attempt from 0 to 1 changes the hook's request, so the status reads 'loading'
  // until a new answer comes.
  const retry = () => {
    setDrawFailed(false);
    setAttempt((count) => count + 1);
  };

  // A notice does not wait for the layout, but the photograph does: area starts at 0 by 0, which
  // gives nothing to fit into.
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
        {status.kind !== 'ready' ? (
          <PhotoNotice status={status} onRetry={retry} />
        ) : area.width > 0 ? (
          <LoadedZoomablePhoto
            key={attempt}
            uri={image}
            size={status}
            area={area}
            label={title}
            onError={() => setDrawFailed(true)}
          />
        ) : null}
      </View>
    </View>
  );
}
