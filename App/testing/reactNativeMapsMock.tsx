import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The native map view for Jest, which has no map module: plain views carrying the map's and the
 * markers' props (found by the test ids "map" and "marker"), markers that open their callout on
 * request, and a map that records its moves. `jest.setup.js` installs it for
 * `react-native-maps`, for every test.
 */

/** The titles of the markers whose callout was opened, oldest first. */
export const shownCallouts: string[] = [];
/** The map's moves: each call with the region and the duration it was asked for. */
export const animateToRegion = jest.fn();

type Props = Record<string, unknown> & { children?: ReactNode };

const MapView = forwardRef<unknown, Props>(function MapView(props, ref) {
  useImperativeHandle(ref, () => ({
    animateToRegion,
    animateCamera: () => {},
    fitToCoordinates: () => {},
  }));
  return <View testID="map" {...props} />;
});

const Marker = forwardRef<unknown, Props>(function Marker(props, ref) {
  useImperativeHandle(ref, () => ({
    showCallout: () => shownCallouts.push(String(props.title ?? '')),
    hideCallout: () => {},
  }));
  return <View testID="marker" {...props} />;
});

function Plain(props: Props) {
  return <View {...props} />;
}

export const reactNativeMapsMock = {
  __esModule: true,
  default: MapView,
  MapView,
  Marker,
  Callout: Plain,
  Circle: Plain,
  Polyline: Plain,
  Polygon: Plain,
  PROVIDER_GOOGLE: 'google',
  PROVIDER_DEFAULT: undefined,
};
