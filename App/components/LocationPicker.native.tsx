/*
 * Draws the caller's input as a pressable and, while the dialog is open, a modal holding a map
 * with one draggable marker, a bar and the caller's confirm button. The point and the open flag
 * live in the state hook: a press opens the dialog, a finished drag feeds the new coordinate back,
 * and the redraw hands that point to the input, the marker and the notice. Confirming passes
 * `onFinish` through the hook, while closing leaves it out.
 */
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import MapView, { Marker, type MapMarker, type MarkerDragStartEndEvent } from 'react-native-maps';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Metrics } from '@/theme';

import type { LocationPickerProps } from './LocationPicker.types';
import { LocationPickerBar } from './LocationPickerBar';
import { CALLOUT_DELAY_MS, pickerDeltas, useLocationPickerState } from './LocationPickerState';

export type {
  LocationPickerProps,
  PickerCoordinates,
  PickerLocation,
} from './LocationPicker.types';

/**
 * An input drawn by the caller that opens a full-screen map with a draggable marker; the caller's
 * confirm button reports the marker's point; the back button and "Close" close without reporting.
 */
export function LocationPicker({
  location,
  onFinish,
  renderButton,
  renderInput,
  markerText,
  markerView,
  markerImage,
  buttonContainerStyles,
  mapStyles,
  span,
  renderNotice,
  disabled = false,
}: LocationPickerProps) {
  const picker = useLocationPickerState(location);
  const insets = useSafeAreaInsets();
  // Null while the dialog is closed, because the marker is mounted only while `isModalOpen` is
  // true.
  const marker = useRef<MapMarker>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // A late timer finds no marker and does nothing; clearing them on unmount only spares the work.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Each layout of the map adds a timer, so the ids are kept in a list and not in a single slot.
  // The ref is read when the timer fires, not when it is set, which is why a dialog closed in the
  // meantime shows no callout.
  const onMapLayout = () => {
    timers.current.push(setTimeout(() => marker.current?.showCallout(), CALLOUT_DELAY_MS));
  };

  // Runs once the marker is dropped, not while it moves, so the notice and the input change only
  // after the drag.
  const onDragEnd = (event: MarkerDragStartEndEvent) => {
    picker.onRegionChange(event.nativeEvent.coordinate);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={picker.showModal}
        disabled={disabled}
        accessibilityState={{ disabled }}
      >
        {renderInput(picker.coordinates)}
      </Pressable>
      <Modal
        visible={picker.isModalOpen}
        transparent
        animationType="fade"
        onRequestClose={picker.onModalClose}
      >
        {picker.isModalOpen ? (
          <View style={styles.fill} accessibilityViewIsModal>
            <MapView
              style={mapStyles ?? styles.map}
              initialRegion={{ ...picker.coordinates, ...pickerDeltas(span) }}
              onLayout={onMapLayout}
              // The full-screen map runs under the system bars; its own controls stay clear.
              mapPadding={{
                top: insets.top,
                bottom: insets.bottom,
                left: insets.left,
                right: insets.right,
              }}
              testID="location-picker-map"
            >
              <Marker
                ref={marker}
                draggable
                coordinate={picker.coordinates}
                image={Array.isArray(markerImage) ? markerImage[0] : markerImage}
                title={markerText}
                onDragEnd={onDragEnd}
                testID="location-picker-marker"
              >
                {markerView}
              </Marker>
            </MapView>
            <LocationPickerBar onClose={picker.onModalClose}>
              {renderNotice?.(picker.coordinates, (action) => {
                // Closing comes first, so the action never runs under an open dialog. There is no
                // browser history to wait for here, so the action follows in the same call.
                picker.onModalClose();
                action();
              })}
            </LocationPickerBar>
            <View
              style={[
                buttonContainerStyles ?? styles.buttonContainer,
                { marginBottom: insets.bottom },
              ]}
            >
              <Pressable accessibilityRole="button" onPress={() => picker.onButtonPress(onFinish)}>
                {renderButton()}
              </Pressable>
            </View>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

/**
 * The confirm row floats over the map. Its offset of 20 adds to the bottom inset given as a
 * margin: with an inset of 48 the button ends 68 above the screen's foot. The margin also applies
 * when the caller replaces the container style.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  map: { width: Metrics.WIDTH, height: Metrics.HEIGHT },
  buttonContainer: {
    position: 'absolute',
    bottom: 20,
    left: 0,
    width: Metrics.WIDTH,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
