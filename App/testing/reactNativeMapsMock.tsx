import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The native map view for Jest, which has no map module: plain views carrying the map's and the
 * markers' props, markers that open their callout on request, and a map that records its moves.
 * `jest.setup.js` installs it for `react-native-maps`.
 */

/** The titles of the markers whose callout was opened, oldest first. */
export const shownCallouts: string[] = [];
/** The regions the map was asked to move to. */
const animatedRegions: unknown[] = [];

type Props = Record<string, unknown> & { children?: ReactNode };

const MapView = forwardRef<unknown, Props>(function MapView(props, ref) {
  useImperativeHandle(ref, () => ({
    animateToRegion: (region: unknown) => animatedRegions.push(region),
    animateCamera: () => {},
    fitToCoordinates: () => {},
  }));
  return <View {...props} />;
});

const Marker = forwardRef<unknown, Props>(function Marker(props, ref) {
  useImperativeHandle(ref, () => ({
    showCallout: () => shownCallouts.push(String(props.title ?? '')),
    hideCallout: () => {},
  }));
  return <View {...props} />;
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
