/**
 * The location picker, drawn by `LocationPicker.native.tsx` on phones and by
 * `LocationPicker.web.tsx` in browsers; both take the one props type.
 */
import type { ReactElement } from 'react';

import type { LocationPickerProps } from './LocationPicker.types';

export type {
  LocationPickerProps,
  PickerCoordinates,
  PickerLocation,
} from './LocationPicker.types';

export declare function LocationPicker(props: LocationPickerProps): ReactElement;
