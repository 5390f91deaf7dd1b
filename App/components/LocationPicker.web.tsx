import 'leaflet/dist/leaflet.css';

import { Asset } from 'expo-asset';
import L, {
  type DragEndEvent,
  type LatLngBoundsExpression,
  type Marker as LeafletMarker,
} from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap } from 'react-leaflet';
import { type ImageSourcePropType, Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppConfig } from '@/services/AppConfig';
import { Images } from '@/theme';

import type { LocationPickerProps, PickerCoordinates } from './LocationPicker.types';
import { CALLOUT_DELAY_MS, PICKER_DELTAS, useLocationPickerState } from './LocationPickerState';

export type {
  LocationPickerProps,
  PickerCoordinates,
  PickerLocation,
} from './LocationPicker.types';

/** A bundled picture as Leaflet draws it in an <img>: its address and its size in points. */
function pictureOf(source: ImageSourcePropType): { uri?: string; width: number; height: number } {
  const picture = typeof source === 'number' ? Asset.fromModule(source) : source;
  const first = Array.isArray(picture) ? picture[0] : picture;
  const record = (first ?? {}) as {
    uri?: string | null;
    width?: number | null;
    height?: number | null;
  };
  return {
    uri: record.uri ?? undefined,
    width: record.width || DEFAULT_PIN_SIZE[0],
    height: record.height || DEFAULT_PIN_SIZE[1],
  };
}

/** The size of the app's pin picture, for a picture that does not say its own. */
const DEFAULT_PIN_SIZE = [30, 40] as const;

/** The marker's picture, its tip at the point; Leaflet's own icon files are not shipped. */
function markerIcon(source: ImageSourcePropType): L.Icon {
  const { uri, width, height } = pictureOf(source);
  return L.icon({
    iconUrl: uri ?? '',
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    popupAnchor: [0, -height],
  });
}

/** The street-level span around a point. */
function spanAround({ latitude, longitude }: PickerCoordinates): LatLngBoundsExpression {
  const dLat = PICKER_DELTAS.latitudeDelta / 2;
  const dLng = PICKER_DELTAS.longitudeDelta / 2;
  return [
    [latitude - dLat, longitude - dLng],
    [latitude + dLat, longitude + dLng],
  ];
}

/**
 * Opens the marker's callout a second after the map is laid out, and again after each resize.
 * A timer that fires once the dialog is gone finds no marker and does nothing.
 */
function CalloutAfterLayout({ marker }: { marker: React.RefObject<LeafletMarker | null> }) {
  const map = useMap();
  useEffect(() => {
    const later = () => {
      setTimeout(() => {
        const current = marker.current;
        if (current && map.hasLayer(current)) current.openPopup();
      }, CALLOUT_DELAY_MS);
    };
    map.whenReady(later);
    map.on('resize', later);
    return () => {
      map.off('resize', later);
    };
  }, [map, marker]);
  return null;
}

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
}: LocationPickerProps) {
  const picker = useLocationPickerState(location);
  const marker = useRef<LeafletMarker | null>(null);
  const icon = useMemo(() => markerIcon(markerImage), [markerImage]);
  useBackClosesDialog(picker.isModalOpen, picker.onModalClose);

  const { onRegionChange } = picker;
  const eventHandlers = useMemo(
    () => ({
      dragend: (event: DragEndEvent) => {
        const { lat, lng } = (event.target as LeafletMarker).getLatLng();
        onRegionChange({ latitude: lat, longitude: lng });
      },
    }),
    [onRegionChange],
  );

  return (
    <>
      <Pressable role="button" onPress={picker.showModal}>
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
              <MapContainer
                bounds={spanAround(picker.coordinates)}
                style={mapFill}
                attributionControl={false}
              >
                <TileLayer url={AppConfig.mapTileURL} />
                <Marker
                  ref={marker}
                  draggable
                  position={[picker.coordinates.latitude, picker.coordinates.longitude]}
                  icon={icon}
                  title={markerText}
                  alt={markerText ?? 'Location'}
                  eventHandlers={eventHandlers}
                >
                  {markerText ? (
                    <Popup autoPan={false} closeButton={false}>
                      {markerText}
                    </Popup>
                  ) : null}
                </Marker>
                <CalloutAfterLayout marker={marker} />
              </MapContainer>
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

const mapFill = { width: '100%', height: '100%' } as const;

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
