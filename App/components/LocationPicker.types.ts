import type { ReactElement, ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** A point in decimal degrees. */
export interface PickerCoordinates {
  latitude: number;
  longitude: number;
}

/** A caller's location: either coordinate may be missing, and may come as decimal text. */
export interface PickerLocation {
  latitude?: number | string | null;
  longitude?: number | string | null;
}

/** The inputs of the location picker, the same on every platform. */
export interface LocationPickerProps {
  /** Where the marker stands when the dialog opens. */
  location?: PickerLocation | null;
  /** Receives the chosen point when the user confirms, and only then. */
  onFinish: (coordinates: PickerCoordinates) => void;
  /** The content of the confirm button. */
  renderButton: () => ReactElement;
  /** The input that opens the dialog, drawn for the current point. */
  renderInput: (coordinates: PickerCoordinates) => ReactElement;
  /** The title of the marker's callout. */
  markerText?: string;
  /** Custom content drawn inside the marker. */
  markerView?: ReactNode;
  /** The marker's picture. */
  markerImage?: ImageSourcePropType;
  /** Replaces the default style of the confirm button's container. */
  buttonContainerStyles?: StyleProp<ViewStyle>;
  /** Replaces the default style of the map. */
  mapStyles?: StyleProp<ViewStyle>;
  /**
   * How much the map shows when the dialog opens: `street` (the default) around a known point,
   * `area` around a place the member has still to find the street in.
   */
  span?: 'street' | 'area';
  /**
   * Drawn under the hint while the dialog is open, for the marker's point (a warning of what is
   * already listed there). `closeThen` closes the dialog, then runs the action: a screen opened
   * from the dialog opens once the dialog's own history entry is gone.
   */
  renderNotice?: (point: PickerCoordinates, closeThen: (action: () => void) => void) => ReactNode;
  /** The input opens nothing while set (its form is being sent). */
  disabled?: boolean;
}
