import sharp, { type Metadata } from 'sharp';

import { BadRequest } from './forms';
import { detectImageKind } from './images';

/** Pictures that claim more pixels than this are refused before they are decoded. */
export const MAX_PHOTO_PIXELS = 40_000_000;
/** Stored photographs fit within this many pixels each way. */
export const MAX_PHOTO_SIDE = 1600;

const NOT_A_PICTURE = 'image must be a JPEG, PNG or WebP picture';

/**
 * Decodes an uploaded photograph and encodes it afresh as a JPEG of at most 1600 × 1600: what
 * is stored is only pixels, never the client's bytes, so a trailing payload and the metadata
 * (location, device) are gone. The orientation the camera recorded is applied first.
 */
export async function normalisePhoto(bytes: Buffer): Promise<Buffer> {
  if (!detectImageKind(bytes)) throw new BadRequest(NOT_A_PICTURE);
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    throw new BadRequest(NOT_A_PICTURE);
  }
  if (!['jpeg', 'png', 'webp'].includes(metadata.format ?? '')) {
    throw new BadRequest(NOT_A_PICTURE);
  }
  const { width = 0, height = 0 } = metadata;
  if (width * height > MAX_PHOTO_PIXELS) {
    throw new BadRequest(`image must be at most ${MAX_PHOTO_PIXELS / 1_000_000} megapixels`);
  }
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      .rotate()
      .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer();
  } catch {
    throw new BadRequest(NOT_A_PICTURE);
  }
}
