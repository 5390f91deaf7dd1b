import type { ImageSourcePropType } from 'react-native';

import type { ImageKey } from './pictureFiles';

/** Pictures drawn from another file in the browser (webPictures.web.ts); phones keep the PNGs. */
export const webPictures: Partial<Record<ImageKey, ImageSourcePropType>> = {};
