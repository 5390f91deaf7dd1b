import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

/** The size of the app's pin picture, for a picture that does not say its own. */
const DEFAULT_SIZE = [30, 40] as const;

/**
 * A bundled picture as the browser draws it in an <img> (Leaflet's markers): its address, in
 * the density the image registry chose for the screen, and its size in points.
 */
export function pictureOf(source: ImageSourcePropType): {
  uri?: string;
  width: number;
  height: number;
} {
  const picture = typeof source === 'number' ? Asset.fromModule(source) : source;
  const first = Array.isArray(picture) ? picture[0] : picture;
  const record = (first ?? {}) as {
    uri?: string | null;
    width?: number | null;
    height?: number | null;
  };
  return {
    uri: record.uri ?? undefined,
    width: record.width || DEFAULT_SIZE[0],
    height: record.height || DEFAULT_SIZE[1],
  };
}
