import { lazy, Suspense, useEffect } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '@/theme';

import type { LocationPickerProps } from './LocationPicker.types';
import { useLocationPickerState } from './LocationPickerState';
import { loadWebMaps, preloadWebMaps } from './webMaps/loadWebMaps';
import { MapLoading } from './webMaps/MapLoading';

export type {
  LocationPickerProps,
  PickerCoordinates,
  PickerLocation,
} from './LocationPicker.types';

const LeafletPickerMap = lazy(() =>
  loadWebMaps().then((maps) => ({ default: maps.LeafletPickerMap })),
);

/**
 * While the dialog is open the browser's Back closes it: an extra history entry is pushed (the
 * current state copied, so a router that tracks entries by their state sees no move), and its
 * removal closes the dialog. Closing any other way removes the entry again.
 */
function useBackClosesDialog(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open || typeof window === 'undefined') return undefined;
    let entryPresent = true;
    const state: unknown = window.history.state;
    window.history.pushState(
      { ...(typeof state === 'object' ? state : {}), locationPicker: true },
      '',
    );
    const onPopState = () => {
      entryPresent = false;
      close();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (entryPresent) window.history.back();
    };
  }, [open, close]);
}

/**
 * An input drawn by the caller that opens a full-window map with a draggable marker; the caller's
 * confirm button reports the marker's point; Escape and the browser's Back close without
 * reporting. The browser map draws the marker's picture only (`markerView` is a phone feature).
 */
export function LocationPicker({
  location,
  onFinish,
  renderButton,
  renderInput,
  markerText,
  markerImage = Images.map_pin,
  buttonContainerStyles,
  mapStyles,
  disabled = false,
}: LocationPickerProps) {
  const picker = useLocationPickerState(location);
  useBackClosesDialog(picker.isModalOpen, picker.onModalClose);
  // The map's libraries load with the form, so the dialog's map is there when it opens.
  useEffect(preloadWebMaps, []);

  return (
    <>
      <Pressable role="button" onPress={picker.showModal} disabled={disabled}>
        {renderInput(picker.coordinates)}
      </Pressable>
      <Modal
        visible={picker.isModalOpen}
        transparent
        animationType="fade"
        onRequestClose={picker.onModalClose}
        aria-label="Choose the location"
      >
        {picker.isModalOpen ? (
          <View style={styles.fill}>
            <View style={mapStyles ?? styles.map}>
              <Suspense fallback={<MapLoading />}>
                <LeafletPickerMap
                  coordinates={picker.coordinates}
                  markerText={markerText}
                  markerImage={markerImage}
                  onMoved={picker.onRegionChange}
                />
              </Suspense>
            </View>
            <View style={buttonContainerStyles ?? styles.buttonContainer}>
              <Pressable role="button" onPress={() => picker.onButtonPress(onFinish)}>
                {renderButton()}
              </Pressable>
            </View>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

// The dialog covers the whole browser window, which is wider than the page's column on a wide
// screen and may be resized while the dialog is open: the map and the button row fill it.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  map: { flex: 1 },
  buttonContainer: {
    position: 'absolute',
    bottom: 20,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1000,
  },
});
