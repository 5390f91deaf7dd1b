import { withDensityVariants } from './densityVariants';
import { imageScales, pictureFiles } from './pictureFiles';
import { webPictures } from './webPictures';

export type { ImageKey } from './pictureFiles';

/** The pictures by key, as the platform draws them: in the browser some from other files. */
export const Images = withDensityVariants({ ...pictureFiles, ...webPictures }, imageScales);
