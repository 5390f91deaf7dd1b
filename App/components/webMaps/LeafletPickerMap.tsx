import L, {
  type DragEndEvent,
  type LatLngBoundsExpression,
  type Marker as LeafletMarker,
} from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap, ZoomControl } from 'react-leaflet';
import type { ImageSourcePropType } from 'react-native';

import { AppConfig } from '@/config';

import type { PickerCoordinates } from '../LocationPicker.types';
import { CALLOUT_DELAY_MS, pickerDeltas } from '../LocationPickerState';
import { ArrowKeysMoveMarker, MARKER_KEYS_HELP } from './ArrowKeysMoveMarker';
import { pictureOf } from './pictureOf';
import { LeafletCredit, tileAttribution } from './TileCredit';

export type LeafletPickerMapProps = {
  /** Where the marker stands; the map opens on the street-level span around it. */
  coordinates: PickerCoordinates;
  /** The marker's title and the text of its callout. */
  markerText?: string;
  markerImage: ImageSourcePropType;
  /** Receives the point the marker was dragged to. */
  onMoved: (point: PickerCoordinates) => void;
  /** How much the map shows when it opens. */
  span?: 'street' | 'area';
};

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
function spanAround(
  { latitude, longitude }: PickerCoordinates,
  span: 'street' | 'area' | undefined,
): LatLngBoundsExpression {
  const deltas = pickerDeltas(span);
  const dLat = deltas.latitudeDelta / 2;
  const dLng = deltas.longitudeDelta / 2;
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
 * The location picker's map in the browser: a Leaflet map with the marker, which the pointer
 * drags and the arrow keys move.
 */
export function LeafletPickerMap({
  coordinates,
  markerText,
  markerImage,
  onMoved,
  span,
}: LeafletPickerMapProps) {
  const marker = useRef<LeafletMarker | null>(null);
  const icon = useMemo(() => markerIcon(markerImage), [markerImage]);
  const eventHandlers = useMemo(
    () => ({
      dragend: (event: DragEndEvent) => {
        const { lat, lng } = (event.target as LeafletMarker).getLatLng();
        onMoved({ latitude: lat, longitude: lng });
      },
    }),
    [onMoved],
  );

  return (
    // The hint band lies across the map's top: the zoom buttons stand at the foot, above the
    // tiles' credit, where nothing covers them.
    <MapContainer bounds={spanAround(coordinates, span)} style={mapFill} zoomControl={false}>
      <LeafletCredit />
      <TileLayer url={AppConfig.mapTileURL} attribution={tileAttribution} />
      <ZoomControl position="bottomright" />
      <Marker
        ref={marker}
        draggable
        position={[coordinates.latitude, coordinates.longitude]}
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
      <ArrowKeysMoveMarker marker={marker} onMove={onMoved} />
    </MapContainer>
  );
}

const mapFill = { width: '100%', height: '100%' } as const;
