import { PixelRatio } from 'react-native';

import { scaleFor, variantURI } from './densityChoice';
import type { WithDensityVariants } from './densityVariants.types';

type WebAsset = { uri: string; width: number; height: number };

const isWebAsset = (source: unknown): source is WebAsset =>
  typeof source === 'object' &&
  source !== null &&
  typeof (source as WebAsset).uri === 'string' &&
  typeof (source as WebAsset).width === 'number';

/**
 * The web bundle hands out every picture as its 1x file with its 1x measures, which looks soft
 * on 2x and 3x screens. Each picture gets the file of the screen's density instead (read at
 * load), keeping the measures, so it is drawn at the same size with more pixels.
 */
export const withDensityVariants: WithDensityVariants = (registry, scalesOf) => {
  const pixelRatio = PixelRatio.get();
  return Object.fromEntries(
    Object.entries(registry).map(([key, source]) => {
      if (!isWebAsset(source)) return [key, source];
      const uri = variantURI(source.uri, scaleFor(pixelRatio, scalesOf(key)));
      return [key, uri === source.uri ? source : { ...source, uri }];
    }),
  ) as typeof registry;
};
