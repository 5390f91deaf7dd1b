import type { ImageSourcePropType } from 'react-native';

import type { ImageKey } from './pictureFiles';

/**
 * The browser draws these pictures from their SVG drawings (scripts/draw-images.mjs): one file
 * of about a kilobyte, sharp at every density, where a phone's screen would take a PNG of 6 to
 * 16 KB, and the splash's instead of a 411 KB PNG.
 */
export const webPictures: Partial<Record<ImageKey, ImageSourcePropType>> = {
  splash: require('../Images/splash.svg'),
  fallbackImage: require('../Images/detail_placeholder.svg'),
  school_icon: require('../Images/school.svg'),
  temple_icon: require('../Images/temple.svg'),
  seva_sansthan_icon: require('../Images/seva-sansthan.svg'),
  administrative_icon: require('../Images/administrative.svg'),
  other_icon: require('../Images/others.svg'),
  all_icon: require('../Images/all.svg'),
  aum_orange_icon: require('../Images/aum-orange-icon.svg'),
};
