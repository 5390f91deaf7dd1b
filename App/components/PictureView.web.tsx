import { Image } from 'react-native';

/** In a browser the platform image draws pictures; the browser scales them as it paints. */
export const PictureView = Image;
