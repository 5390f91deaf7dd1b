import { useCallback, useState } from 'react';

import { isPlainRecord, sameContent } from '@/utils';

import type { PickerCoordinates, PickerLocation } from './LocationPicker.types';

/** Where the marker stands when the caller gives no usable coordinate. */
const PICKER_FALLBACK: PickerCoordinates = { latitude: 28.7041, longitude: 77.1025 };

/** The map's span when the dialog opens: street level. */
const PICKER_DELTAS = { latitudeDelta: 0.0012, longitudeDelta: 0.0024 } as const;

/**
 * The span when the dialog opens on a place rather than a known point (a state's capital): a
 * town's width, so that the member finds the street before dragging the marker there.
 */
const AREA_DELTAS = { latitudeDelta: 0.04, longitudeDelta: 0.08 } as const;

/** The map's span when the dialog opens, for the picker's `span`. */
export const pickerDeltas = (span: 'street' | 'area' = 'street') =>
  span === 'area' ? AREA_DELTAS : PICKER_DELTAS;

/** The marker's callout opens this long after the map reports its layout. */
export const CALLOUT_DELAY_MS = 1000;

function readDegrees(value: number | string | null | undefined, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' ? value : Number(value);
}

/** A caller's location read as numbers, a missing coordinate replaced by the fallback point. */
function pointFromLocation(location: PickerLocation | null | undefined): PickerCoordinates {
  return {
    latitude: readDegrees(location?.latitude, PICKER_FALLBACK.latitude),
    longitude: readDegrees(location?.longitude, PICKER_FALLBACK.longitude),
  };
}

/** A location with at least one field. */
function isNonEmptyLocation(
  location: PickerLocation | null | undefined,
): location is PickerLocation {
  return isPlainRecord(location) && Object.keys(location).length > 0;
}

/**
 * The picker's point and dialog state, shared by the platform views. `coordinates` starts from
 * `location`; opening the dialog takes `location` again when it has a field; the end of a drag
 * moves it; a `location` that changed in content replaces it as given.
 */
export function useLocationPickerState(location: PickerLocation | null | undefined) {
  const [coordinates, setCoordinates] = useState<PickerCoordinates>(() =>
    pointFromLocation(location),
  );
  const [isModalOpen, setModalOpen] = useState(false);
  const [previousLocation, setPreviousLocation] = useState(location);

  // Compared field by field: a new but equal record passed on every draw changes nothing.
  if (!sameContent(previousLocation, location)) {
    setPreviousLocation(location);
    // Read like the initial point, so that a text or a missing coordinate cannot reach the map.
    if (isNonEmptyLocation(location)) setCoordinates(pointFromLocation(location));
  }

  const showModal = useCallback(() => {
    if (isNonEmptyLocation(location)) setCoordinates(pointFromLocation(location));
    setModalOpen(true);
  }, [location]);

  const onRegionChange = useCallback((point: PickerCoordinates) => {
    setCoordinates({ latitude: point.latitude, longitude: point.longitude });
  }, []);

  const onButtonPress = useCallback(
    (onFinish: (point: PickerCoordinates) => void) => {
      onFinish(coordinates);
      setModalOpen(false);
    },
    [coordinates],
  );

  const onModalClose = useCallback(() => setModalOpen(false), []);

  return { coordinates, isModalOpen, showModal, onRegionChange, onButtonPress, onModalClose };
}
