import { useRef, type ComponentProps } from 'react';
import { Image, Pressable, View } from 'react-native';
import { fitContainer, ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { Ionicons } from '@/components';

import { styles } from './ImageGallaryScreen.styles';
import { useWheelZoom, type WheelZoom } from './useWheelZoom';
import {
  MAX_SCALE,
  MIN_SCALE,
  photoPointAt,
  steppedScale,
  ZOOM_MOVE_MS,
  ZOOM_STEP,
} from './zoomSteps';

export type ZoomablePhotoProps = {
  uri: string;
  /** The photograph's own size. */
  size: { width: number; height: number };
  /** The area the photograph is fitted into, whole. */
  area: { width: number; height: number };
  /** The name a screen reader announces. */
  label: string;
  /** The picture could not be drawn after all. */
  onError: () => void;
};

function ZoomButton({
  icon,
  label,
  onPress,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.zoomButton, pressed && styles.zoomButtonPressed]}
    >
      <Ionicons name={icon} size={24} color="#ffffff" />
    </Pressable>
  );
}

/**
 * The photograph at the largest size that fits the area whole; pinch, double tap (or double-click)
 * and the mouse wheel zoom it, and so do the "Zoom in", "Zoom out" and "Reset zoom" buttons.
 */
export function ZoomablePhoto({ uri, size, area, label, onError }: ZoomablePhotoProps) {
  const zoom = useRef<ResumableZoomRefType>(null);
  const surface = useRef<View>(null);
  // The zoom a step is moving to: a further step while it moves starts from there, so that
  // quick presses (or wheel notches) add up as slow ones do.
  const moving = useRef<{ scale: number; until: number } | null>(null);
  const fitted = fitContainer(size.width / size.height, area);

  const moveTo = (scale: number, at?: { x: number; y: number }) => {
    const current = zoom.current;
    if (!current) return;
    if (scale === MIN_SCALE && !at) current.reset();
    else current.zoom(scale, at ? photoPointAt(current.getState(), at) : undefined);
    moving.current = { scale, until: Date.now() + ZOOM_MOVE_MS };
  };
  const stepBy = (factor: number, at?: { x: number; y: number }) => {
    const current = zoom.current;
    if (!current) return;
    const pending = moving.current;
    const from = pending && Date.now() < pending.until ? pending.scale : current.getState().scale;
    moveTo(steppedScale(from, factor), at);
  };
  const onWheel: WheelZoom = (factor, at) => stepBy(factor, at);
  useWheelZoom(surface, onWheel);

  return (
    <View style={styles.fill}>
      <View ref={surface} style={styles.fill}>
        <ResumableZoom ref={zoom} maxScale={MAX_SCALE} style={styles.zoomArea}>
          <Image
            source={{ uri }}
            style={fitted}
            resizeMode="contain"
            role="img"
            accessibilityLabel={label}
            onError={onError}
          />
        </ResumableZoom>
      </View>
      <View style={styles.zoomControls}>
        <ZoomButton icon="add" label="Zoom in" onPress={() => stepBy(ZOOM_STEP)} />
        <ZoomButton icon="remove" label="Zoom out" onPress={() => stepBy(1 / ZOOM_STEP)} />
        <ZoomButton icon="scan-outline" label="Reset zoom" onPress={() => moveTo(MIN_SCALE)} />
      </View>
    </View>
  );
}
