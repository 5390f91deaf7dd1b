import 'leaflet/dist/leaflet.css';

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
import { LocationPickerBar } from './LocationPickerBar';
import { CALLOUT_DELAY_MS, PICKER_DELTAS, useLocationPickerState } from './LocationPickerState';
import { usePickerHistory } from './pickerHistory';
import { ArrowKeysMoveMarker, MARKER_KEYS_HELP } from './pickerKeyboard';
import { pictureOf } from './webPicture';

export type {
  LocationPickerProps,
  PickerCoordinates,
  PickerLocation,
} from './LocationPicker.types';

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
 * An input drawn by the caller that opens a full-window map with a draggable marker (the arrow
 * keys move it too); the caller's confirm button reports the marker's point; "Close", Escape and
 * the browser's Back close without reporting. The browser map draws the marker's picture only
 * (`markerView` is a phone feature).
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
  usePickerHistory(picker.isModalOpen, picker.showModal, picker.onModalClose);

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
                  alt={MARKER_KEYS_HELP}
                  eventHandlers={eventHandlers}
                >
                  {markerText ? (
                    <Popup autoPan={false} closeButton={false}>
                      {markerText}
                    </Popup>
                  ) : null}
                </Marker>
                <CalloutAfterLayout marker={marker} />
                <ArrowKeysMoveMarker marker={marker} onMove={onRegionChange} />
              </MapContainer>
            </View>
            <LocationPickerBar onClose={picker.onModalClose} />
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
