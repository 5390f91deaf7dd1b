import type { Marker as LeafletMarker } from 'leaflet';
import { useEffect, type RefObject } from 'react';
import { useMap } from 'react-leaflet';

import type { PickerCoordinates } from '../LocationPicker.types';

/** Screen points one press of an arrow key moves the marker; with Shift, five times as far. */
const STEP = 10;
const SHIFT_FACTOR = 5;

const DIRECTIONS: Record<string, [number, number]> = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

/** The marker's name, which tells of the arrow keys (the picture is its only content). */
export const MARKER_KEYS_HELP = 'Location marker: move it with the arrow keys';

/**
 * The picker's marker moves with the arrow keys while it has the focus, by a step of the screen
 * at the map's zoom, and the point is taken as at the end of a drag. (Used inside the browser
 * map only.)
 */
export function ArrowKeysMoveMarker({
  marker,
  onMove,
}: {
  marker: RefObject<LeafletMarker | null>;
  onMove: (point: PickerCoordinates) => void;
}) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    const onKeyDown = (event: KeyboardEvent) => {
      const current = marker.current;
      const direction = DIRECTIONS[event.key];
      if (!current || !direction || event.target !== current.getElement()) return;
      event.preventDefault();
      event.stopPropagation();
      const step = event.shiftKey ? STEP * SHIFT_FACTOR : STEP;
      const at = map.latLngToContainerPoint(current.getLatLng());
      const moved = map.containerPointToLatLng([
        at.x + direction[0] * step,
        at.y + direction[1] * step,
      ]);
      current.setLatLng(moved);
      map.panInside(moved, { padding: [40, 40] });
      onMove({ latitude: moved.lat, longitude: moved.lng });
    };
    container.addEventListener('keydown', onKeyDown);
    return () => container.removeEventListener('keydown', onKeyDown);
  }, [map, marker, onMove]);
  return null;
}
